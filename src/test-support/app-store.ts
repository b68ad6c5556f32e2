import { createPinia } from 'pinia'
import { defineAppStore, type AppStoreDeps } from '../app/store'
import { createProductIndex } from '../api/product-index'
import { createUserStore } from '../api/user-store'

/**
 * The app store on a fresh Pinia, over the test's local storage; a test that refreshes the
 * product index hands in its own shop client.
 */
export function createTestStore(deps: Partial<AppStoreDeps> = {}) {
  const storage = globalThis.localStorage
  return defineAppStore({
    userStore: deps.userStore ?? createUserStore(storage),
    productIndex: deps.productIndex ?? createProductIndex({ storage }),
    shopApi: deps.shopApi ?? {
      updateProductIndex: async () => ({
        kind: 'failure',
        failure: { message: 'no shop in this test' },
      }),
    },
  })(createPinia())
}
