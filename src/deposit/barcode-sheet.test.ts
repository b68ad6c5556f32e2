import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import JsBarcode from 'jsbarcode'
import { BarcodeFormat, BinaryBitmap, EAN13Reader, HybridBinarizer } from '@zxing/library'
import type { DrawBarcode } from '../assets/barcode-image'
import { fakeCanvas } from '../test-support/fake-barcode-canvas'
import { barcode, barcodeDigits, createBarcodeSheet } from './barcode-sheet'
import { containerFromCode } from './pfand-rows'
import type { PfandListEntry } from './pfand-store'

/** The EAN-13 test as a scanner does it: all 13 digits weighted 1, 3, 1, … sum to a multiple of 10. */
const passesEanCheck = (code: string) =>
  /^[0-9]{13}$/.test(code) &&
  [...code].reduce((sum, digit, i) => sum + Number(digit) * (i % 2 ? 3 : 1), 0) % 10 === 0

describe('barcodeDigits', () => {
  it.each([
    // 2·1 + 9·3 + 0 … + 1·3 + 2·1 + 3·3 + 4·1 + 5·3 = 62 → 8
    ['12345', '2900000123458'],
    ['1', '2900000000018'],
    // The zeros are padding like any other: 2 + 27 + 4 + 6 = 39 → 1
    ['00042', '2900000000421'],
    // Ten places fill the code: 2+1+3+5+7+9 + 3·(9+2+4+6+8+0) = 114 → 6
    ['1234567890', '2912345678906'],
    ['9999999999', '2999999999991'],
  ])('%s → %s', (artnr, code) => {
    expect(barcodeDigits(artnr)).toBe(code)
  })

  // No code rather than a guessed one: trimming or dropping characters would print a code that
  // adds another container, or none, when the sheet is scanned. An empty number names no
  // container either; "2900000000001" would scan as container "0".
  it.each([
    ['eleven places', '12345678901'],
    ['letters', '12A45'],
    ['a leading blank', ' 12345'],
    ['a trailing blank', '12345 '],
    ['a blank inside', '12 345'],
    ['a sign', '-12345'],
    ['a decimal point', '123.5'],
    ['an exponent', '1e5'],
    ['full-width digits', '１２３'],
    ['nothing', ''],
  ])('gives no code for %s', (_, artnr) => {
    expect(barcodeDigits(artnr)).toBeUndefined()
  })

  it.each(['1', '7', '42', '00042', '12345', '100000', '8005400', '1234567890', '0000000000'])(
    '%s gives a valid EAN-13 that the deposit list reads back as the container',
    (artnr) => {
      const code = barcodeDigits(artnr) ?? ''
      expect(passesEanCheck(code)).toBe(true)
      expect(code.startsWith('29')).toBe(true)
      expect(containerFromCode(code)).toBe(String(Number(artnr)))
    },
  )
})

describe('barcode', () => {
  it('draws the 13 digits as EAN-13, 2 px per module and 50 px high, into a fresh canvas', () => {
    const fakes: ReturnType<typeof fakeCanvas>[] = []
    const draw = vi.fn<DrawBarcode>((canvas, digits, options) => JsBarcode(canvas, digits, options))
    const render = {
      createCanvas: () => {
        const fake = fakeCanvas()
        fakes.push(fake)
        return fake.canvas
      },
      draw,
    }

    expect(barcode('12345', render)).toBe('data:image/png;base64,ZmFrZQ==')
    expect(barcode('1', render)).toBe('data:image/png;base64,ZmFrZQ==')

    expect(fakes).toHaveLength(2)
    expect(draw.mock.calls).toEqual([
      [fakes[0]?.canvas, '2900000123458', { format: 'EAN13', width: 2, height: 50 }],
      [fakes[1]?.canvas, '2900000000018', { format: 'EAN13', width: 2, height: 50 }],
    ])
    const [first] = fakes
    if (!first) throw new Error('no canvas')
    expect(first.canvas.toDataURL).toHaveBeenCalledWith('image/png')
    // What jsbarcode drew with these options: modules 2 px wide, bars at least 50 px high,
    // the digits under them, and a picture a barcode reader takes for the same code.
    // (jsbarcode also fills the white modules, zero pixels high.)
    const drawn = first.bars.filter((bar) => bar.h > 0)
    expect(new Set(drawn.map((bar) => bar.w))).toEqual(new Set([2]))
    expect(Math.min(...drawn.map((bar) => bar.h))).toBe(50)
    expect(first.texts.join('')).toBe('2900000123458')
    const read = new EAN13Reader().decode(new BinaryBitmap(new HybridBinarizer(first.picture())))
    expect(read.getBarcodeFormat()).toBe(BarcodeFormat.EAN_13)
    expect(read.getText()).toBe('2900000123458')
  })

  it('draws with jsbarcode itself when no drawing is given', () => {
    const fake = fakeCanvas()
    expect(barcode('12345', { createCanvas: () => fake.canvas })).toMatch(/^data:image\/png;/)
    expect(fake.texts.join('')).toBe('2900000123458')
  })

  it.each(['12345678901', 'A1', ''])('gives undefined for %j and makes no canvas', (artnr) => {
    const createCanvas = vi.fn(() => fakeCanvas().canvas)
    const draw = vi.fn<DrawBarcode>()
    expect(barcode(artnr, { createCanvas, draw })).toBeUndefined()
    expect(createCanvas).not.toHaveBeenCalled()
    expect(draw).not.toHaveBeenCalled()
  })
})

describe('createBarcodeSheet', () => {
  const entry = (artnr: string, regaltext: string): PfandListEntry => ({
    uuid: `u-${artnr}`,
    artnr,
    regaltext,
  })

  it('shows the favourites in their stored order and follows every change', async () => {
    const store = reactive({ pfandFavoriten: [entry('12345', 'Kasten 0,5'), entry('X7', 'Fass')] })
    const print = vi.fn(() => Promise.resolve())
    const render = {
      createCanvas: () => fakeCanvas().canvas,
      draw: vi.fn<DrawBarcode>(),
    }
    const sheet = createBarcodeSheet({ store, bridge: { print } }, render)

    expect(sheet.entries.value).toEqual([
      { ...entry('12345', 'Kasten 0,5'), image: 'data:image/png;base64,ZmFrZQ==' },
      { ...entry('X7', 'Fass'), image: undefined },
    ])

    store.pfandFavoriten = [entry('1', 'Palette'), ...store.pfandFavoriten]
    await nextTick()
    expect(sheet.entries.value.map((e) => e.artnr)).toEqual(['1', '12345', 'X7'])
    expect(render.draw.mock.calls.map(([, digits]) => digits)).toEqual([
      '2900000123458',
      '2900000000018',
      '2900000123458',
    ])

    await sheet.print()
    expect(print).toHaveBeenCalledTimes(1)
  })
})
