// Synthetic EAN strips for the scanner's unit tests: a symbol printed at any module size and bar
// gain, under uneven light, sampled as a camera sensor would (each pixel the mean over its width).
import { gtinCheckDigit } from '../core/gtin-check-digit'
import { eanModules } from '../scanner/ean-modules'

/** `digits` (12 or 7) with their check digit appended. */
export const withCheckDigit = (digits: string): string => digits + String(gtinCheckDigit(digits))

export interface EanStripOptions {
  width: number
  height: number
  /** Pixels per module. */
  module: number
  /** Strip x of the symbol's first bar edge as printed (before the bar gain). */
  left: number
  /** Modules by which every bar is printed wider, half on each side; its spaces lose as much. */
  barGain?: number
  /** Luminance of the bars and of the paper, either constant or by strip x (light, glare). */
  ink?: number | ((x: number) => number)
  paper?: number | ((x: number) => number)
  /** Standard deviation in pixels of the lens blur across the bars. */
  blur?: number
  /** Amplitude of the sensor noise, uniform in ±noise, the same for every run. */
  noise?: number
  /** Printed right to left, as a code held upside down. */
  mirrored?: boolean
}

export interface EanStrip {
  /** One byte per pixel, row by row. */
  luminance: Uint8Array
  /** Share of each column of pixels covered by bar, before blur. */
  coverage: Float64Array
  /** Strip x of the first and last bar edge as printed, in reading order. */
  from: number
  to: number
}

/** A strip across the symbol of `text`, the same in every row but for the noise. */
export function eanStrip(text: string, options: EanStripOptions): EanStrip {
  const { width, height, module, left, barGain = 0, blur = 0, noise = 0 } = options
  const bits = eanModules(text)
  const level = (value: number | ((x: number) => number) | undefined, fallback: number) =>
    typeof value === 'function' ? value : () => value ?? fallback
  const ink = level(options.ink, 30)
  const paper = level(options.paper, 220)
  const order = options.mirrored ? [...bits].reverse().join('') : bits

  const coverage = new Float64Array(width)
  const grow = (barGain * module) / 2
  for (let start = 0; start < order.length;) {
    let end = start
    while (order[end] === '1') end++
    if (end > start) {
      const x0 = left + start * module - grow
      const x1 = left + end * module + grow
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
        coverage[x] = (coverage[x] ?? 0) + Math.min(x + 1, x1) - Math.max(x, x0)
      }
    }
    start = end + 1
  }

  const profile = new Float64Array(width)
  for (let x = 0; x < width; x++) {
    const c = coverage[x] ?? 0
    profile[x] = c * ink(x + 0.5) + (1 - c) * paper(x + 0.5)
  }
  const blurred = blur > 0 ? gaussianBlur(profile, blur) : profile

  let seed = 12345
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const luminance = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = (blurred[x] ?? 0) + (noise ? (2 * random() - 1) * noise : 0)
      luminance[y * width + x] = Math.max(0, Math.min(255, Math.round(value)))
    }
  }
  const first = left
  const last = left + bits.length * module
  return {
    luminance,
    coverage,
    from: options.mirrored ? last : first,
    to: options.mirrored ? first : last,
  }
}

function gaussianBlur(profile: Float64Array, sigma: number): Float64Array {
  const reach = Math.ceil(3 * sigma)
  const kernel = Array.from({ length: 2 * reach + 1 }, (_, i) =>
    Math.exp(-((i - reach) ** 2) / (2 * sigma * sigma)),
  )
  const total = kernel.reduce((a, b) => a + b, 0)
  const out = new Float64Array(profile.length)
  for (let x = 0; x < profile.length; x++) {
    let sum = 0
    for (let k = -reach; k <= reach; k++) {
      const at = Math.max(0, Math.min(profile.length - 1, x + k))
      sum += (kernel[k + reach] ?? 0) * (profile[at] ?? 0)
    }
    out[x] = sum / total
  }
  return out
}

/** Grey RGBA pixels of a luminance, for the decoder and the preview. */
export function greyRgba(luminance: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(luminance.length * 4)
  luminance.forEach((value, i) => rgba.set([value, value, value, 255], 4 * i))
  return rgba
}
