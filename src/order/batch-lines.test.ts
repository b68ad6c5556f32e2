/*
 * Checks the pure functions that build and complete batch lines, using one fixture article and no
 * shop or network. Index and unknown-code lines are checked first, and an index line raised to
 * amount 3 then serves as the input for both completions. The two completions share their required
 * detail fields but differ in codes and sales unit, so the cases run them on similar answers and
 * compare what each keeps, replaces or refuses. The last group covers the step before completion,
 * which decides whether an answer yields a product at all.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '../api/product-index'
import type { BatchItem, PriceTier, ProductDetail } from '../api/wire'
import {
  completedLine,
  indexLine,
  reconnectedLine,
  successfulDetail,
  unknownLine,
} from './batch-lines'

/**
 * Only `ek_vpe` of the first tier reaches the line's text: 4.68 with unit "Kiste" gives "Kiste,
 * €4.68/VPE".
 */
const tiers: PriceTier[] = [{ menge: 1, ek_vpe: 4.68, ek_stueck: 0.39 }]
const dummy = '/media/placeholder.jpg'
const assets = '/media/products/'

/**
 * The overrides are spread last, so an explicit `undefined` replaces the default; the case without
 * manufacturer and packing unit relies on this.
 */
function product(fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    uuid: 'p-100101',
    artnr: '100101',
    ean: '8413000065504',
    title: 'Mineralwasser Classic',
    hersteller: 'Quelle Nord',
    vpe: '12 x 0,7 l',
    search: { title: '', hersteller: '', artnr: '' },
    ...fields,
  }
}

/**
 * `image_src` carries no extension: completion puts the assets path before it and `.jpg` after it.
 */
function detail(fields: Partial<ProductDetail> = {}): ProductDetail {
  return {
    title: 'Mineralwasser Classic 12 x 0,7 l Glas',
    origin: { hersteller: 'Quelle Nord GmbH' },
    unit: 'Kiste',
    prices: tiers,
    artnr: '100101',
    ean: '8413000065504',
    image_src: 'detail/100101',
    rekla_unit: 'Flasche',
    ...fields,
  }
}

/** A line as the index builds it, raised to 3 by later scans. */
const stored: BatchItem = { ...indexLine('8413000065504', product(), dummy), amount: 3 }

describe('lines from the index and for unknown codes', () => {
  it.each<[string, BatchItem, Partial<BatchItem>]>([
    [
      'an index article',
      indexLine('8413000065504', product(), dummy),
      {
        sku: '8413000065504',
        title: 'Mineralwasser Classic',
        subtitle: 'Quelle Nord',
        text: '12 x 0,7 l',
        unit: '12 x 0,7 l',
        artnr: '100101',
        ean: '8413000065504',
        prices: '',
        image: dummy,
        isOffline: true,
        amount: 1,
      },
    ],
    [
      'an index article without EAN, manufacturer and packing unit',
      indexLine(
        '100104',
        product({ artnr: '100104', ean: '', hersteller: undefined, vpe: undefined }),
        dummy,
      ),
      { sku: '100104', ean: '100104', subtitle: '', text: '', unit: '' },
    ],
    [
      'an unknown code added offline',
      unknownLine('4711', dummy, true),
      {
        sku: '4711',
        title: '4711',
        subtitle: 'unbekannter Artikel',
        ean: '4711',
        artnr: '',
        isOffline: true,
      },
    ],
    [
      'an unknown code added online',
      unknownLine('4711', dummy, false),
      { isOffline: false, amount: 1 },
    ],
  ])('%s', (_case, line, expected) => {
    expect(line).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so the absence of a sales unit needs its own check.
    expect(line).not.toHaveProperty('sales_unit')
  })
})

describe('completion by the shop’s detail', () => {
  it('when added: takes the detail’s texts, prices, picture and sales unit, keeps codes and amount', () => {
    // The detail's codes 999 and 111 differ from the line's on purpose: spreading `stored` expects
    // 100101, 8413000065504 and amount 3 to survive.
    expect(completedLine(stored, detail({ artnr: '999', ean: '111' }), assets)).toEqual({
      ...stored,
      title: 'Mineralwasser Classic 12 x 0,7 l Glas',
      subtitle: 'Quelle Nord GmbH',
      text: 'Kiste, €4.68/VPE',
      unit: 'Kiste',
      prices: tiers,
      image: '/media/products/detail/100101.jpg',
      isOffline: false,
      sales_unit: 'Flasche',
    })
  })

  it('on reconnect: takes article number and EAN too, and no sales unit', () => {
    // The line holds "Dose" and the detail offers "Flasche", so a missing key shows that the old
    // unit is dropped and the new one is not taken.
    const line = { ...stored, sales_unit: 'Dose' }
    const completed = reconnectedLine(
      line,
      detail({ artnr: '100101', ean: '4000000000017' }),
      assets,
    )
    expect(completed).toMatchObject({
      artnr: '100101',
      ean: '4000000000017',
      amount: 3,
      isOffline: false,
    })
    expect(completed).not.toHaveProperty('sales_unit')
  })

  // Each row removes one required part; an empty price list counts as a gap because there is no
  // first tier for the text.
  it.each<[string, Partial<ProductDetail>]>([
    ['no title', { title: undefined }],
    ['no unit', { unit: undefined }],
    ['no picture', { image_src: undefined }],
    ['no origin', { origin: undefined }],
    ['no price tier', { prices: [] }],
  ])('an answer with %s completes nothing', (_case, gap) => {
    const lacking = detail(gap as Partial<ProductDetail>)
    expect(completedLine(stored, lacking, assets)).toBeUndefined()
    expect(reconnectedLine(stored, lacking, assets)).toBeUndefined()
  })

  it('on reconnect an answer without article number or EAN completes nothing', () => {
    const noCodes = { ...detail(), artnr: undefined, ean: undefined } as unknown as ProductDetail
    expect(reconnectedLine(stored, noCodes, assets)).toBeUndefined()
    // The same answer still completes a line just added, since that path keeps the line's own
    // codes and never reads the detail's.
    expect(completedLine(stored, noCodes, assets)).toMatchObject({ artnr: '100101' })
  })
})

describe('a detail answer', () => {
  it.each([
    ['code 200 with a product', { code: 200, product: detail() }, true],
    ['code 200 without a product', { code: 200 }, false],
    ['another code', { code: 404, product: detail() }, false],
  ])('%s is a success: %s', (_case, data, success) => {
    // The request status is 200 in each row, so the body's `code` and `product` alone decide; 404
    // is refused even with a product present.
    expect(successfulDetail({ kind: 'answer', status: 200, data }) !== undefined).toBe(success)
  })

  it('a failed request is no success', () => {
    expect(successfulDetail({ kind: 'failure', failure: { status: 503 } })).toBeUndefined()
  })
})
