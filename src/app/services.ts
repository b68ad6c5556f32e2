import { createPinia } from 'pinia'
import { useAppStore } from './store'
import { settings } from './settings'
import { userStore } from '../api/user-store'
import { createSendGuard } from '../api/send-guard'
import { createShopApi } from '../api/shop-api'
import { phoneBridge } from '../platform/phone-bridge'

/** The app's one store instance; made before any component. */
export const pinia = createPinia()

export const sendGuard = createSendGuard()

/** The shop API client; its HTTP instance is made on first use. */
export const shopApi = createShopApi({
  settings,
  userStore,
  bridge: phoneBridge,
  guard: sendGuard,
  markSignedIn: () => useAppStore(pinia).setAuthenticated(),
})
