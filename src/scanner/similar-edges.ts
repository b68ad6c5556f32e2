// The check of an EAN read against the distances between similar edges of its bars.
//
// ZXing matches each digit by its four element widths, with a wide tolerance. A threshold above
// or below the middle of the bars' contrast (ZXing-C++ takes one per row from the row's
// histogram) widens or narrows every bar by the same amount and the spaces the other way; at two
// pixels per module a one-pixel shift is half a module, and whole rows then read other digits
// whose check digit happens to hold. The distance from one bar's leading edge to the next one's,
// or between their trailing edges, does not move with the threshold: each digit is two such
// distances in modules of its own 7-module width (the reference decode of ISO/IEC 15420). Only
// 1/7 and 2/8 share both; they differ by two modules of bar width, which is judged once the
// symbol's own bar gain, measured on its other digits (on its guards where it has none), is
// taken out.

type Widths = readonly [number, number, number, number]

/** Element widths in modules of the L digits (space, bar, space, bar); G is L reversed, R is L. */
const digitWidths: readonly Widths[] = [
  [3, 2, 1, 1],
  [2, 2, 2, 1],
  [2, 1, 2, 2],
  [1, 4, 1, 1],
  [1, 1, 3, 2],
  [1, 2, 3, 1],
  [1, 1, 1, 4],
  [1, 3, 1, 2],
  [1, 2, 1, 3],
  [3, 1, 1, 2],
]
/** G digits: the L digit's widths in reverse. */
const gDigitWidths: readonly Widths[] = digitWidths.map(([a, b, c, d]) => [d, c, b, a])
/** The digit with the same similar-edge distances, by digit. */
const twins = [-1, 7, 8, -1, -1, -1, -1, 1, 2, -1]
/** EAN-13: which left digits are G digits, by the first digit (bit 5 is the second digit). */
const gParity = [
  0b000000, 0b001011, 0b001101, 0b001110, 0b010011, 0b011001, 0b011100, 0b010101, 0b010110,
  0b011010,
]
const guardElements = 3
const middleElements = 5
const zero = '0'.charCodeAt(0)
const allDigits = /^\d+$/
/**
 * Modules a similar-edge distance may be off the decoded digit's; neighbouring digits differ by
 * a whole one. On the shared photos 0.5 refused 3.4 % of the right reads, 0.6 1.3 % and 0.7
 * 0.7 %; every wrong read was refused from 0.5 to 0.7, and from 0.8 on some were not.
 */
const tolerance = 0.6

/** The printed widths of `digit`, a G digit or else an L or R one (R digits are L's inverse). */
function printed(digit: number, g: boolean): Widths {
  return (g ? gDigitWidths : digitWidths)[digit] ?? noDigit
}
const noDigit: Widths = [0, 0, 0, 0]

/** The first element of the digit at position `d`, 0 the first after the start guard. */
function digitStart(d: number, half: number): number {
  return guardElements + 4 * d + (d < half ? 0 : middleElements)
}

export type EdgeVerdict = 'fits' | 'misfit' | 'unclear'

export interface SymbolSpan {
  text: string
  /** Strip x of the symbol's first and last bar edge as reported, right to left when upside down. */
  from: number
  to: number
  /** Strip rows the read came from. */
  top: number
  bottom: number
}

export interface SimilarEdgeCheck {
  /**
   * Whether the similar-edge distances across the symbol, measured in the mean of the read's rows
   * of `luminance`, give the digits of `span.text`; unclear when its bars cannot all be told
   * apart there.
   */
  check(luminance: Uint8Array, width: number, height: number, span: SymbolSpan): EdgeVerdict
}

