// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoArticles, generateAssortment } from './assortment'
import { PFAND_EAN_COUNT, generatePfand } from './pfand'

/**
 * The exact count expected further down is reached only if the assortment holds at least
 * PFAND_EAN_COUNT returnable articles with an EAN, hence the large one.
 */
const { products } = generateAssortment(5000)
const { pfand, ean, ladungstraeger } = generatePfand(products)
/**
 * Articles without an EAN share one key here, which does no harm because generatePfand leaves them
 * out.
 */
const byEan = new Map(products.map((p) => [p.ean, p]))
const byText = (regaltext: string) => Object.values(pfand).find((a) => a.regaltext === regaltext)

describe('deposit catalogue', () => {
  it('has about forty articles with six-digit numbers apart from the assortment', () => {
    const artnrs = Object.keys(pfand)
    expect(artnrs.length).toBeGreaterThanOrEqual(35)
    expect(artnrs.length).toBeLessThanOrEqual(50)
    const sold = new Set(products.map((p) => p.artnr))
    for (const artnr of artnrs) {
      // Deposit numbers start with 9; the next line makes sure that no article on sale uses the
      // same number.
      expect(artnr).toMatch(/^9\d{5}$/)
      expect(sold.has(artnr)).toBe(false)
    }
    for (const a of Object.values(pfand)) {
      expect(a.ek).toBeGreaterThan(0)
      // Prices must be whole cents: 0.125 would round to 0.13 and fail.
      expect(Math.round(a.ek * 100) / 100).toBe(a.ek)
    }
    // demoCustomers finds articles by shelf text, so two articles with one text would hide each
    // other.
    expect(new Set(Object.values(pfand).map((a) => a.regaltext)).size).toBe(artnrs.length)
  })

  it('lets crates hold only bottles of the catalogue, some crates two kinds', () => {
    const crates = Object.values(pfand).filter((a) => a.kombinationen)
    expect(crates.length).toBeGreaterThan(5)
    for (const crate of crates) {
      expect(crate.laden).toBe(false)
      for (const [laden, vpe] of Object.values(crate.kombinationen ?? {})) {
        expect(pfand[laden]?.laden).toBe(true)
        expect(Number.isInteger(vpe) && vpe > 0).toBe(true)
      }
    }
    expect(crates.some((c) => Object.keys(c.kombinationen ?? {}).length === 2)).toBe(true)
  })

  it('lists load carriers of the catalogue, which like kegs hold nothing', () => {
    // arrayContaining accepts further carriers, such as Halbpalette, and ignores the order.
    expect(ladungstraeger.map((artnr) => pfand[artnr]?.regaltext)).toEqual(
      expect.arrayContaining(['Europalette', 'Rollcontainer', 'Gitterbox']),
    )
    for (const artnr of ladungstraeger) {
      expect(pfand[artnr]?.laden).toBe(false)
      expect(pfand[artnr]?.kombinationen).toBeUndefined()
    }
    for (const keg of ['Fass 30 l', 'Fass 50 l']) expect(byText(keg)?.kombinationen).toBeUndefined()
  })
})

describe('deposit EANs', () => {
  it('map about two hundred assortment EANs to their article', () => {
    const entries = Object.entries(ean)
    expect(entries.length).toBe(PFAND_EAN_COUNT)
    for (const [code, entry] of entries) {
      const product = byEan.get(code)
      expect(product, code).toBeDefined()
      expect(entry.artnr).toBe(product?.artnr)
      // Here regaltext is the title of the article that was bought, not the shelf text of its
      // crate.
      expect(entry.regaltext).toBe(product?.title)
    }
  })

  it('point at a container of the catalogue and content the container allows', () => {
    for (const entry of Object.values(ean)) {
      const gebinde = pfand[entry.gebinde]
      expect(gebinde, entry.gebinde).toBeDefined()
      expect(gebinde?.laden).toBe(false)
      // An entry without bottles stands for a container that comes back by itself, such as a keg.
      // Bottle and count must then both be empty, and the container must offer no combinations.
      if (entry.laden === '') {
        expect(entry.vpe).toBe('')
        expect(gebinde?.kombinationen).toBeUndefined()
      } else {
        expect(pfand[entry.laden]?.laden).toBe(true)
        // Bottle and count are compared as a pair, because the same bottle occurs with different
        // counts: 900220 comes 20 to crate 900106 but 11 to crate 900108.
        expect(Object.values(gebinde?.kombinationen ?? {})).toContainEqual([entry.laden, entry.vpe])
      }
    }
  })

  it('fit what was bought: bottles per crate as in the packing unit', () => {
    for (const [code, entry] of Object.entries(ean)) {
      const product = byEan.get(code)
      // A count of 20 requires a packing unit that begins with "20 x ", so a crate cannot be
      // matched to an article packed differently.
      if (entry.vpe !== '') expect(product?.vpe).toMatch(new RegExp(`^${entry.vpe} x `))
    }
  })

  it('always include the fixed crates and the keg, even in the smallest assortment', () => {
    const returnable = ['100101', '100105', '100108']
    // Even an assortment of size 0 carries the fixed articles, so what remains is exactly the
    // three returnable ones.
    const smallest = generatePfand(generateAssortment(0).products)
    expect(Object.values(smallest.ean).map((e) => e.artnr)).toEqual(
      expect.arrayContaining(returnable),
    )
    expect(Object.keys(smallest.ean)).toHaveLength(returnable.length)
    const inFull = Object.values(ean).map((e) => e.artnr)
    expect(inFull).toEqual(expect.arrayContaining(returnable))
    expect(demoArticles.filter((p) => returnable.includes(p.artnr))).toHaveLength(3)
  })

  it('are the same on every run', () => {
    // The second run is compared with the result that the tests above share. Another seed has to
    // lead to another sample.
    expect(generatePfand(products)).toEqual({ pfand, ean, ladungstraeger })
    expect(Object.keys(generatePfand(products, 5).ean)).not.toEqual(Object.keys(ean))
  })
})
