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

  async function completeAll(): Promise<void> {
    while (!deps.isOffline()) {
      const line = deps.orderBatch.getItems().find((item) => item.isOffline)
      if (!line) return
      const product = successfulDetail(await deps.shopApi.productDetail(line.sku))
      if (!product) return
      const completed = reconnectedLine(line, product, deps.assetsPath())
      if (!completed) {
        deps.log('error updating order cart')
        return
      }
      // A refused write would leave the line offline and ask for it again and again.
      if (!deps.orderBatch.updateItem(completed)) return
      deps.completed()
    }
  }

  /** One run at a time; a caller during a run waits for that run. */
  function run(): Promise<void> {
    running ??= completeAll().finally(() => (running = undefined))
    return running
  }

  return { run }
}
