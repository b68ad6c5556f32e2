import { describe, expect, it } from 'vitest'
import { eanStrip, withCheckDigit, type EanStripOptions } from '../test-support/ean-strip'
import { createSimilarEdgeCheck } from './similar-edges'

const width = 480
const height = 40
/** Digits 1, 2, 7 and 8 in both halves, in L, G and R digits. */
const ean13 = withCheckDigit('401234567890')
/** Twin digits only: no other digit shows the print's bar gain. */
const twinsOnly = '21782817'

/** `text` with its digit at `index` replaced. */
const swap = (text: string, index: number, digit: string) =>
  text.slice(0, index) + digit + text.slice(index + 1)

/** The verdict on reading `claimed` from a print of `printed` at about two pixels per module. */
function verdict(printed: string, claimed: string, print: Partial<EanStripOptions> = {}) {
  const strip = eanStrip(printed, { width, height, module: 2.1, left: 60.4, noise: 3, ...print })
  const span = { text: claimed, from: strip.from, to: strip.to, top: 0, bottom: height - 1 }
  return createSimilarEdgeCheck().check(strip.luminance, width, height, span)
}

/** Prints as the camera may see them: bars made wider or thinner by a threshold off the middle. */
const prints: [string, Partial<EanStripOptions>][] = [
  ['bars half a module wide', { barGain: 0.5 }],
  ['bars half a module thin', { barGain: -0.5 }],
  ['bars half a module wide, blurred', { barGain: 0.5, blur: 0.7 }],
  ['bars half a module thin, upside down', { barGain: -0.5, mirrored: true }],
  ['bars as printed, at 1.8 pixels per module', { module: 1.8 }],
]

describe('createSimilarEdgeCheck', () => {
  describe.each(prints)('on %s', (_, print) => {
    it.each([
      ['EAN-13', ean13],
      ['EAN-8', withCheckDigit('9638507')],
      ['EAN-8 of twin digits only', twinsOnly],
    ])('the right digits of an %s fit', (_, text) => {
      expect(verdict(text, text, print)).toBe('fits')
    })

    it.each([
      ['1 read as 7, a left L digit', ean13, swap(ean13, 2, '7')],
      ['2 read as 8, a left G digit', ean13, swap(ean13, 3, '8')],
      ['7 read as 1, a right digit', ean13, swap(ean13, 8, '1')],
      ['8 read as 2, a right digit', ean13, swap(ean13, 9, '2')],
      ['1 read as 7 among twin digits only', twinsOnly, swap(twinsOnly, 1, '7')],
      ['5 read as 6, no twin', ean13, swap(ean13, 6, '6')],
      [
        'the first digit, which only the parities of the left digits give',
        ean13,
        swap(ean13, 0, '7'),
      ],
    ])('%s is a misfit', (_, printed, claimed) => {
      expect(verdict(printed, claimed, print)).toBe('misfit')
    })
  })

  it.each<[string, Partial<EanStripOptions>, string?]>([
    ['a strip without bars', { ink: 128, paper: 128 }],
    ['a symbol cut off by the end of the strip', { left: 300 }],
    ['bars blurred together', { blur: 3 }],
    ['a text of 12 digits', {}, ean13.slice(1)],
    ['a text that is not digits', {}, '40123456789O1'],
  ])('is unclear on %s', (_, print, text = ean13) => {
    expect(verdict(ean13, text, print)).toBe('unclear')
  })

  it('measures only the rows the read came from', () => {
    // the top rows carry another code, the rows of the read this one
    const other = withCheckDigit('871234567890')
    const print = { module: 2.1, left: 60.4, barGain: 0.5 }
    const upper = eanStrip(other, { width, height, ...print }).luminance
    const lower = eanStrip(ean13, { width, height, ...print })
    const luminance = Uint8Array.from(upper)
    luminance.set(lower.luminance.subarray(20 * width), 20 * width)
    const check = createSimilarEdgeCheck()
    const span = { text: ean13, from: lower.from, to: lower.to }
    expect(check.check(luminance, width, height, { ...span, top: 22, bottom: 39 })).toBe('fits')
    expect(check.check(luminance, width, height, { ...span, top: 0, bottom: 18 })).toBe('misfit')
  })
})
