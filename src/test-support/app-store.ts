/*
 * Builds a separate store on every call: what the test passes in wins, and each gap is filled with
 * a default. The storage-backed defaults work on the global local storage, so two stores have
 * different Pinias but can still meet in what that storage holds.
 */
import { createPinia } from 'pinia'
import { defineAppStore, type AppStoreDeps } from '../app/store'
import { createProductIndex } from '../api/product-index'
import { createUserStore } from '../api/user-store'
import { appLog } from '../core/app-log'
import { browserTimers } from '../core/timers'
import { textCompressor } from '../storage/text-compressor'
import { createKeyValueStore } from '../storage/key-value-store'
import { memoryOrderHistory } from './memory-order-history'
import { createPhotoStore } from '../storage/photo-store'
import { makeUuid } from '../core/make-uuid'

/**
 * Resolves with a failure rather than throwing, so a test that reaches an operation it did not
 * supply gets an ordinary failure result.
 */
const noShop = async () =>
  ({ kind: 'failure', failure: { message: 'no shop in this test' } }) as const

/**
 * The app store on a fresh Pinia, over the test's local storage; a test that talks to the shop
 * hands in the operations it needs.
 */
export function createTestStore(
  deps: Partial<Omit<AppStoreDeps, 'shopApi'>> & {
    /**
     * Partial again, as the outer Partial loosens only the top level: a test may give `pfandSend`
     * alone and the other six stay `noShop`.
     */
    shopApi?: Partial<AppStoreDeps['shopApi']>
  } = {},
) {
  const storage = globalThis.localStorage
  return defineAppStore({
    userStore: deps.userStore ?? createUserStore(storage),
    productIndex: deps.productIndex ?? createProductIndex({ storage }),
    shopApi: {
      updateProductIndex: noShop,
      pfandArtikel: noShop,
      pfandPersistFavs: noShop,
      pfandSend: noShop,
      pfandA4: noShop,
      reklamationConfig: noShop,
      reklamationSend: noShop,
      ...deps.shopApi,
    },
    storage: deps.storage ?? storage,
    keyValueStore:
      deps.keyValueStore ??
      createKeyValueStore(storage, createPhotoStore(makeUuid()), memoryOrderHistory()),
    compressor: deps.compressor ?? textCompressor,
    timers: deps.timers ?? browserTimers,
    log: deps.log ?? appLog,
    warn: deps.warn ?? appLog,
    ...(deps.makeUuid ? { makeUuid: deps.makeUuid } : {}),
  })(createPinia())
}
