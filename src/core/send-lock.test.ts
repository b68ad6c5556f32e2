import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserTimers } from './timers'
import { createSendLock } from './send-lock'

afterEach(() => vi.useRealTimers())

describe('the send lock', () => {
  it.each([
    ['an answer within the second', 300, 1000],
    ['an answer after the second', 1500, 1500],
  ])('%s: locked until both are there (free at %i ms)', (_, answerAt, freeAt) => {
    vi.useFakeTimers()
    const lock = createSendLock(browserTimers)
    const unlock = lock.take()
    browserTimers.setTimeout(() => unlock?.(), answerAt)
    vi.advanceTimersByTime(freeAt - 1)
    expect(lock.isLocked()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(lock.isLocked()).toBe(false)
  })

  it('refuses a second take while held and reports every change', () => {
    vi.useFakeTimers()
    const lock = createSendLock(browserTimers)
    const changes: boolean[] = []
    lock.onChange((locked) => changes.push(locked))
    const unlock = lock.take()
    expect(lock.take()).toBeUndefined()
    unlock?.()
    unlock?.()
    vi.advanceTimersByTime(1000)
    expect(lock.take()).toBeTypeOf('function')
    expect(changes).toEqual([true, false, true])
  })
})
