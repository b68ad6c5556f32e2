/*
 * Checks the pure functions behind the regular articles: the usual amount, the list made from
 * orders and product index, the search in it and the line telling how often an article was
 * ordered. The helpers build index records and orders from an article number, a day offset and
 * amounts, so each case shows only what matters to it. Orders are passed newest first throughout,
 * because stammartikel takes the last date and the fallback name from the first order in which it
 * meets an article.
 */
import { describe, expect, it } from 'vitest'
import type { ProductRecord } from '../api/product-index'
import type { HistoryOrder } from '../storage/order-history-store'
import { orderedText, searchedStammartikel, stammartikel, usualAmount } from './stammartikel'

describe('usualAmount', () => {
  // The amounts are sorted before the middle is taken: 5, 1, 3 gives 3, not 1. For 10, 1, 1, 10
  // the middle two are 1 and 10, mean 5.5, so 6. A single outlier such as 40 does not move the
  // result, and no amounts at all give 1.
  it.each([
    { amounts: [3], usual: 3 },
    { amounts: [2, 2, 3], usual: 2 },
    { amounts: [5, 1, 3], usual: 3 },
    // An even count: the mean of the middle two, rounded up to a whole packing unit.
    { amounts: [1, 2], usual: 2 },
    { amounts: [1, 4], usual: 3 },
    { amounts: [2, 4], usual: 3 },
    { amounts: [10, 1, 1, 10], usual: 6 },
    { amounts: [2, 2, 2, 40], usual: 2 },
    { amounts: [], usual: 1 },
  ])('$amounts → $usual', ({ amounts, usual }) => {
    expect(usualAmount(amounts)).toBe(usual)
  })
})

const product = (artnr: string, ean = '', title = `Artikel ${artnr}`): ProductRecord => ({
  uuid: `p-${artnr}`,
  artnr,
  ean,
  title,
  search: { title, artnr, hersteller: '' },
})
const day = 24 * 60 * 60 * 1000
/**
 * Months count from 0, so 5 is June and at(0) is its first day; at(5) is the sixth.
 */
const at = (days: number) => Date.UTC(2025, 5, 1) + days * day
/** An order of the day with [artnr, amount] lines; titles as the index names them. */
const order = (days: number, ...lines: [string, number][]): HistoryOrder => ({
  at: at(days),
  lines: lines.map(([artnr, amount]) => ({
    artnr,
    ean: '',
    title: `Artikel ${artnr}`,
    amount,
  })),
})
/**
 * With the default titles, order by name and order by number agree.
 */
const index = ['100101', '100102', '100103', '100104', '100105'].map((a) => product(a))

describe('stammartikel', () => {
  // Each list row is number, order count, usual amount. In the first case 100102 has the amounts
  // 2, 2, 4, hence 3 orders and 2. In the second, 100103 drops out with one order while 100101
  // averages 1 and 3 to 2. In the same-day tie 100104 is met first, so keeping the order of first
  // sight would fail; the title has to decide.
  it.each([
    {
      name: 'most often first',
      orders: [
        order(3, ['100101', 1], ['100102', 2]),
        order(2, ['100102', 2], ['100101', 1]),
        order(1, ['100102', 4]),
      ],
      list: [
        ['100102', 3, 2],
        ['100101', 2, 1],
      ],
    },
    {
      name: 'an article of one order only is no regular one',
      orders: [order(2, ['100101', 1], ['100103', 5]), order(1, ['100101', 3])],
      list: [['100101', 2, 2]],
    },
    {
      name: 'ties: the one ordered last first',
      orders: [
        order(3, ['100103', 1]),
        order(2, ['100101', 1]),
        order(1, ['100101', 1], ['100103', 1]),
      ],
      list: [
        ['100103', 2, 1],
        ['100101', 2, 1],
      ],
    },
    {
      name: 'ties on the same day: by name',
      orders: [order(2, ['100104', 1], ['100102', 1]), order(1, ['100102', 1], ['100104', 1])],
      list: [
        ['100102', 2, 1],
        ['100104', 2, 1],
      ],
    },
    { name: 'no orders', orders: [], list: [] },
  ])('$name', ({ orders, list }) => {
    expect(stammartikel(orders, index).map((a) => [a.artnr, a.orders, a.usualAmount])).toEqual(list)
  })

  it('tells when each was last ordered, and names it as the index does now', () => {
    const renamed = [product('100101', '8413000065504', 'Mineralwasser Classic 12 x 0,7 l Glas')]
    // The amounts 2 and 3 have the mean 2.5, rounded up to 3. The order lines say "Artikel
    // 100101", so the expected title can only come from the index.
    const [water] = stammartikel([order(5, ['100101', 2]), order(1, ['100101', 3])], renamed)
    expect(water).toEqual({
      artnr: '100101',
      title: 'Mineralwasser Classic 12 x 0,7 l Glas',
      ean: '8413000065504',
      usualAmount: 3,
      orders: 2,
      lastOrdered: at(5),
      listed: true,
    })
    // The fallback covers an empty list for the type checker; its zeros would give a different
    // text, so the test would still fail.
    expect(orderedText(water ?? { orders: 0, lastOrdered: 0 })).toBe(
      '2-mal bestellt, zuletzt am 06.06.2025',
    )
  })

  it('marks an article the index no longer lists, in its place and under its last name', () => {
    // The two orders name 100901 differently, and the newer name must win. 100101 is in three
    // orders against two, which puts it first.
    const orders: HistoryOrder[] = [
      {
        at: at(3),
        lines: [
          { artnr: '100901', ean: '4400000009014', title: 'Tafelwasser neu', amount: 2 },
          { artnr: '100101', ean: '', title: 'Artikel 100101', amount: 1 },
        ],
      },
      {
        at: at(2),
        lines: [
          { artnr: '100901', ean: '4400000009014', title: 'Tafelwasser alt', amount: 2 },
          { artnr: '100101', ean: '', title: 'Artikel 100101', amount: 1 },
        ],
      },
      order(1, ['100101', 1]),
    ]
    // An article whose EAN is the missing article's number is not that article.
    const products = [...index, product('100555', '100901')]
    // 100555 carries the missing number as its EAN. listedAs compares article numbers, so that
    // record must not lend 100901 its title or mark it as listed.
    expect(stammartikel(orders, products).map((a) => [a.artnr, a.title, a.ean, a.listed])).toEqual([
      ['100101', 'Artikel 100101', '', true],
      ['100901', 'Tafelwasser neu', '4400000009014', false],
    ])
  })
})

describe('searchedStammartikel', () => {
  // Both articles tie in count and date, so the title sets the order that the blank queries
  // expect.
  const list = stammartikel(
    [order(2, ['100101', 1], ['100102', 1]), order(1, ['100101', 1], ['100102', 1])],
    [
      product('100101', '', 'Mineralwasser Classic'),
      product('100102', '', 'Schokoriegel Karamell'),
    ],
  )
  // A blank query yields no words and shows everything. Words match in any order, in any case and
  // inside longer words, but one article must hold them all: "wasser" and "100102" belong to
  // different ones.
  it.each([
    { query: '', shown: ['100101', '100102'] },
    { query: '  ', shown: ['100101', '100102'] },
    { query: 'wasser', shown: ['100101'] },
    { query: 'KARAMELL schoko', shown: ['100102'] },
    { query: '100102', shown: ['100102'] },
    { query: 'wasser 100102', shown: [] },
  ])('"$query"', ({ query, shown }) => {
    expect(searchedStammartikel(list, query).map((a) => a.artnr)).toEqual(shown)
  })
})
