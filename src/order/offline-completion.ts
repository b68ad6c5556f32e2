import type { OrderBatch } from '../api/order-batch'
import type { ShopApi } from '../api/shop-api'
import { reconnectedLine, successfulDetail } from './batch-lines'

export interface OfflineCompletionDeps {
  readonly orderBatch: Pick<OrderBatch, 'getItems' | 'updateItem'>
  readonly shopApi: Pick<ShopApi, 'productDetail'>
  readonly assetsPath: () => string
  /** The screen's network state; a run ends as soon as it is offline. */
  readonly isOffline: () => boolean
  /** Called after each line that was completed and stored. */
  readonly completed: () => void
  readonly log: (message: string) => void
}

/**
 * Completes the lines added while offline with the shop's detail: one request at a time,
 * newest first; a line that gets no success holds back the rest until the next run.
 */
export function createOfflineCompletion(deps: OfflineCompletionDeps) {
  let running: Promise<void> | undefined
  /** A run was asked for while one was under way: it goes again once that one ends. */
  let again = false
  /** Lines deleted while their request was under way; the chain goes on without them. */
  const stillThere = (sku: string) => deps.orderBatch.getItems().some((item) => item.sku === sku)

  async function completeAll(): Promise<void> {
    while (!deps.isOffline()) {
      const line = deps.orderBatch.getItems().find((item) => item.isOffline)
      if (!line) return
      const product = successfulDetail(await deps.shopApi.productDetail(line.sku))
      if (!product) {
        if (stillThere(line.sku)) return
        continue
      }
      const completed = reconnectedLine(line, product, deps.assetsPath())
      if (!completed) {
        deps.log('error updating order cart')
        return
      }
      if (deps.orderBatch.updateItem(completed)) deps.completed()
      // A refused write would leave the line offline and ask for it again and again.
      else if (stillThere(line.sku)) return
    }
  }

  async function runs(): Promise<void> {
    do {
      again = false
      await completeAll()
    } while (again)
  }

  /** One run at a time; a call during a run makes it go once more when it ends. */
  function run(): Promise<void> {
    if (running) again = true
    running ??= runs().finally(() => (running = undefined))
    return running
  }

  return { run }
}
