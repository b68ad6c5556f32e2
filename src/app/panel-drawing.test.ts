import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { drawPanelLater } from './panel-drawing'

function tapOn(className: string): void {
  const button = document.createElement('a')
  button.className = className
  const glyph = document.createElement('i')
  button.append(glyph)
  document.body.append(button)
  glyph.click()
  button.remove()
}

describe('the side panel drawn later', () => {
  afterEach(() => vi.useRealTimers())

  it('is drawn by a menu tap that comes first, then opened', async () => {
    const open = vi.fn()
    const { drawn, stop } = drawPanelLater(open)
    tapOn('link')
    expect(drawn.value).toBe(false)
    tapOn('link panel-open')
    expect(drawn.value).toBe(true)
    expect(open).not.toHaveBeenCalled()
    await nextTick()
    expect(open).toHaveBeenCalledOnce()
    // Drawn once: later menu taps are the kit's.
    tapOn('link panel-open')
    await nextTick()
    expect(open).toHaveBeenCalledOnce()
    stop()
  })

  it('is drawn when the browser is idle, without opening; stopped, a tap does nothing', () => {
    vi.useFakeTimers()
    const idle = vi.fn<(run: () => void) => number>(() => 1)
    vi.stubGlobal('requestIdleCallback', idle)
    const open = vi.fn()
    const first = drawPanelLater(open)
    idle.mock.calls[0]?.[0]()
    expect(first.drawn.value).toBe(true)
    vi.unstubAllGlobals()

    const second = drawPanelLater(open)
    second.stop()
    tapOn('link panel-open')
    expect(second.drawn.value).toBe(false)
    vi.advanceTimersByTime(300)
    expect(second.drawn.value).toBe(true)
    expect(open).not.toHaveBeenCalled()
  })

  it('waits for its part of the kit; a menu tap meanwhile opens it once drawn, a failed load waits for the next tap', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', () => 1)
    let finish = () => {}
    let fail = () => {}
    const ready = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = resolve
          fail = () => reject(new Error('offline'))
        }),
    )
    const open = vi.fn()
    const { drawn, stop } = drawPanelLater(open, ready)
    tapOn('link panel-open')
    fail()
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce())
    await Promise.resolve()
    expect(drawn.value).toBe(false)
    tapOn('link panel-open')
    expect(ready).toHaveBeenCalledTimes(2)
    tapOn('link panel-open')
    expect(ready).toHaveBeenCalledTimes(2)
    finish()
    await vi.waitFor(() => expect(drawn.value).toBe(true))
    await nextTick()
    expect(open).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
    stop()
  })
})
