// Synthetic EAN strips for the scanner's unit tests: a symbol printed at any module size and bar
// gain, under uneven light, sampled as a camera sensor would (each pixel the mean over its width).

/** L digits, module by module ('1' a bar); R digits are their complement, G digits R reversed. */
const lPatterns = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
/** EAN-13: L or G for the six left digits, by the first digit. */
const leftParities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]

const complement = (bits: string) => bits.replace(/[01]/g, (b) => (b === '1' ? '0' : '1'))
const reverse = (bits: string) => [...bits].reverse().join('')

/** `digits` (12 or 7) with their check digit appended. */
export function withCheckDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1)
  }
  return digits + String((10 - (sum % 10)) % 10)
}

/** The symbol's modules from its first to its last bar ('1' a bar): 95 for EAN-13, 67 for EAN-8. */
export function eanModules(text: string): string {
  if (!/^(\d{8}|\d{13})$/.test(text)) throw new RangeError(`${text} is no EAN-13 or EAN-8`)
  const digits = [...text].map(Number)
  const first = text.length === 13 ? (digits.shift() ?? 0) : 0
  const half = digits.length / 2
  const parity = text.length === 13 ? (leftParities[first] ?? '') : 'LLLL'
  let bits = '101'
  digits.forEach((digit, i) => {
    const l = lPatterns[digit] ?? ''
    if (i === half) bits += '01010'
    if (i >= half) bits += complement(l)
    else bits += parity[i] === 'G' ? reverse(complement(l)) : l
  })
  return bits + '101'
}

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
  const order = options.mirrored ? reverse(bits) : bits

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
