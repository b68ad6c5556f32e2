/*
 * Checks both ways `whenIdle` can schedule a task. A fake host collects idle callbacks, and the
 * test starts the idle period by hand; a second host has only timers and runs on Vitest's fake
 * clock. In both cases the task must wait for its moment, run once, and stay silent once
 * cancelled.
 */
import { describe, expect, it, vi } from 'vitest'
import { whenIdle, type IdleHost } from './idle'

function hostWithIdleCallbacks() {
  // Callbacks waiting for an idle period, by the handle given out for them, so that a cancel can
  // take out exactly its own.
  const pending = new Map<number, () => void>()
  let next = 1
  const host: IdleHost = {
    requestIdleCallback: vi.fn((callback: () => void) => {
      pending.set(next, callback)
      return next++
    }),
    cancelIdleCallback: vi.fn((handle: number) => void pending.delete(handle)),
    setTimeout: vi.fn(),
    clearTimeout: vi.fn(),
  }
  // Plays one idle period. The callbacks are copied and the map emptied before any of them runs,
  // so one that is requested during the run waits for the next call.
  const idle = () => {
    const callbacks = [...pending.values()]
    pending.clear()
    for (const callback of callbacks) callback()
  }
  return { host, idle }
}

describe('whenIdle', () => {
  it('runs the task in the next idle period, at the latest after the timeout', () => {
    const { host, idle } = hostWithIdleCallbacks()
    const task = vi.fn()
    whenIdle(task, { host, timeoutMs: 1200 })
    expect(host.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1200 })
    expect(task).not.toHaveBeenCalled()
    idle()
    expect(task).toHaveBeenCalledOnce()
    // With idle callbacks at hand no timer may be set as well; the limit of 1200 ms travels in the
    // request's own options.
    expect(host.setTimeout).not.toHaveBeenCalled()
  })

  it('a cancelled task does not run', () => {
    const { host, idle } = hostWithIdleCallbacks()
    const task = vi.fn()
    // The second pair of parentheses calls the returned cancel at once, while the callback is
    // still waiting.
    whenIdle(task, { host })()
    idle()
    expect(task).not.toHaveBeenCalled()
    expect(host.cancelIdleCallback).toHaveBeenCalledOnce()
  })

  it('without idle callbacks (Safari) runs the task after the fallback delay, or not once cancelled', () => {
    vi.useFakeTimers()
    try {
      // Leaving out `requestIdleCallback` is what sends `whenIdle` down its timer branch.
      const host: IdleHost = {
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      }
      const task = vi.fn()
      const dropped = vi.fn()
      whenIdle(task, { host, fallbackMs: 400 })
      const cancel = whenIdle(dropped, { host, fallbackMs: 400 })
      // The delay is the smaller of 400 and the default 3000 ms, so at 399 ms both tasks are one
      // tick from running. Cancelling here shows that even a late cancel holds.
      vi.advanceTimersByTime(399)
      cancel()
      expect(task).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(task).toHaveBeenCalledOnce()
      vi.advanceTimersByTime(5000)
      expect(dropped).not.toHaveBeenCalled()
      expect(task).toHaveBeenCalledOnce()
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