/** A check whose row and edge buffers grow to the widest strip seen and are then reused. */
export function createSimilarEdgeCheck(): SimilarEdgeCheck {
  let profile = new Float64Array(0)
  let edges = new Float64Array(0)
  /** 1 where the edge goes from light to dark. */
  let falling = new Uint8Array(0)
  /** One digit's element widths in modules. */
  const measured = new Float64Array(4)

  /** Finds the edges in `profile` between x0 and x1; gives their number. */
  function findEdges(x0: number, x1: number, module: number): number {
    // Sharpened as ZXing sharpens its rows, so that a blurred narrow element keeps its edges.
    let before = profile[x0] ?? 0
    for (let x = x0 + 1; x < x1 - 1; x++) {
      const here = profile[x] ?? 0
      profile[x] = 2 * here - (before + (profile[x + 1] ?? 0)) / 2
      before = here
    }
    // An edge is where the profile crosses the middle between its darkest and lightest value
    // within four modules each side, placed between pixels by linear interpolation.
    const reach = Math.max(2, Math.ceil(4 * module))
    let count = 0
    let previous = 0
    for (let x = x0; x < x1; x++) {
      let min = Infinity
      let max = -Infinity
      for (let i = Math.max(x0, x - reach); i < Math.min(x1, x + reach + 1); i++) {
        const value = profile[i] ?? 0
        if (value < min) min = value
        if (value > max) max = value
      }
      const level = (profile[x] ?? 0) - (min + max) / 2
      if (x > x0 && level < 0 !== previous < 0) {
        falling[count] = level < 0 ? 1 : 0
        edges[count++] = x - 1 + previous / (previous - level)
      }
      previous = level
    }
    return count
  }

  /** The k-th of `elements` element widths from edge `first`, in the reading direction. */
  function element(first: number, reversed: boolean, elements: number, k: number): number {
    const i = reversed ? elements - 1 - k : k
    return (edges[first + i + 1] ?? 0) - (edges[first + i] ?? 0)
  }

  /** Measures the four elements from element `k` into `measured`, in modules of their 7. */
  function measure(first: number, reversed: boolean, elements: number, k: number): void {
    let total = 0
    for (let e = 0; e < 4; e++) total += measured[e] = element(first, reversed, elements, k + e)
    for (let e = 0; e < 4; e++) measured[e] = (7 * (measured[e] ?? 0)) / total
  }

  /**
   * The bar gain in modules from the guards, all of whose elements are one module: 6 bars and 5
   * spaces, bars wider by the gain and spaces narrower.
   */
  function guardGain(first: number, reversed: boolean, elements: number, half: number): number {
    let bars = 0
    let spaces = 0
    for (let k = 0; k < guardElements; k++) {
      const ends =
        element(first, reversed, elements, k) +
        element(first, reversed, elements, elements - guardElements + k)
      if (k % 2) spaces += ends
      else bars += ends
    }
    const middle = digitStart(half, half) - middleElements
    for (let k = 0; k < middleElements; k++) {
      const width = element(first, reversed, elements, middle + k)
      if (k % 2) bars += width
      else spaces += width
    }
    const bar = bars / 6
    const space = spaces / 5
    return bar + space > 0 ? (bar - space) / (bar + space) : 0
  }

  return {
    check(luminance, width, height, span) {
      const { text } = span
      const digits = text.length
      if ((digits !== 13 && digits !== 8) || !allDigits.test(text)) return 'unclear'
      const left = Math.min(span.from, span.to)
      const right = Math.max(span.from, span.to)
      const module = (right - left) / (digits === 13 ? 95 : 67)
      if (!(module > 0)) return 'unclear'
      const margin = Math.ceil(3 * module)
      const x0 = Math.max(0, Math.floor(left) - margin)
      const x1 = Math.min(width, Math.ceil(right) + margin + 1)
      if (x1 - x0 < 3) return 'unclear'
      const top = Math.max(0, Math.min(height - 1, Math.round(Math.min(span.top, span.bottom))))
      const bottom = Math.max(
        top,
        Math.min(height - 1, Math.round(Math.max(span.top, span.bottom))),
      )
      if (profile.length < width) {
        profile = new Float64Array(width)
        edges = new Float64Array(width)
        falling = new Uint8Array(width)
      }
      for (let x = x0; x < x1; x++) {
        let sum = 0
        for (let y = top; y <= bottom; y++) sum += luminance[y * width + x] ?? 0
        profile[x] = sum / (bottom - top + 1)
      }
      const count = findEdges(x0, x1, module)

      // The symbol's edges: from the falling edge (into the first bar) nearest the reported end.
      const bars = digits === 13 ? 30 : 22
      let first = -1
      for (let i = 0; i < count; i++) {
        const distance = Math.abs((edges[i] ?? 0) - left)
        if (!falling[i] || distance > 2 * module) continue
        if (first < 0 || distance < Math.abs((edges[first] ?? 0) - left)) first = i
      }
      if (first < 0 || first + 2 * bars > count) return 'unclear'
      if (Math.abs((edges[first + 2 * bars - 1] ?? 0) - right) > 2 * module) return 'unclear'

      const reversed = span.from > span.to
      const half = digits === 13 ? 6 : 4
      const parity = digits === 13 ? (gParity[text.charCodeAt(0) - zero] ?? 0) : 0
      /** EAN-13 codes its first digit in the parities of the left ones. */
      const skip = digits === 13 ? 1 : 0
      const elements = 2 * bars - 1

      let gain = 0
      let gained = 0
      for (let d = 0; d < 2 * half; d++) {
        const digit = text.charCodeAt(d + skip) - zero
        const widths = printed(digit, d < half && ((parity >> (half - 1 - d)) & 1) === 1)
        measure(first, reversed, elements, digitStart(d, half))
        const e1 = measured[0] ?? 0
        const e2 = measured[1] ?? 0
        const e3 = measured[2] ?? 0
        if (
          Math.abs(e1 + e2 - widths[0] - widths[1]) > tolerance ||
          Math.abs(e2 + e3 - widths[1] - widths[2]) > tolerance
        ) {
          return 'misfit'
        }
        if ((twins[digit] ?? -1) >= 0) continue
        // Left digits begin with a space, right ones with a bar.
        for (let e = 0; e < 4; e++) {
          const excess = (measured[e] ?? 0) - (widths[e] ?? 0)
          gain += e % 2 === (d < half ? 1 : 0) ? excess : -excess
          gained++
        }
      }
      // A symbol of twin digits only has no other digit to measure its gain on: its guards tell.
      gain = gained ? gain / gained : guardGain(first, reversed, elements, half)

      for (let d = 0; d < 2 * half; d++) {
        const digit = text.charCodeAt(d + skip) - zero
        const twin = twins[digit] ?? -1
        if (twin < 0) continue
        const g = d < half && ((parity >> (half - 1 - d)) & 1) === 1
        const widths = printed(digit, g)
        const twinWidths = printed(twin, g)
        measure(first, reversed, elements, digitStart(d, half))
        const bar = d < half ? 1 : 0
        const barWidth = (measured[bar] ?? 0) + (measured[bar + 2] ?? 0) - 2 * gain
        const own = (widths[bar] ?? 0) + (widths[bar + 2] ?? 0)
        const other = (twinWidths[bar] ?? 0) + (twinWidths[bar + 2] ?? 0)
        if (Math.abs(barWidth - other) < Math.abs(barWidth - own)) return 'misfit'
      }
      return 'fits'
    },
  }
}
