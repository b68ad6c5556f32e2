import { describe, expect, it, vi } from 'vitest'
import { AppEvents, createEventBus } from '../core/event-bus'
import { followConnection, resume, signOut, type ConnectionSource } from './shell'
import type { Outcome } from '../api/request-outcome'
import type { StatusInfo } from '../api/wire'
import { createRecordingUi } from '../test-support/recording-ui'
import { createTestStore } from '../test-support/app-store'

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

const freshStore = () => createTestStore()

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
    const tracker = { track: vi.fn() }
    await signOut({ store, ui, tracker })
    expect(ui.calls).toEqual([])
    expect(tracker.track).not.toHaveBeenCalled()
  })

  it.each([
    [
      true,
      false,
      [
        ['confirm', 'Abmelden?', 'Logout'],
        ['navigate', '/'],
      ],
      [['logout']],
    ],
    [false, true, [['confirm', 'Abmelden?', 'Logout']], []],
  ])('confirmed %s: signed in afterwards %s', async (confirmed, stillSignedIn, calls, events) => {
    localStorage.setItem('user.token', '"t"')
    localStorage.setItem('user.token_exp', '1900000000')
    const store = freshStore()
    store.setAuthenticated()
    const ui = createRecordingUi({ confirm: [confirmed] })
    const tracker = { track: vi.fn() }
    await signOut({ store, ui, tracker })
    expect(store.isAuthenticated).toBe(stillSignedIn)
    expect(ui.calls.map((c) => c.slice(0, 3))).toEqual(calls)
    expect(tracker.track.mock.calls).toEqual(events)
    // Signing out removes the token but keeps its expiry.
    expect(localStorage.getItem('user.token') === null).toBe(!stillSignedIn)
    expect(localStorage.getItem('user.token_exp')).toBe('1900000000')
  })
})

describe('resume', () => {
  function deps(outcome: Outcome<StatusInfo>) {
    const bus = createEventBus()
    const updates = vi.fn()
    bus.on(AppEvents.settingsUpdate, updates)
    const d = {
      shopApi: { status: vi.fn(async () => outcome) },
      settings: { update: vi.fn() },
      userStore: { update: vi.fn(), set: vi.fn() },
      bus,
      now: () => 1_800_000_030_400,
    }
    return { d, updates }
  }

  it('applies the settings and user data of a status answer with code 200', async () => {
    const user = { fullname: 'Kiosk am Markt', roles: ['ROLE_USER'] }
    const settings = { 'features.enablePfand': false }
    const { d, updates } = deps({
      kind: 'answer',
      status: 200,
      data: { code: 200, user, settings, server_time: 1_800_000_000 },
    })
    await resume(d)
    expect(d.shopApi.status).toHaveBeenCalledWith('extended')
    expect(d.settings.update).toHaveBeenCalledWith(settings, user)
    expect(updates).toHaveBeenCalledOnce()
    expect(d.userStore.update).toHaveBeenCalledWith(user)
    expect(d.userStore.set).toHaveBeenCalledWith('server_time_diff', 30)
  })

  it.each<[string, Outcome<StatusInfo>]>([
    ['another code', { kind: 'answer', status: 200, data: { code: 401 } }],
    ['a failure', { kind: 'failure', failure: { message: 'timeout of 3000ms exceeded' } }],
  ])('changes nothing on %s', async (_label, outcome) => {
    const { d, updates } = deps(outcome)
    await resume(d)
    expect(d.settings.update).not.toHaveBeenCalled()
    expect(d.userStore.set).not.toHaveBeenCalled()
    expect(updates).not.toHaveBeenCalled()
  })
})
