// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  ARTICLE_GROUPS,
  MAX_ASSORTMENT,
  demoArticles,
  discontinuedArticles,
  generateAssortment,
  type SeedProduct,
} from './assortment'
import { isValidEan } from './ean'

/**
 * Built once and shared by the tests below, which must therefore only read it.
 */
const assortment = generateAssortment(5000)
const { products } = assortment

/**
 * Checks the format on the way: "4,68" becomes 468, while "4,6" or "4.68" fails the calling test.
 */
const cents = (euro: string): number => {
  expect(euro).toMatch(/^\d+,\d\d$/)
  return Number(euro.replace(',', ''))
}

/** Pieces the per-piece price refers to: "12 x 0,7 l" is 12 bottles, "1 x 6 kg" of apples is 6 kg. */
function pieces(p: SeedProduct): number {
  const m = /^(\d+) x ([\d,]+) (\S+)$/.exec(p.vpe)
  if (!m) throw new Error(`unreadable vpe "${p.vpe}"`)
  const [, count = '', amount = '', unit = ''] = m
  // A count of 1 is ambiguous, so the unit decides: "1 x 12,5 kg" sold by kg is 12.5 pieces, while
  // "1 x 30 l" sold as a keg stays 1.
  const byAmount =
    count === '1' && (unit === p.reklaUnit || (unit === 'Stück' && p.reklaUnit === 'Stück'))
  return byAmount ? Number(amount.replace(',', '.')) : Number(count)
}

describe('generateAssortment', () => {
  it('gives the same assortment on every run, another for another seed', () => {
    expect(generateAssortment(5000)).toEqual(assortment)
    const other = generateAssortment(5000, 7).products
    // The fixed articles are the same for each seed, so they are cut off before comparing.
    expect(other.slice(demoArticles.length).map((p) => p.title)).not.toEqual(
      products.slice(demoArticles.length).map((p) => p.title),
    )
  })

  it('gives a prefix of a larger assortment for a smaller count', () => {
    expect(generateAssortment(300).products).toEqual(products.slice(0, 300))
  })

  it('has unique six-digit article numbers below the deposit range', () => {
    const artnrs = products.map((p) => p.artnr)
    expect(new Set(artnrs).size).toBe(products.length)
    // A first digit of 1 to 8 keeps the numbers out of 9xxxxx.
    for (const artnr of artnrs) expect(artnr).toMatch(/^[1-8]\d{5}$/)
  })

  it('has unique, valid EANs; about a tenth without and a few EAN-8', () => {
    // An empty string stands for "no EAN" and occurs many times, so it must go before the
    // uniqueness check.
    const eans = products.map((p) => p.ean).filter((e) => e !== '')
    expect(new Set(eans).size).toBe(eans.length)
    // Comparing with an empty list makes a failure print the offending codes.
    expect(eans.filter((e) => !isValidEan(e))).toEqual([])
    const missing = (products.length - eans.length) / products.length
    // The tables predict about 9 %: 0.07 in general, and 0.6 for fruit and vegetables, which carry
    // 4 of 98 weight points.
    expect(missing).toBeGreaterThan(0.07)
    expect(missing).toBeLessThan(0.13)
    // About 3.6 % is expected, 4 % of the articles that have a code.
    const ean8 = eans.filter((e) => e.length === 8).length / products.length
    expect(ean8).toBeGreaterThan(0.01)
    expect(ean8).toBeLessThan(0.08)
  })

  it('uses German prefixes for generated EAN-13s', () => {
    // Skips the fixed articles, whose codes may start with other prefixes.
    const generated = products.slice(demoArticles.length).filter((p) => p.ean.length === 13)
    for (const { ean } of generated) {
      expect(Number(ean.slice(0, 3))).toBeGreaterThanOrEqual(400)
      expect(Number(ean.slice(0, 3))).toBeLessThanOrEqual(440)
    }
  })

  it('has one to three price tiers, rising amounts at falling prices, piece prices that fit', () => {
    for (const p of products) {
      expect(p.prices.length).toBeGreaterThanOrEqual(1)
      expect(p.prices.length).toBeLessThanOrEqual(3)
      expect(p.prices[0]?.menge).toBe(1)
      p.prices.forEach((tier, i) => {
        const vpe = cents(tier.ek_vpe)
        // One cent of slack covers rounding: 429 cents for 12 pieces is 35.75 each, shown as 36.
        expect(Math.abs(cents(tier.ek_stueck) - vpe / pieces(p))).toBeLessThanOrEqual(1)
        // Undefined for the first tier, which has nothing to be compared with.
        const before = p.prices[i - 1]
        if (before) {
          expect(tier.menge).toBeGreaterThan(before.menge)
          expect(vpe).toBeLessThan(cents(before.ek_vpe))
        }
      })
    }
  })

  it('fills every field the shop shows, with known groups and manufacturers', () => {
    const makers = new Set(assortment.manufacturers.map((m) => m.id))
    for (const p of products) {
      expect(ARTICLE_GROUPS).toContain(p.group)
      expect(makers.has(p.manufacturerId)).toBe(true)
      expect(p.imageSrc).toBe(p.artnr)
      // A single pack writes "1 x 6 kg" but its unit says "Steige 6 kg", so the leading "1 x " is
      // removed first.
      expect(p.unit).toContain(p.vpe.replace(/^1 x /, ''))
      // Refuses empty texts and blanks at either end.
      for (const text of [p.title, p.vpe, p.unit, p.reklaUnit]) expect(text).toMatch(/^\S(.*\S)?$/)
    }
    const preorder = products.filter((p) => p.preorder).length / products.length
    // Generated articles are preorder with a chance of 3 %.
    expect(preorder).toBeGreaterThan(0.005)
    expect(preorder).toBeLessThan(0.06)
  })

  it('names 80 to 150 distinct manufacturers', () => {
    const names = assortment.manufacturers.map((m) => m.name)
    // The `makers` counts in the tables add up to 141.
    expect(names.length).toBeGreaterThanOrEqual(80)
    expect(names.length).toBeLessThanOrEqual(150)
    expect(new Set(names).size).toBe(names.length)
  })

  it('keeps titles nearly unique, even at 50,000 articles, and generates those within a second', () => {
    expect(new Set(products.map((p) => p.title)).size).toBeGreaterThan(0.99 * products.length)
    const started = performance.now()
    // Only this call is timed; the checks on its result come after the clock is read.
    const big = generateAssortment(50_000).products
    expect(performance.now() - started).toBeLessThan(1000)
    expect(big).toHaveLength(50_000)
    // Looser than at 5,000, because the generator accepts a repeated title after six tries.
    // Article numbers and EANs get no such allowance.
    expect(new Set(big.map((p) => p.title)).size).toBeGreaterThan(0.85 * big.length)
    expect(new Set(big.map((p) => p.artnr)).size).toBe(big.length)
    const eans = big.map((p) => p.ean).filter((e) => e !== '')
    expect(new Set(eans).size).toBe(eans.length)
  })

  // One value below the range, one fraction and one just above the maximum.
  it.each([-1, 1.5, MAX_ASSORTMENT + 1])('refuses a count of %d', (count) => {
    expect(() => generateAssortment(count)).toThrow(RangeError)
  })
})

