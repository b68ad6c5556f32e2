import { describe, expect, it } from 'vitest'
import { AppEvents, createEventBus } from '../core/event-bus'
import { createSettingsStore } from '../core/settings'
import { applyShopStatus, clockDifference } from './shop-status'
import { createUserStore } from './user-store'
import { MemoryStorage } from '../test-support/memory-storage'

describe('a status answer', () => {
  it('brings settings, user data and clock difference in; listeners see the new settings', () => {
    const storage = new MemoryStorage()
    const settings = createSettingsStore(storage)
    const userStore = createUserStore(storage)
    const bus = createEventBus()
    const seen: unknown[] = []
    bus.on(AppEvents.settingsUpdate, () => seen.push(settings.get('features.enablePfand')))
    applyShopStatus(
      {
        code: 200,
        settings: { 'features.enablePfand': false },
        user: { fullname: 'Kiosk am Markt', roles: ['ROLE_USER'] },
        server_time: 1_800_000_000,
      },
      { settings, bus, userStore, now: () => 1_800_000_030_400 },
    )
    expect(seen).toEqual([false])
    expect(userStore.get('fullname')).toBe('Kiosk am Markt')
    expect(userStore.get('server_time_diff')).toBe(30)
  })

  it.each([
    [undefined, 0],
    [1_800_000_000, 30],
    [1_800_000_100, -70],
  ])('gives the clock difference for the shop time %s as %i', (serverTime, diff) => {
    expect(clockDifference(serverTime, 1_800_000_030_400)).toBe(diff)
  })
})
