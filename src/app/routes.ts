import type { Component } from 'vue'
import type { Router } from 'framework7/types'
import type { FeatureFlag } from '../core/defaults'
import ErrorPage from '../screens/ErrorPage.vue'
import OfflinePage from '../screens/OfflinePage.vue'
import DisabledPage from '../screens/DisabledPage.vue'
import NotFoundPage from '../screens/NotFoundPage.vue'
import HomePage from '../screens/HomePage.vue'
import SettingsPage from '../screens/SettingsPage.vue'
import StatusPage from '../screens/StatusPage.vue'
import ArtikelCartPage from '../order/ArtikelCartPage.vue'
import ScannerPage from '../scanner/ScannerPage.vue'
import ArtikelSendCartPage from '../order/ArtikelSendCartPage.vue'
import ArtikelSendOrderPage from '../order/ArtikelSendOrderPage.vue'
import PfandCartPage from '../deposit/PfandCartPage.vue'
import PaperPage from '../deposit/PaperPage.vue'
import PfandSendPage from '../deposit/PfandSendPage.vue'
import PfandSuccessPage from '../deposit/PfandSuccessPage.vue'
import PfandErrorPage from '../deposit/PfandErrorPage.vue'
import PfandPrintPage from '../deposit/PfandPrintPage.vue'
import ReklamationCartPage from '../complaint/ReklamationCartPage.vue'
import ReklamationSendPage from '../complaint/ReklamationSendPage.vue'
import ReklamationSuccessPage from '../complaint/ReklamationSuccessPage.vue'
import ReklamationErrorPage from '../complaint/ReklamationErrorPage.vue'

export interface RouteEntry {
  readonly path: string
  readonly component: Component
  /** The page is entered with every earlier page dropped. */
  readonly replacesHistory?: boolean
  /** Only while this flag is on; otherwise the disabled page, loaded normally. */
  readonly feature?: FeatureFlag
}

/** In match order; the first entry whose path matches wins, the last matches every path. */
export const routeEntries: readonly RouteEntry[] = [
  { path: '/', component: HomePage, replacesHistory: true },
  { path: '/settings', component: SettingsPage },
  { path: '/status', component: StatusPage },
  { path: '/paper', component: PaperPage },
  { path: '/scanner', component: ScannerPage },
  { path: '/error', component: ErrorPage },
  { path: '/offline', component: OfflinePage },
  {
    path: '/pfand/cart',
    component: PfandCartPage,
    feature: 'features.enablePfand',
  },
  { path: '/pfand/send', component: PfandSendPage },
  { path: '/pfand/success', component: PfandSuccessPage },
  { path: '/pfand/error', component: PfandErrorPage },
  { path: '/pfand/print', component: PfandPrintPage },
  {
    path: '/artikel/cart',
    component: ArtikelCartPage,
    feature: 'features.enableArtikel',
  },
  { path: '/artikel/send/cart', component: ArtikelSendCartPage },
  { path: '/artikel/send/order', component: ArtikelSendOrderPage },
  {
    path: '/reklamation/cart',
    component: ReklamationCartPage,
    feature: 'features.enableReklamation',
  },
  { path: '/reklamation/send', component: ReklamationSendPage },
  { path: '/reklamation/success', component: ReklamationSuccessPage },
  { path: '/reklamation/error', component: ReklamationErrorPage },
  { path: '/disabled', component: DisabledPage, replacesHistory: true },
  { path: '(.*)', component: NotFoundPage },
]

/**
 * A fresh page in place of the current one, with every earlier page dropped. Unlike
 * `reloadAll`, this also builds the page anew when it is the one in view ("/" from the start
 * page), which the kit otherwise ignores as a navigation to the current address.
 */
const replaceHistory = { reloadCurrent: true, clearPreviousHistory: true } as const

/**
 * The route table for Framework7. Feature routes test their flag each time they are entered,
 * so a flag switched by the shop acts on the next navigation.
 */
export function createRoutes(
  isOn: (flag: FeatureFlag) => boolean,
  entries: readonly RouteEntry[] = routeEntries,
): Router.RouteParameters[] {
  return entries.map(({ path, component, replacesHistory, feature }) => {
    if (feature) {
      return {
        path,
        async({ resolve }: Router.RouteCallbackCtx) {
          if (isOn(feature)) resolve({ component }, replaceHistory)
          else resolve({ component: DisabledPage }, {})
        },
      }
    }
    return { path, component, ...(replacesHistory ? { options: replaceHistory } : {}) }
  })
}
