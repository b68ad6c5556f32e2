import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { AppEvents, createEventBus } from './event-bus'
import { followConnection, signOut, type ConnectionSource } from './shell'
import { useAppStore } from './store'
import { createRecordingUi } from '../test-support/recording-ui'

function fakeKit(online: boolean) {
  const handlers: Record<string, (() => void)[]> = {}
  const kit: ConnectionSource & { fire(event: 'online' | 'offline'): void } = {
    online,
    on(event, handler) {
      ;(handlers[event] ??= []).push(handler)
    },
    fire(event) {
      for (const handler of handlers[event] ?? []) handler()
    },
  }
  return kit
}

function freshStore() {
  setActivePinia(createPinia())
  return useAppStore()
}

describe('network state', () => {
  it('takes the kit state at start and publishes each change once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = freshStore()
    const bus = createEventBus()
    const offline = vi.fn()
    const online = vi.fn()
    bus.on(AppEvents.offline, offline)
    bus.on(AppEvents.online, online)
    const kit = fakeKit(true)

    expect(store.isOnline).toBe(false)
    followConnection(kit, store, bus)
    expect(store.isOnline).toBe(true)
    expect(online).not.toHaveBeenCalled()

    kit.fire('offline')
    expect(store.isOnline).toBe(false)
    expect(offline).toHaveBeenCalledOnce()
    kit.fire('online')
    expect(store.isOnline).toBe(true)
    expect(online).toHaveBeenCalledOnce()
    expect(console.log).toHaveBeenCalledWith('app.offline')
  })
})

describe('common store flags', () => {
  it('stays signed in after two sign-ins until logout', () => {
    const store = freshStore()
    store.setAuthenticated()
    store.setAuthenticated()
    expect(store.isAuthenticated).toBe(true)
    store.logout()
    expect(store.isAuthenticated).toBe(false)
    store.logout()
    expect(store.isAuthenticated).toBe(false)
  })

  it('sets the camera permission as told', () => {
    const store = freshStore()
    store.setCameraPermission({ granted: true })
    expect(store.hasCameraPermission).toBe(true)
  })
})

describe('sign-out', () => {
  it('shows no dialog without a signed-in user', async () => {
    const store = freshStore()
    const ui = createRecordingUi()
    await signOut(store, ui)
    expect(ui.calls).toEqual([])
  })

  it.each([
    [
      true,
      false,
      [
        ['confirm', 'Abmelden?', 'Logout'],
        ['navigate', '/'],
      ],
    ],
    [false, true, [['confirm', 'Abmelden?', 'Logout']]],
  ])('confirmed %s: signed in afterwards %s', async (confirmed, stillSignedIn, calls) => {
    const store = freshStore()
    store.setAuthenticated()
    const ui = createRecordingUi({ confirm: [confirmed] })
    await signOut(store, ui)
    expect(store.isAuthenticated).toBe(stillSignedIn)
    expect(ui.calls.map((c) => c.slice(0, 3))).toEqual(calls)
  })
})