describe('fixed articles', () => {
  it.each([
    [0, 1],
    [1, 1],
    [8, 42],
    [100, 2],
    [5000, 99],
  ])('lead the assortment for count %d and seed %d', (count, seed) => {
    const { products: generated } = generateAssortment(count, seed)
    expect(generated.slice(0, demoArticles.length)).toEqual(demoArticles)
    // There are eight fixed articles, so counts 0 and 1 still give 8, while 100 gives 100.
    expect(generated.length).toBe(Math.max(count, demoArticles.length))
  })

  it('cover the cases walkthroughs need', () => {
    const eans = demoArticles.map((p) => p.ean)
    expect(eans).toContain('8413000065504')
    expect(eans).toContain('5449000039231')
    expect(demoArticles.some((p) => p.ean.length === 8)).toBe(true)
    expect(demoArticles.some((p) => p.ean === '')).toBe(true)
    expect(demoArticles.some((p) => p.unit.startsWith('Kiste') && p.prices.length === 3)).toBe(true)
    expect(demoArticles.some((p) => p.prices.length === 1)).toBe(true)
    expect(demoArticles.some((p) => p.preorder)).toBe(true)
  })

  it('are not changed by changing a generated copy', () => {
    // Changes a field of the article and one inside a price tier, so a copy that shared its tiers
    // would fail too.
    const first = generateAssortment(10).products[0]
    if (!first?.prices[0]) throw new Error('no first article')
    first.title = 'changed'
    first.prices[0].ek_vpe = '0,00'
    expect(generateAssortment(10).products[0]).toEqual(demoArticles[0])
  })
})

describe('discontinued articles', () => {
  it('are valid but never sold, at any size', () => {
    // Uses a large count and another seed, since the generated codes rise with each article and
    // could run into reserved ones.
    const big = generateAssortment(50_000, 3).products
    const artnrs = new Set(big.map((p) => p.artnr))
    const eans = new Set(big.map((p) => p.ean))
    expect(discontinuedArticles.length).toBeGreaterThanOrEqual(3)
    for (const p of discontinuedArticles) {
      expect(isValidEan(p.ean)).toBe(true)
      expect(artnrs.has(p.artnr)).toBe(false)
      expect(eans.has(p.ean)).toBe(false)
    }
  })
})
