import { describe, expect, it, vi } from 'vitest'
import { AppEvents, createEventBus } from './event-bus'
import { makeUuid } from './make-uuid'

describe('event bus', () => {
  it('delivers to every listener of the event until it unsubscribes', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on(AppEvents.cartUpdate, a)
    bus.on(AppEvents.cartUpdate, b)
    bus.on(AppEvents.online, b)
    bus.emit(AppEvents.cartUpdate, 1)
    bus.off(AppEvents.cartUpdate, a)
    bus.emit(AppEvents.cartUpdate, 2)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
  })

  it('lets a listener unsubscribe itself while the event is delivered', () => {
    const bus = createEventBus()
    const later = vi.fn()
    const once = () => bus.off(AppEvents.offline, once)
    bus.on(AppEvents.offline, once)
    bus.on(AppEvents.offline, later)
    bus.emit(AppEvents.offline)
    bus.emit(AppEvents.offline)
    expect(later).toHaveBeenCalledTimes(2)
  })

  it('still reaches the other listeners when one throws', () => {
    const bus = createEventBus()
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.on(AppEvents.settingsUpdate, () => {
      throw new Error('broken view')
    })
    bus.on(AppEvents.settingsUpdate, after)
    expect(() => bus.emit(AppEvents.settingsUpdate)).not.toThrow()
    expect(after).toHaveBeenCalledOnce()
  })
})

describe('makeUuid', () => {
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('gives a fresh version-4 identifier on each call', () => {
    const ids = new Set(Array.from({ length: 200 }, makeUuid))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(v4)
  })

  it.each([
    ['without randomUUID (plain http)', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
    ['without any crypto', undefined],
  ])('falls back %s', (_label, fake) => {
    vi.stubGlobal('crypto', fake)
    try {
      const a = makeUuid()
      expect(a).toMatch(v4)
      expect(makeUuid()).not.toBe(a)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
