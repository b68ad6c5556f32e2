/*
 * Checks the order history from recording to reading back, with the real store running on an
 * in-memory IndexedDB. The tests for the most part build a fresh device, set its clock, record
 * batches and read them through `orders()`; those on regular articles pass the result on to
 * `stammartikel`. Customer number and clock are read at each call, so a test has to set both
 * before the call they should affect. The import below installs the IndexedDB globals as a side
 * effect.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import type { BatchItem } from '../api/wire'
import type { ProductRecord } from '../api/product-index'
import { createSettingsStore } from '../core/settings'
import { createOrderHistoryStore } from '../storage/order-history-store'
import { MemoryStorage } from '../test-support/memory-storage'
import { createOrderHistory, historyLines } from './order-history'
import { stammartikel } from './stammartikel'

const day = 24 * 60 * 60 * 1000
const now = Date.UTC(2025, 5, 3, 9)

/**
 * The code equals the article number unless `sku` is given, which lets two lines share an article
 * under different codes.
 */
const item = (artnr: string, amount: number, sku = artnr): BatchItem => ({
  sku,
  title: `Artikel ${artnr}`,
  subtitle: '',
  text: '',
  unit: '',
  artnr,
  ean: `40000000${artnr}`,
  prices: '',
  image: '',
  isOffline: false,
  amount,
})

const product = (artnr: string): ProductRecord => ({
  uuid: `p-${artnr}`,
  artnr,
  ean: '',
  title: `Artikel ${artnr}`,
  search: { title: '', artnr, hersteller: '' },
})

/**
 * Numbers the database names, so that no device finds orders recorded by an earlier test.
 */
let databases = 0

/** A device with the history in its database; `signIn` changes the customer number. */
function device() {
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  // An object, not a bare number: the history reads `clock.now` at each call, so a test can move
  // time after the device is built.
  const clock = { now }
  const log = vi.fn()
  const history = createOrderHistory({
    keyValueStore: { orderHistory: createOrderHistoryStore(`kolvaro-orders-${++databases}`) },
    settings,
    now: () => clock.now,
    log,
  })
  const signIn = (customer: string) => settings.set('user.username', customer)
  signIn('10001')
  return { history, clock, log, signIn }
}

describe('historyLines', () => {
  it('keeps one line per article in batch order, without unknown articles and lines not taken', () => {
    const unknown = { ...item('', 1, '9999'), ean: '9999' }
    const lines = historyLines(
      [item('100101', 2), unknown, item('100102', 1), item('100101', 3, '8413000065504')],
      new Set(['100102']),
    )
    // 100101 comes in under two codes and adds up to 2 + 3 = 5, keeping the EAN of its first line.
    expect(lines).toEqual([
      { artnr: '100101', ean: '40000000100101', title: 'Artikel 100101', amount: 5 },
    ])
  })
})

describe('order history', () => {
  it('records the lines of a batch under the customer signed in, with the moment', async () => {
    const d = device()
    await d.history.record([item('100101', 2), item('100102', 1)])
    expect(await d.history.orders()).toEqual([
      { at: now, lines: historyLines([item('100101', 2), item('100102', 1)]) },
    ])
    d.signIn('10002')
    expect(await d.history.orders()).toEqual([])
  })

  it('records nothing without a customer number, and reads none', async () => {
    const d = device()
    d.signIn('')
    await d.history.record([item('100101', 2)])
    expect(await d.history.orders()).toEqual([])
    // Reading without a number returns early, so only signing in again shows that nothing was
    // filed under 10001.
    d.signIn('10001')
    expect(await d.history.orders()).toEqual([])
  })

  it('logs a record that the database refused, and does not reject', async () => {
    const log = vi.fn()
    const settings = createSettingsStore(new MemoryStorage())
    settings.set('user.username', '10001')
    const history = createOrderHistory({
      keyValueStore: {
        orderHistory: {
          read: async () => [],
          add: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
        },
      },
      settings,
      now: () => now,
      log,
    })
    await expect(history.record([item('100101', 1)])).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^order history: not recorded: /))
  })

  // Which orders a customer's regular articles are made of: article 100101 is ordered in two
  // orders, the second one `second` days after the first.
  it.each([
    { name: 'two orders within 120 days', first: 100, customer: '10001', orders: 2 },
    { name: 'the first 120 days old', first: 120, customer: '10001', orders: 2 },
    { name: 'the first 121 days old: one order only', first: 121, customer: '10001', orders: 0 },
    { name: 'signed in as another customer', first: 10, customer: '10002', orders: 0 },
  ])('$name', async ({ first, customer, orders }) => {
    const d = device()
    // The limit is taken from the clock at each call. An order exactly 120 days old equals `since`
    // and still counts; at 121 days one order remains, which is not enough for a regular article.
    d.clock.now = now - first * day
    await d.history.record([item('100101', 2)])
    d.clock.now = now
    await d.history.record([item('100101', 3)])
    // Switched only after both orders are recorded, so they belong to 10001 in every case.
    d.signIn(customer)
    const regular = stammartikel(await d.history.orders(), [product('100101')])
    expect(regular.map((a) => a.orders)).toEqual(orders === 0 ? [] : [orders])
  })

  it('counts only the newest 5,000 lines: an order behind them is no longer a regular one', async () => {
    const d = device()
    d.clock.now = now - 10 * day
    await d.history.record([item('100101', 2)])
    // 24 orders of 200 other articles, then 100101 again and 199 others.
    const others = (n: number) =>
      Array.from({ length: 200 }, (_, i) => item(String(200000 + n * 200 + i), 1))
    for (let n = 0; n < 24; n++) {
      // The added milliseconds give each order its own moment, in rising order.
      d.clock.now = now - 9 * day + n
      await d.history.record(others(n))
    }
    d.clock.now = now
    // Brings the total to 1 + 24 × 200 + 200 = 5,001 lines, one too many, so the oldest order
    // drops out and 100101 is left with a single order.
    await d.history.record([item('100101', 4), ...others(99).slice(1)])
    const orders = await d.history.orders()
    expect(orders.reduce((sum, o) => sum + o.lines.length, 0)).toBe(5000)
    expect(stammartikel(orders, [product('100101')]).filter((a) => a.artnr === '100101')).toEqual(
      [],
    )
  })
})
