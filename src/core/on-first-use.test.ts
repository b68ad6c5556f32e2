/*
 * Drives `onFirstUse` with a loader that can be switched to fail and a reader that logs its calls.
 * The tests follow calls made before, during and after the load, and count how often the loader
 * runs. Together they pin down the order of delivery, where failures go, and when a load is tried
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './on-first-use'

interface Reader {
  init(label: string): void
  stop(): void
  read(key: string): Promise<string>
}

function loadable() {
  const calls: string[] = []
  const reader: Reader = {
    init: (label) => void calls.push(`init ${label}`),
    stop: () => void calls.push('stop'),
    read: async (key) =>
      key === 'bad' ? Promise.reject(new Error('unreadable')) : `value of ${key}`,
  }
  let fail = false
  // `fail` is read on each run, so a test can let one attempt fail and the next succeed. As the
  // function is async, the throw becomes a rejected promise.
  const make = vi.fn(async () => {
    if (fail) throw new Error('offline')
    return reader
  })
  return { calls, make, failNext: (on: boolean) => (fail = on) }
}

describe('onFirstUse', () => {
  it('loads once, on the first call, and runs the calls made meanwhile in their order', async () => {
    const { calls, make } = loadable()
    const reader = onFirstUse(make, ['init', 'stop', 'read'], () => undefined)
    expect(make).not.toHaveBeenCalled()
    reader.init('a')
    reader.stop()
    reader.init('b')
    // Waiting for this last call is enough to see the earlier ones: all four hang on the same load
    // promise, whose handlers run in the order they were added.
    expect(await reader.read('x')).toBe('value of x')
    expect(calls).toEqual(['init a', 'stop', 'init b'])
    // The reader is loaded now, so the call goes straight through and its entry is there without
    // waiting.
    reader.stop()
    expect(calls.at(-1)).toBe('stop')
    expect(make).toHaveBeenCalledOnce()
  })

  it('passes a failing call and a failed load on, and tries the load again at the next call', async () => {
    const { calls, make, failNext } = loadable()
    const failures: unknown[] = []
    const reader = onFirstUse(make, ['init', 'stop', 'read'], (error) => failures.push(error))
    failNext(true)
    await expect(reader.read('x')).rejects.toThrow('offline')
    reader.init('lost')
    // `init` is called without looking at a result, so its failure shows only through `onFailure`,
    // some microtasks later. The two entries are the failed `read` and this `init`.
    await vi.waitFor(() => expect(failures).toHaveLength(2))
    failNext(false)
    await expect(reader.read('bad')).rejects.toThrow('unreadable')
    reader.init('c')
    // Only the call made after the load is logged; "lost" went down with its failed load and is
    // not replayed.
    expect(calls).toEqual(['init c'])
    // Two failed loads, for `read('x')` and `init('lost')`, then the one that succeeded for
    // `read('bad')`. A rejected call on a loaded reader causes no new load.
    expect(make).toHaveBeenCalledTimes(3)
  })
})
