/*
 * Checks that the strip decoder is loaded and warmed in idle time without getting in the way of a
 * screen. The scheduling tests replace the browser's idle periods with a queue run by hand and
 * count the calls made on a fake decoder. The last test feeds the warm-up strips to a real
 * decoder, because the fake cannot tell whether they hold a readable code.
 */
import { describe, expect, it, vi } from 'vitest'
import { nodeStripDecoder } from '../test-support/barcode-photos'
import type { StripDecoder } from './decoder'
import { warmStripDecoder, warmUpStrip } from './decoder-warmup'

/** An idle scheduler the test runs by hand: `step()` runs what waits for the next idle period. */
function manualIdle() {
  let queue: (() => void)[] = []
  // Returns a cancel function that takes the task out of the queue again, matching it by identity.
  const idle = vi.fn((task: () => void) => {
    queue.push(task)
    return () => (queue = queue.filter((queued) => queued !== task))
  })
  const step = async () => {
    // The queue is swapped out before its tasks run, so a task that asks for another idle period
    // waits for the next `step()` and does not run in this one.
    const tasks = queue
    queue = []
    for (const task of tasks) task()
    // the load's promise
    await Promise.resolve()
    await Promise.resolve()
  }
  return { idle, step, waiting: () => queue.length }
}

function fakeDecoder(): StripDecoder & {
  decode: ReturnType<typeof vi.fn>
  decodeSquare: ReturnType<typeof vi.fn>
} {
  // Both answers are misses, so these tests count calls and sizes and do not depend on a result.
  return { decode: vi.fn(() => undefined), decodeSquare: vi.fn(() => undefined) }
}

describe('warmStripDecoder', () => {
  it('loads only in an idle period, then decodes one slice per idle period', async () => {
    const decoder = fakeDecoder()
    const load = vi.fn(async () => decoder)
    const { idle, step, waiting } = manualIdle()
    warmStripDecoder(load, idle)
    expect(load).not.toHaveBeenCalled()
    await step()
    expect(load).toHaveBeenCalledOnce()
    const sizes: string[] = []
    const calls = () => [
      ...decoder.decode.mock.calls.map(([, w, h]) => `${String(w)}×${String(h)}`),
      ...decoder.decodeSquare.mock.calls.map(([, w, h]) => `square ${String(w)}×${String(h)}`),
    ]
    // Each round compares the calls before and after one idle period. Slicing by the earlier
    // length works because the square decode comes last, in the order it is listed.
    while (waiting() > 0) {
      const before = calls()
      await step()
      const made = calls().slice(before.length)
      expect(made.length).toBeLessThanOrEqual(1)
      sizes.push(...made)
    }
    expect(sizes).toEqual(['1×1', '240×2', '240×2', '240×10', '240×20', '240×20', 'square 48×48'])
  })

  it('warms a decoder once, whichever screen asks again', async () => {
    const decoder = fakeDecoder()
    const { idle, step, waiting } = manualIdle()
    warmStripDecoder(async () => decoder, idle)
    while (waiting() > 0) await step()
    const calls = decoder.decode.mock.calls.length
    // A second load that yields the same decoder object must add no decodes, so the count taken
    // after the first round has to stand.
    warmStripDecoder(async () => decoder, idle)
    while (waiting() > 0) await step()
    expect(decoder.decode.mock.calls.length).toBe(calls)
  })

  it('cancelled before the idle period (the screen left): nothing is loaded; after the load: no decode', async () => {
    const load = vi.fn(async () => fakeDecoder())
    const early = manualIdle()
    // The returned cancel function is called at once, while the load is still waiting for its idle
    // period.
    warmStripDecoder(load, early.idle)()
    await early.step()
    expect(load).not.toHaveBeenCalled()

    const decoder = fakeDecoder()
    const late = manualIdle()
    const cancel = warmStripDecoder(async () => decoder, late.idle)
    // This step loads the decoder but decodes nothing yet. Cancelling here must also drop the
    // slices still to come, so the queue is run until it is empty.
    await late.step()
    cancel()
    while (late.waiting() > 0) await late.step()
    expect(decoder.decode).not.toHaveBeenCalled()
  })

  it('a failed load stays quiet: the camera view tries again and says what failed', async () => {
    const { idle, step, waiting } = manualIdle()
    warmStripDecoder(() => Promise.reject(new Error('offline')), idle)
    await step()
    // Nothing is queued after the rejection, so the warm-up does not retry by itself. A rejection
    // left unhandled would be reported by Vitest as an error.
    expect(waiting()).toBe(0)
  })
})

describe('warm-up strip', () => {
  it('reads as its code with every check of the camera decoder on, and half of it is a miss', async () => {
    const decoder = await nodeStripDecoder()
    // The expected text is a valid EAN-13: its first twelve digits, weighted 1 and 3 in turn, sum
    // to 89, so the check digit is 1.
    expect(decoder.decode(warmUpStrip(240, 20), 240, 20)?.text).toBe('4006381333931')
    expect(decoder.decode(warmUpStrip(240, 10), 240, 10)?.text).toBe('4006381333931')
    expect(decoder.decode(warmUpStrip(240, 20, 50), 240, 20)).toBeUndefined()
  })
})
