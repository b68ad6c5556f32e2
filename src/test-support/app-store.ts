import { createPinia } from 'pinia'
import { defineAppStore, type AppStoreDeps } from '../app/store'
import { createProductIndex } from '../api/product-index'
import { createUserStore } from '../api/user-store'
import { appLog } from '../core/app-log'
import { browserTimers } from '../core/timers'
import { textCompressor } from '../storage/text-compressor'

const noShop = async () =>
  ({ kind: 'failure', failure: { message: 'no shop in this test' } }) as const

/**
 * The app store on a fresh Pinia, over the test's local storage; a test that talks to the shop
 * hands in its own client.
 */
export function createTestStore(deps: Partial<AppStoreDeps> = {}) {
  const storage = globalThis.localStorage
  return defineAppStore({
    userStore: deps.userStore ?? createUserStore(storage),
    productIndex: deps.productIndex ?? createProductIndex({ storage }),
    shopApi: deps.shopApi ?? {
      updateProductIndex: noShop,
      pfandArtikel: noShop,
      pfandPersistFavs: noShop,
      pfandSend: noShop,
      pfandA4: noShop,
    },
    storage: deps.storage ?? storage,
    compressor: deps.compressor ?? textCompressor,
    timers: deps.timers ?? browserTimers,
    log: deps.log ?? appLog,
  })(createPinia())
}
