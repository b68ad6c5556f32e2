/*
 * Tests the limit rules on their own with plain keys, then the store end to end against an
 * in-memory IndexedDB. The import below installs the IndexedDB globals that the store and
 * idb-keyval reach for. Each store test works on a database of its own, so a test sees only the
 * orders it adds. Limits are passed on every call: those given to `add` decide what stays stored,
 * those given to `read` only what is returned, so several tests read with wide limits to see what
 * `add` left.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createStore, set } from 'idb-keyval'
import {
  createOrderHistoryStore,
  limitsCut,
  type HistoryLine,
  type HistoryOrder,
  type OrderHistoryStore,
  type OrderKey,
} from './order-history-store'

/**
 * The default amount of 1 is the smallest that `isLine` accepts, so these lines survive being read
 * back.
 */
const line = (artnr: string, amount = 1): HistoryLine => ({
  artnr,
  ean: '',
  title: `Artikel ${artnr}`,
  amount,
})
/** An order of `count` lines, articles `from`, `from + 1`, … */
const order = (at: number, count: number, from = 100000): HistoryOrder => ({
  at,
  lines: Array.from({ length: count }, (_, i) => line(String(from + i))),
})
const shape = (orders: HistoryOrder[]) => orders.map((o) => [o.at, o.lines.length])

describe('limitsCut', () => {
  // `limitsCut` does not sort, so each case must list its keys newest first.
  const key = (at: number, lines: number): OrderKey => ['10001', at, lines]
  // In the third case the first order takes 4 of 6 lines. The second would make 8, so it keeps 6 -
  // 4 = 2, and the count stops at 6, which sends the third to `drop`.
  it.each([
    {
      name: 'within both limits, nothing',
      keys: [key(30, 2), key(20, 3)],
      limits: { since: 10, maxLines: 10 },
      cut: { drop: [] },
    },
    {
      name: 'orders before the day limit go; one at the limit stays',
      keys: [key(30, 2), key(10, 3), key(9, 1)],
      limits: { since: 10, maxLines: 10 },
      cut: { drop: [key(9, 1)] },
    },
    {
      name: 'the order across the line limit keeps its first lines, older ones go',
      keys: [key(30, 4), key(20, 4), key(10, 4)],
      limits: { since: 0, maxLines: 6 },
      cut: { drop: [key(10, 4)], shorten: { key: key(20, 4), keep: 2 } },
    },
    {
      name: 'an order ending right at the line limit is kept whole',
      keys: [key(30, 4), key(20, 2), key(10, 1)],
      limits: { since: 0, maxLines: 6 },
      cut: { drop: [key(10, 1)] },
    },
    {
      name: 'an old order does not count against the line limit',
      keys: [key(30, 4), key(5, 4)],
      limits: { since: 10, maxLines: 6 },
      cut: { drop: [key(5, 4)] },
    },
  ])('$name', ({ keys, limits, cut }) => {
    expect(limitsCut(keys, limits)).toEqual(cut)
  })
})

/**
 * Shared by the whole file: the damage test rebuilds the current database name from it.
 */
let databases = 0
let store: OrderHistoryStore

beforeEach(() => {
  store = createOrderHistoryStore(`kolvaro-history-test-${++databases}`)
})

