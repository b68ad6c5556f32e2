/*
 * Follows shelf labels from the digits of an EAN to a picture that can be read back, and then
 * tests the page that builds them from order history and product index. JsBarcode draws on a fake
 * canvas and a ZXing reader decodes the result, so one library checks the other. The page test
 * uses a drawing mock that does nothing and looks at status, labels, printing and logging.
 */
import { describe, expect, it, vi } from 'vitest'
import JsBarcode from 'jsbarcode'
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatOneDReader,
} from '@zxing/library'
import type { ProductRecord } from '../api/product-index'
import { eanFormat, type DrawBarcode } from '../assets/barcode-image'
import type { HistoryOrder } from '../storage/order-history-store'
import { fakeCanvas } from '../test-support/fake-barcode-canvas'
import { createShelfLabelsPage, shelfLabels } from './shelf-labels'
import { stammartikel } from './stammartikel'

const product = (artnr: string, ean: string, title: string): ProductRecord => ({
  uuid: `p-${artnr}`,
  artnr,
  ean,
  title,
  search: { title, artnr, hersteller: '' },
})
/**
 * One article for each case: a 13-digit EAN, an 8-digit EAN and none.
 */
const products = [
  product('100101', '8413000065504', 'Mineralwasser Classic 12 x 0,7 l Glas'),
  product('100103', '48512343', 'Kaugummi Pfefferminz 10 Stück'),
  product('100104', '', 'Äpfel Elstar Klasse I 6 kg'),
]
/** Twice each: the three articles above, and one the index no longer lists. */
const orders: HistoryOrder[] = [2, 1].map((day) => ({
  at: Date.UTC(2025, 5, day),
  lines: [
    ...products.map((p) => ({ artnr: p.artnr, ean: p.ean || p.artnr, title: p.title, amount: 2 })),
    { artnr: '100901', ean: '4400000009014', title: 'Tafelwasser', amount: 1 },
  ],
}))

describe('eanFormat', () => {
  // The check digit brings the weighted sum to a multiple of 10. For 48512343 the weights 3 and 1
  // alternate: 12 + 8 + 15 + 1 + 6 + 3 + 12 = 57, so the last digit must be 3 and 48512344 gets no
  // format.
  it.each([
    ['8413000065504', 'EAN13'],
    ['48512343', 'EAN8'],
    // A wrong check digit, the article number in place of an EAN, other lengths: no symbol.
    ['8413000065505', undefined],
    ['48512344', undefined],
    ['100104', undefined],
    ['', undefined],
    ['841300006550A', undefined],
    ['08413000065504', undefined],
  ])('%j → %s', (code, format) => {
    expect(eanFormat(code)).toBe(format)
  })
})

describe('shelf labels', () => {
  it('give each article its own EAN as a barcode a reader reads back, its number where it has none', () => {
    // Filled in order of creation: index 0 holds the EAN-8 and 1 the EAN-13. The article without
    // an EAN takes no place.
    const canvases: ReturnType<typeof fakeCanvas>[] = []
    const draw = vi.fn<DrawBarcode>((canvas, digits, options) => JsBarcode(canvas, digits, options))
    const render = {
      createCanvas: () => {
        const fake = fakeCanvas()
        canvases.push(fake)
        return fake.canvas
      },
      draw,
    }
    // The expected order puts Äpfel first; comparing plain character codes would put Ä after K and
    // M.
    const labels = shelfLabels(stammartikel(orders, products), render)

    // The article no longer listed gets no label: it would scan into nothing.
    expect(labels.map((l) => [l.artnr, l.title, l.image !== undefined])).toEqual([
      ['100104', 'Äpfel Elstar Klasse I 6 kg', false],
      ['100103', 'Kaugummi Pfefferminz 10 Stück', true],
      ['100101', 'Mineralwasser Classic 12 x 0,7 l Glas', true],
    ])
    expect(draw.mock.calls.map(([, digits, options]) => [digits, options])).toEqual([
      ['48512343', { format: 'EAN8', width: 2, height: 50 }],
      ['8413000065504', { format: 'EAN13', width: 2, height: 50 }],
    ])
    const formats = [BarcodeFormat.EAN_8, BarcodeFormat.EAN_13]
    const reader = new MultiFormatOneDReader(new Map([[DecodeHintType.POSSIBLE_FORMATS, formats]]))
    const read = (at: number) => {
      // A missing canvas is replaced by one nothing was drawn on, so a label that was never drawn
      // cannot pass as read.
      const picture = canvases[at]?.picture() ?? fakeCanvas().picture()
      const result = reader.decode(new BinaryBitmap(new HybridBinarizer(picture)))
      return [result.getBarcodeFormat(), result.getText()]
    }
    expect(read(0)).toEqual([BarcodeFormat.EAN_8, '48512343'])
    expect(read(1)).toEqual([BarcodeFormat.EAN_13, '8413000065504'])
  })

  it('the page reads history and index itself, and says when the history cannot be read', async () => {
    const render = { createCanvas: () => fakeCanvas().canvas, draw: vi.fn<DrawBarcode>() }
    const print = vi.fn(() => Promise.resolve())
    const log = vi.fn()
    const deps = {
      history: { orders: async () => orders },
      productIndex: { all: async () => products, inMemory: () => undefined },
      bridge: { print },
      log,
    }
    const page = createShelfLabelsPage(deps, render)
    expect(page.state.status).toBe('loading')
    await page.load()
    expect(page.state.status).toBe('ready')
    expect(page.state.labels.map((l) => l.artnr)).toEqual(['100104', '100103', '100101'])
    await page.print()
    expect(print).toHaveBeenCalledTimes(1)

    // Shares the other dependencies, the log included, and replaces only the history.
    const failing = createShelfLabelsPage(
      { ...deps, history: { orders: () => Promise.reject(new Error('blocked')) } },
      render,
    )
    // load() settles normally although orders() rejects: the page turns the error into a status
    // and a log entry.
    await failing.load()
    expect(failing.state.status).toBe('failed')
    expect(log).toHaveBeenCalledWith('shelf labels: history not read: Error: blocked')
  })
})
