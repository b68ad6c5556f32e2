import { appLog } from '../core/app-log'
import { ProductIndexWriteError, type AnswerStored, type ProductIndex } from './product-index'
import type { RequestFailure } from './request-outcome'
import { UnparsedAnswer, type ShopApi } from './shop-api'
import type { UserStore } from './user-store'

export interface ProductIndexSliceDeps {
  readonly productIndex: Pick<ProductIndex, 'isUpToDate' | 'update' | 'updateFromAnswer'>
  readonly shopApi: Pick<ShopApi, 'updateProductIndex'>
  readonly userStore: Pick<UserStore, 'get'>
}

/** The refresh of the local product index; the index itself lives in local storage. */
export function productIndexSlice({ productIndex, shopApi, userStore }: ProductIndexSliceDeps) {
  /**
   * Completes at once when nothing needs fetching or the send guard refused the call (the
   * earlier call's request refreshes the index), else once the index is refreshed. Fails with
   * the request's `RequestFailure`; for an answer without success, one that carries the answer.
   */
  async function updateProductIndex({ force }: { force: boolean }): Promise<void> {
    const ask = force || (!productIndex.isUpToDate() && Boolean(userStore.get('token')))
    if (!ask) return
    const outcome = await shopApi.updateProductIndex()
    if (outcome.kind === 'refused') return

    let failure: RequestFailure
    if (outcome.kind === 'failure') {
      failure = outcome.failure
    } else {
      const { status, data } = outcome
      let stored: AnswerStored
      try {
        if (data instanceof UnparsedAnswer) {
          stored = await productIndex.updateFromAnswer(data.json)
        } else if (data?.code === 200 && Array.isArray(data.products)) {
          await productIndex.update(data.products, data.hersteller)
          stored = { stored: true }
        } else {
          stored = { stored: false, data }
        }
      } catch (error) {
        // `update` has logged why; the index serves this run from memory all the same.
        const notStored: RequestFailure = {
          message: error instanceof Error ? error.message : String(error),
          storageFull: error instanceof ProductIndexWriteError,
        }
        throw notStored
      }
      if (stored.stored) return
      failure = { status, data: stored.data }
    }
    appLog(failure.message ?? 'error updating product index')
    throw failure
  }

  return { updateProductIndex }
}