describe('order history store', () => {
  const all = { since: 0, maxLines: 5000 }

  it('gives a customer’s orders newest first, and another customer’s none of them', async () => {
    await store.add('10001', order(1000, 2), all)
    await store.add('10002', order(1500, 1, 200000), all)
    await store.add('10001', order(2000, 3), all)
    // A number that begins with the other one's is another customer.
    await store.add('100011', order(2500, 1), all)

    // The range ends at ['10001', []]. Arrays sort after numbers in IndexedDB, so it takes in
    // every time of 10001 and stops before 100011.
    expect(shape(await store.read('10001', all))).toEqual([
      [2000, 3],
      [1000, 2],
    ])
    expect(await store.read('10002', all)).toEqual([order(1500, 1, 200000)])
    expect(await store.read('10003', all)).toEqual([])
  })

  it('keeps two orders of the same moment apart', async () => {
    await store.add('10001', order(1000, 1), all)
    // Same customer, time and line count give the same key, so without the step to 1001 this put
    // would overwrite the first order.
    await store.add('10001', order(1000, 1, 100500), all)
    const orders = await store.read('10001', all)
    expect(shape(orders)).toEqual([
      [1001, 1],
      [1000, 1],
    ])
    // The later time belongs to the order added second.
    expect(orders[0]?.lines[0]?.artnr).toBe('100500')
  })

  it('keeps the newest 5,000 lines of a customer: the order across the border keeps its first lines', async () => {
    const limits = { since: 0, maxLines: 5000 }
    for (let i = 0; i < 24; i++) await store.add('10001', order(1000 + i, 200, 100000 + i), limits)
    await store.add('10002', order(1100, 200), limits)
    expect(shape(await store.read('10001', limits))).toEqual(
      Array.from({ length: 24 }, (_, i) => [1023 - i, 200]),
    )

    // 4,800 stored and 200 more: full; 200 more again: the oldest order goes.
    await store.add('10001', order(2000, 200, 300000), limits)
    // Newest first, 300 + 200 lines and the 22 orders from 1023 down to 1002 make 4,900. Order
    // 1001 keeps 100 lines, and order 1000 is dropped.
    await store.add('10001', order(2001, 300, 400000), limits)
    // The limit is above anything stored, so a total of 5,000 proves that `add` did the cutting.
    const orders = await store.read('10001', { since: 0, maxLines: 10_000 })
    expect(orders.reduce((sum, o) => sum + o.lines.length, 0)).toBe(5000)
    expect(shape(orders).slice(0, 2)).toEqual([
      [2001, 300],
      [2000, 200],
    ])
    // What is kept of the order across the border are its first lines.
    expect(orders.at(-1)).toEqual({ at: 1001, lines: order(1001, 200, 100001).lines.slice(0, 100) })
    // Another customer's orders do not count against this one's.
    expect(shape(await store.read('10002', limits))).toEqual([[1100, 200]])
  })

  it('drops orders older than the day limit when a new one is added, of every customer', async () => {
    await store.add('10001', order(100, 1), all)
    await store.add('10002', order(150, 1), all)
    await store.add('10001', order(300, 1), all)
    // The cut goes through the keys of all customers, so adding for 10003 removes the orders at
    // 100 and 150 of the other two.
    await store.add('10003', order(1000, 1), { since: 200, maxLines: 5000 })
    // Read without limits: what is stored.
    expect(shape(await store.read('10001', all))).toEqual([[300, 1]])
    expect(await store.read('10002', all)).toEqual([])
  })

  it('reads within the limits, also where nothing was added since they moved', async () => {
    await store.add('10001', order(100, 3), all)
    await store.add('10001', order(300, 3), all)
    expect(shape(await store.read('10001', { since: 200, maxLines: 5000 }))).toEqual([[300, 3]])
    // The order at 100 is back, cut to 4 - 3 = 1 line: the read before left it out without
    // deleting it.
    expect(shape(await store.read('10001', { since: 0, maxLines: 4 }))).toEqual([
      [300, 3],
      [100, 1],
    ])
  })

  it('leaves damaged lines out and skips a damaged order', async () => {
    await store.add('10001', order(100, 1), all)
    // A second handle on the same database and object store, to write values that `add` would not
    // produce.
    const raw = createStore(`kolvaro-history-test-${databases}`, 'orders')
    const damaged = {
      at: 200,
      lines: [line('100201', 2), { artnr: 100202 }, { ...line('100203'), amount: 0 }],
    }
    // The key says 3 lines but one is returned: the second has a numeric `artnr` and the third an
    // amount below 1. `read` counts the lines that pass, not the key's number.
    await set(['10001', 200, 3], damaged, raw)
    // A time that is not a number makes the whole order unusable, as does a value that is no
    // object.
    await set(['10001', 300, 1], { at: 'gestern' }, raw)
    await set(['10001', 400, 1], 'kaputt', raw)
    expect(await store.read('10001', all)).toEqual([
      { at: 200, lines: [line('100201', 2)] },
      order(100, 1),
    ])
  })

  it('is empty after clear', async () => {
    await store.add('10001', order(100, 1), all)
    await store.clear()
    expect(await store.read('10001', all)).toEqual([])
  })
})
