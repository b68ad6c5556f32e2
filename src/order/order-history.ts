// What the customer ordered from this device: every line the shop took, by transfer to the shop
// cart or by express order, kept under the customer's number. Another customer signed in on the
// device reads their own orders only; the settings reset deletes them all.
import type { BatchItem } from '../api/wire'
import type { SettingsStore } from '../core/settings'
import type {
  HistoryLimits,
  HistoryLine,
  HistoryOrder,
  OrderHistoryStore,
} from '../storage/order-history-store'

/** Orders older than this many days are no longer kept. */
export const historyDays = 120
/** At most this many lines are kept for a customer, the newest. */
export const historyMaxLines = 5000

const dayMs = 24 * 60 * 60 * 1000

export const historyLimits = (now: number): HistoryLimits => ({
  since: now - historyDays * dayMs,
  maxLines: historyMaxLines,
})

/**
 * The lines of a sent batch as the history keeps them: one per article, in batch order, the
 * amounts of lines of the same article added up. Lines the shop did not take (`notTaken`, by
 * code) and lines of unknown articles, which have no article number, are left out.
 */
export function historyLines(
  items: readonly BatchItem[],
  notTaken: ReadonlySet<string> = new Set(),
): HistoryLine[] {
  const byArtnr = new Map<string, HistoryLine>()
  for (const item of items) {
    if (item.artnr === '' || notTaken.has(item.sku)) continue
    const amount = Number.isSafeInteger(item.amount) && item.amount >= 1 ? item.amount : 1
    const known = byArtnr.get(item.artnr)
    byArtnr.set(
      item.artnr,
      known
        ? { ...known, amount: known.amount + amount }
        : { artnr: item.artnr, ean: item.ean, title: item.title, amount },
    )
  }
  return [...byArtnr.values()]
}

export interface OrderHistoryDeps {
  readonly keyValueStore: { readonly orderHistory: Pick<OrderHistoryStore, 'read' | 'add'> }
  /** "user.username": the customer signed in. */
  readonly settings: Pick<SettingsStore, 'get'>
  readonly now: () => number
  readonly log: (message: string) => void
}

/** The history of the customer signed in; it keeps nothing in memory. */
export function createOrderHistory(deps: OrderHistoryDeps) {
  const store = deps.keyValueStore.orderHistory
  const customer = () => deps.settings.get('user.username') ?? ''

  return {
    /**
     * Records the lines of a batch the shop took. Never rejects: the order is placed whatever
     * becomes of its record, which is only logged when it fails.
     */
    async record(items: readonly BatchItem[], notTaken?: ReadonlySet<string>): Promise<void> {
      const owner = customer()
      const lines = historyLines(items, notTaken)
      if (owner === '' || lines.length === 0) return
      const now = deps.now()
      try {
        await store.add(owner, { at: now, lines }, historyLimits(now))
      } catch (error) {
        deps.log(`order history: not recorded: ${String(error)}`)
      }
    },
    /** The orders of the customer signed in, newest first; none without a customer number. */
    orders(): Promise<HistoryOrder[]> {
      const owner = customer()
      if (owner === '') return Promise.resolve([])
      return store.read(owner, historyLimits(deps.now()))
    },
  }
}

export type OrderHistory = ReturnType<typeof createOrderHistory>
