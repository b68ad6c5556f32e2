// The decoder made ready before the customer asks for the camera: its module fetched (from the
// service worker's cache when offline), its wasm compiled off the main thread, and one small
// strip decoded, since the engine compiles a wasm function only when it is first called. Each
// step waits for an idle main thread, so the screen and a typed or wedge code never wait for it.
// No camera is asked for: the light must not come on before the tap.
import { whenIdle } from '../core/idle'
import type { StripDecoder } from './decoder'
import { eanModules } from './ean-modules'

export type IdleScheduler = (task: () => void) => () => void

/** Every list screen warms on its way in; a decoder needs it only once. */
const warmed = new WeakSet<StripDecoder>()

const warmUpCode = '4006381333931'
/**
 * A sharp EAN-13 symbol at 2 pixels a module, as RGBA rows: a read that passes every check, so
 * that each function the camera's first read calls has run once. With fewer modules `drawn`,
 * a miss.
 */
export function warmUpStrip(width: number, height: number, drawn = 95): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255)
  const modules = eanModules(warmUpCode).slice(0, drawn)
  const scale = 2
  const left = Math.max(0, Math.floor((width - modules.length * scale) / 2))
  for (let y = 0; y < height; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue
      for (let x = left + m * scale; x < left + (m + 1) * scale && x < width; x++) {
        const at = (y * width + x) * 4
        rgba[at] = rgba[at + 1] = rgba[at + 2] = 0
      }
    }
  }
  return rgba
}

interface WarmUpSlice {
  rgba: Uint8ClampedArray
  width: number
  height: number
  /** For the DataMatrix and QR Code attempt of the square around the aim. */
  square?: true
}

/**
 * From a blank pixel to a read with its halves checked, so that no slice compiles much at once:
 * a blank image, blank rows, a read too low for the cross-check of its halves, a miss that
 * takes the second pass, a read with its halves checked, and a blank square.
 */
function warmUpSlices(): WarmUpSlice[] {
  const width = 240
  const blank = (w: number, h: number) => new Uint8ClampedArray(w * h * 4).fill(255)
  return [
    { rgba: blank(1, 1), width: 1, height: 1 },
    { rgba: blank(width, 2), width, height: 2 },
    { rgba: warmUpStrip(width, 2), width, height: 2 },
    { rgba: warmUpStrip(width, 10), width, height: 10 },
    { rgba: warmUpStrip(width, 20, 50), width, height: 20 },
    { rgba: warmUpStrip(width, 20), width, height: 20 },
    // The square's detectors run on a miss too; a small blank square compiles them.
    { rgba: blank(48, 48), width: 48, height: 48, square: true },
  ]
}

/**
 * Warms the decoder that `load` gives once the main thread is idle, unless cancelled first (the
 * screen left). Gives back the cancel. A failed load is left to the camera view, which tries
 * again and says what went wrong.
 */
export function warmStripDecoder(
  load: () => Promise<StripDecoder>,
  idle: IdleScheduler = (task) => whenIdle(task),
): () => void {
  let cancelled = false
  let cancel = idle(() => {
    load().then(
      (decoder) => {
        if (cancelled || warmed.has(decoder)) return
        warmed.add(decoder)
        // In slices, each a task of its own: the first calls compile what they run.
        const slices = warmUpSlices()
        const next = () => {
          const slice = slices.shift()
          if (!slice || cancelled) return
          if (slice.square) decoder.decodeSquare(slice.rgba, slice.width, slice.height)
          else decoder.decode(slice.rgba, slice.width, slice.height)
          cancel = idle(next)
        }
        cancel = idle(next)
      },
      () => undefined,
    )
  })
  return () => {
    cancelled = true
    cancel()
  }
}
