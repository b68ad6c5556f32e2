// @vitest-environment node
// The square decoder over the real zxing-wasm module: codes drawn by bwip-js onto the repo's
// photos, as the camera view copies the square around the aim.
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  barcodePhotosDir,
  loadBarcodePhotos,
  nodeStripDecoder,
  type BarcodePhoto,
  type Picture,
} from '../test-support/barcode-photos'
import {
  matrixOf,
  photoBackground,
  printCode,
  whitePicture,
  type MatrixSymbol,
} from '../test-support/matrix-codes'
import { readCode } from './code-reading'
import type { StripDecoder } from './decoder'
import { squareSide } from './square-area'

/**
 * Two levels up from src/scanner is the repository root, which the photo folder is looked up from.
 */
const photosDir = barcodePhotosDir(path.resolve(import.meta.dirname, '..', '..'))
/**
 * The date 271200 has day 00, by which GS1 means the last day of the month, so the tests expect 31
 * December 2027. The batch ABC123 has no fixed length, so a group separator ends it in the element
 * string; the 14-digit article number needs none.
 */
const gs1Content = '(01)08413000065504(10)ABC123(15)271200'
const digitalLink = 'https://id.gs1.org/01/08413000065504/10/ABC123?15=271200'
/** The element string as the other scanners give it: FNC1 first is the identifier, then GS. */
const elementString = '010841300006550410ABC123\u001d15271200'

let decoder: StripDecoder
let photos: BarcodePhoto[]

// The photos exist only once this hook has run, after the test cases are collected, so the photo
// test loops over them in its body instead of using it.each.
beforeAll(async () => {
  decoder = await nodeStripDecoder()
  photos = loadBarcodePhotos(photosDir)
}, 60_000)

const read = (picture: Picture) => decoder.decodeSquare(picture.data, picture.width, picture.height)

/**
 * The code is centred at 240, half of the 480-pixel square; a change of squareSide would leave it
 * off centre.
 */
function label(symbol: MatrixSymbol, text: string, moduleSize = 5): Picture {
  const picture = whitePicture(squareSide, squareSide)
  printCode(picture, matrixOf(symbol, text), { x: 240, y: 240, moduleSize })
  return picture
}

describe('the square decoder', () => {
  it.each([
    ['a GS1 DataMatrix', 'gs1datamatrix', gs1Content, `]d2${elementString}`],
    ['a GS1 QR Code', 'gs1qrcode', gs1Content, `]Q3${elementString}`],
    ['a QR Code with a Digital Link', 'qrcode', digitalLink, digitalLink],
  ] as const)(
    'gives %s as the screens read GS1 codes: article, batch and best-before',
    (_name, symbol, content, expected) => {
      const text = read(label(symbol, content))?.text
      expect(text).toBe(expected)
      // Months count from 0, so this is 30 December 2026, fixed so that the test does not hang on
      // the day it runs.
      const code = readCode(text ?? '', new Date(2026, 11, 30))
      expect(code).toMatchObject({ kind: 'gs1', text: '8413000065504' })
      // Only narrows the type for the lines below; another kind has already failed the expectation
      // above.
      if (code.kind !== 'gs1') return
      expect(code.gs1.elements['10']).toBe('ABC123')
      expect(code.gs1.dates['15']).toEqual({ year: 2027, month: 12, day: 31 })
    },
  )

  it.each([
    ['datamatrix', 'Lieferschein 4711'],
    ['qrcode', 'https://example.com/p?id=7'],
    ['qrcode', 'Grüße aus der Küche'],
  ] as const)('gives the text of a plain %s as it is: %s', (symbol, content) => {
    const text = read(label(symbol, content))?.text
    expect(text).toBe(content)
    expect(readCode(text ?? '').kind).not.toBe('gs1')
  })

  it("reports the code's corners in square pixels", () => {
    const matrix = matrixOf('gs1datamatrix', gs1Content)
    const picture = whitePicture(squareSide, squareSide)
    printCode(picture, matrix, { x: 200, y: 280, moduleSize: 5 })
    // With nothing read, Math.min over the empty list gives Infinity, so the expectations below
    // fail rather than pass unnoticed.
    const corners = read(picture)?.corners ?? []
    const xs = corners.map((p) => p.x)
    const ys = corners.map((p) => p.y)
    // One half serves both axes, which holds because this symbol is square.
    const half = (matrix.columns * 5) / 2
    // ZXing names the last pixel of the symbol, not the edge after it.
    expect(Math.min(...xs)).toBeCloseTo(200 - half, 0)
    expect(Math.max(...xs)).toBeCloseTo(200 + half - 1, 0)
    expect(Math.min(...ys)).toBeCloseTo(280 - half, 0)
    expect(Math.max(...ys)).toBeCloseTo(280 + half - 1, 0)
  })

  it('reads codes printed onto the photos at any place, size and angle, and reads no photo alone', () => {
    expect(photos.length).toBeGreaterThan(0)
    const kinds = [
      ['gs1datamatrix', gs1Content, `]d2${elementString}`],
      ['qrcode', digitalLink, digitalLink],
    ] as const
    // A miss only lowers the ratio: of 84 attempts two may fail (82 / 84 = 0.976), three may not
    // (81 / 84 = 0.964). A wrong text fails the test at once, however good the ratio.
    let attempts = 0
    let reads = 0
    const wrong: string[] = []
    photos.forEach((photo, i) => {
      // Made anew for each use, since printCode draws into the picture it is given.
      const background = () =>
        photoBackground(photo.picture, squareSide, squareSide, (i * 37) % 200, (i * 53) % 200)
      // The bare photo must give nothing, so that a text found below can only come from the
      // printed code.
      expect(read(background())).toBeUndefined()
      for (const [k, [symbol, content, expected]] of kinds.entries()) {
        const picture = background()
        // Spread by remainders instead of chance, so a failure repeats: centres from 160 to 319,
        // modules of 3 to 6 pixels, angles from -45° to 44°. For i = 1 and k = 1 that is (250,
        // 218), 5 pixels and 23°.
        printCode(picture, matrixOf(symbol, content), {
          x: 160 + ((i * 29 + k * 61) % 160),
          y: 160 + ((i * 41 + k * 17) % 160),
          moduleSize: 3 + ((i + k) % 4),
          angle: ((i * 23 + k * 45) % 90) - 45,
        })
        attempts++
        const text = read(picture)?.text
        if (text === expected) reads++
        else if (text !== undefined) wrong.push(`${photo.name}: ${text}`)
      }
    })
    expect(wrong).toEqual([])
    // Measured: all but one of 84 (a DataMatrix turned by 26° at 6 pixels a module).
    expect(reads / attempts).toBeGreaterThanOrEqual(0.97)
  })

  it('refuses pixels fewer than the size says, and reads nothing from an empty square', () => {
    // 480 × 480 RGBA pixels need 921,600 bytes. A size of 0 returns undefined before the length is
    // looked at, so the empty square does not throw.
    expect(() => decoder.decodeSquare(new Uint8ClampedArray(16), 480, 480)).toThrow(RangeError)
    expect(decoder.decodeSquare(new Uint8ClampedArray(0), 0, 0)).toBeUndefined()
  })
})
