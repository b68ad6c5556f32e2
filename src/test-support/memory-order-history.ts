/*
 * Holds the orders in a Map and leaves it to `limitsCut` to decide what exceeds the limits.
 * Reading applies that cut to its result only, while adding also stores it.
 */
import {
  limitsCut,
  type HistoryOrder,
  type OrderHistoryStore,
  type OrderKey,
} from '../storage/order-history-store'

/** The order history in memory, for tests that only need one to be there. */
export function memoryOrderHistory(): OrderHistoryStore & {
  readonly orders: Map<string, HistoryOrder[]>
} {
  /** Each customer's orders, newest first. */
  const orders = new Map<string, HistoryOrder[]>()
  return {
    orders,
    async read(customer, limits) {
      const own = orders.get(customer) ?? []
      const keys = own.map((o): OrderKey => [customer, o.at, o.lines.length])
      // `drop` is matched by reference below, so it has to contain the same key arrays that were
      // passed in.
      const { drop, shorten } = limitsCut(keys, limits)
      return own
        .filter((_, i) => !drop.includes(keys[i] as OrderKey))
        .map((o) =>
          shorten?.key[1] === o.at ? { at: o.at, lines: o.lines.slice(0, shorten.keep) } : o,
        )
    },
    async add(customer, order, limits) {
      const own = [order, ...(orders.get(customer) ?? [])].sort((a, b) => b.at - a.at)
      orders.set(customer, own)
      // Goes through `this`, so `add` must be called as a method of the store.
      orders.set(customer, await this.read(customer, limits))
    },
    clear: async () => orders.clear(),
  }
}
