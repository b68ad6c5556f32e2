// The orders each customer sent from this device, kept for the customer's regular articles.
// One record per order, under the key [customer, time, number of lines]: recording writes the
// new order alone, and the limits are kept from the keys, without reading the orders stored.
import { clear, createStore, type UseStore } from 'idb-keyval'
import { bundleId } from '../core/defaults'

/** One line the shop took. */
export interface HistoryLine {
  readonly artnr: string
  readonly ean: string
  readonly title: string
  /** Packing units, a whole number of at least 1. */
  readonly amount: number
}

/** One order as it was sent: when (ms of Unix time) and its lines. */
export interface HistoryOrder {
  readonly at: number
  readonly lines: readonly HistoryLine[]
}

/** What is kept: orders from `since` on (ms of Unix time), at most `maxLines` lines a customer. */
export interface HistoryLimits {
  readonly since: number
  readonly maxLines: number
}

export interface OrderHistoryStore {
  /**
   * The customer's orders within the limits, newest first; rejects when the database cannot be
   * read, so that a failed read is not taken for an empty history.
   */
  read(customer: string, limits: HistoryLimits): Promise<HistoryOrder[]>
  /**
   * Adds an order of the customer and drops, for every customer, what falls outside the limits,
   * in one transaction; resolves once it is stored.
   */
  add(customer: string, order: HistoryOrder, limits: HistoryLimits): Promise<void>
  clear(): Promise<void>
}

export type OrderKey = readonly [customer: string, at: number, lines: number]

/** What the limits take away: orders to drop, and the one to shorten to its first lines. */
export interface LimitsCut {
  readonly drop: OrderKey[]
  readonly shorten?: { readonly key: OrderKey; readonly keep: number }
}

/**
 * Applies the limits to one customer's orders, given by their keys newest first: orders before
 * `since` go, and so do the lines past the newest `maxLines`; the order that straddles the
 * border keeps its first lines.
 */
export function limitsCut(newestFirst: readonly OrderKey[], limits: HistoryLimits): LimitsCut {
  const drop: OrderKey[] = []
  let shorten: LimitsCut['shorten']
  let kept = 0
  for (const key of newestFirst) {
    const [, at, lines] = key
    if (at < limits.since || kept >= limits.maxLines) {
      drop.push(key)
      continue
    }
    if (kept + lines > limits.maxLines) shorten = { key, keep: limits.maxLines - kept }
    kept = Math.min(limits.maxLines, kept + lines)
  }
  return shorten ? { drop, shorten } : { drop }
}

function isOrderKey(key: IDBValidKey): key is [string, number, number] {
  return (
    Array.isArray(key) &&
    key.length === 3 &&
    typeof key[0] === 'string' &&
    typeof key[1] === 'number' &&
    typeof key[2] === 'number'
  )
}

const isLine = (value: unknown): value is HistoryLine => {
  if (typeof value !== 'object' || value === null) return false
  const { artnr, ean, title, amount } = value as Record<string, unknown>
  return (
    typeof artnr === 'string' &&
    typeof ean === 'string' &&
    typeof title === 'string' &&
    typeof amount === 'number' &&
    Number.isSafeInteger(amount) &&
    amount >= 1
  )
}

/** A stored order as it can be used; damaged lines are left out, a damaged order is none. */
function storedOrder(value: unknown): HistoryOrder | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { at, lines } = value as Record<string, unknown>
  if (typeof at !== 'number' || !Number.isFinite(at) || !Array.isArray(lines)) return undefined
  return { at, lines: lines.filter(isLine) }
}

/** Every key of one customer, and none of another whose number begins the same. */
const customerRange = (customer: string) => IDBKeyRange.bound([customer], [customer, []])

const request = <T>(asked: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    asked.onsuccess = () => resolve(asked.result)
    asked.onerror = () => reject(asked.error)
  })

/** Runs `work` in one transaction and resolves once the transaction has completed. */
function inTransaction<T>(
  store: UseStore,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => Promise<T>,
): Promise<T> {
  return store(mode, (objects) => {
    const { transaction } = objects
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'))
    })
    const result = work(objects).catch((error: unknown) => {
      try {
        transaction.abort()
      } catch {
        // Ended already: its own failure is the one reported.
      }
      throw error
    })
    return Promise.all([result, done]).then(([value]) => value)
  })
}

/** Drops and shortens what `limitsCut` says, within the transaction `objects` belongs to. */
function applyCut(objects: IDBObjectStore, cut: LimitsCut): Promise<unknown> {
  for (const key of cut.drop) objects.delete([...key])
  const { shorten } = cut
  if (!shorten) return Promise.resolve()
  const [customer, at] = shorten.key
  return request(objects.get([...shorten.key])).then((value) => {
    const order = storedOrder(value)
    objects.delete([...shorten.key])
    if (!order) return
    const lines = order.lines.slice(0, shorten.keep)
    objects.put({ at, lines }, [customer, at, lines.length])
  })
}

/** The history's own database, apart from the photos and the journal. */
export function createOrderHistoryStore(
  databaseName: string = `${bundleId}.history`,
): OrderHistoryStore {
  const store: UseStore = createStore(databaseName, 'orders')
  return {
    read(customer, limits) {
      return inTransaction(store, 'readonly', async (objects) => {
        const values = await request(objects.getAll(customerRange(customer)))
        const orders: HistoryOrder[] = []
        let kept = 0
        // Stored oldest first: the key's time orders them.
        for (let i = values.length - 1; i >= 0 && kept < limits.maxLines; i--) {
          const order = storedOrder(values[i])
          if (!order || order.at < limits.since) continue
          const lines = order.lines.slice(0, limits.maxLines - kept)
          kept += lines.length
          orders.push({ at: order.at, lines })
        }
        return orders
      })
    },
    add(customer, order, limits) {
      return inTransaction(store, 'readwrite', async (objects) => {
        const keys = (await request(objects.getAllKeys())).filter(isOrderKey)
        const lines = order.lines.slice(0, limits.maxLines)
        let { at } = order
        // Two orders within a millisecond would share a key; the later one is a moment later.
        while (keys.some(([c, t]) => c === customer && t === at)) at += 1
        const key: OrderKey = [customer, at, lines.length]
        objects.put({ at, lines }, [...key])
        const byCustomer = new Map<string, OrderKey[]>()
        for (const stored of [...keys, key]) {
          const own = byCustomer.get(stored[0]) ?? []
          own.push(stored)
          byCustomer.set(stored[0], own)
        }
        const cuts: Promise<unknown>[] = []
        for (const own of byCustomer.values()) {
          own.sort((a, b) => b[1] - a[1])
          cuts.push(applyCut(objects, limitsCut(own, limits)))
        }
        await Promise.all(cuts)
      })
    },
    async clear() {
      await clear(store)
    },
  }
}
