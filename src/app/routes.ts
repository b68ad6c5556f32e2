import type { Component } from 'vue'
import type { Router } from 'framework7/types'
import type { FeatureFlag } from '../core/defaults'
import ErrorPage from '../screens/ErrorPage.vue'
import OfflinePage from '../screens/OfflinePage.vue'
import DisabledPage from '../screens/DisabledPage.vue'
import NotFoundPage from '../screens/NotFoundPage.vue'
import HomePage from '../screens/HomePage.vue'

/** A screen's module, loaded when the screen is first opened. */
export type PageLoader = () => Promise<{ default: Component }>

export interface RouteEntry {
  readonly path: string
  /** The start and fallback pages, in the first bundle. */
  readonly component?: Component
  /** Every other screen, in a bundle of its own that the service worker keeps for offline use. */
  readonly load?: PageLoader
  /** The page is entered with every earlier page dropped. */
  readonly replacesHistory?: boolean
  /** Only while this flag is on; otherwise the disabled page, loaded normally. */
  readonly feature?: FeatureFlag
  /**
   * Chosen again while it is in view, the page is built anew instead of being left as it is:
   * a page that shows what it measured when it was made.
   */
  readonly renewedWhenChosenAgain?: boolean
}

/** In match order; the first entry whose path matches wins, the last matches every path. */
export const routeEntries: readonly RouteEntry[] = [
  { path: '/', component: HomePage, replacesHistory: true },
  { path: '/settings', load: () => import('../screens/SettingsPage.vue') },
  {
    path: '/status',
    load: () => import('../screens/StatusPage.vue'),
    renewedWhenChosenAgain: true,
  },
  { path: '/paper', load: () => import('../deposit/PaperPage.vue') },
  { path: '/scanner', load: () => import('../scanner/ScannerPage.vue') },
  { path: '/error', component: ErrorPage },
  { path: '/offline', component: OfflinePage },
  {
    path: '/pfand/cart',
    load: () => import('../deposit/PfandCartPage.vue'),
    feature: 'features.enablePfand',
  },
  { path: '/pfand/send', load: () => import('../deposit/PfandSendPage.vue') },
  { path: '/pfand/success', load: () => import('../deposit/PfandSuccessPage.vue') },
  { path: '/pfand/error', load: () => import('../deposit/PfandErrorPage.vue') },
  { path: '/pfand/print', load: () => import('../deposit/PfandPrintPage.vue') },
  {
    path: '/artikel/cart',
    load: () => import('../order/ArtikelCartPage.vue'),
    feature: 'features.enableArtikel',
  },
  { path: '/artikel/send/cart', load: () => import('../order/ArtikelSendCartPage.vue') },
  { path: '/artikel/send/order', load: () => import('../order/ArtikelSendOrderPage.vue') },
  { path: '/artikel/etiketten', load: () => import('../order/ShelfLabelsPage.vue') },
  {
    path: '/reklamation/cart',
    load: () => import('../complaint/ReklamationCartPage.vue'),
    feature: 'features.enableReklamation',
  },
  { path: '/reklamation/send', load: () => import('../complaint/ReklamationSendPage.vue') },
  { path: '/reklamation/success', load: () => import('../complaint/ReklamationSuccessPage.vue') },
  { path: '/reklamation/error', load: () => import('../complaint/ReklamationErrorPage.vue') },
  { path: '/disabled', component: DisabledPage, replacesHistory: true },
  { path: '(.*)', component: NotFoundPage },
]

/**
 * A fresh page in place of the current one, with every earlier page dropped. Unlike
 * `reloadAll`, this also builds the page anew when it is the one in view ("/" from the start
 * page), which the kit otherwise ignores as a navigation to the current address.
 */
const replaceHistory = { reloadCurrent: true, clearPreviousHistory: true } as const

async function screen(component: Component | undefined, load: PageLoader | undefined) {
  if (component) return component
  if (!load) throw new Error('a route without its page')
  return (await load()).default
}

/**
 * The route table for Framework7. Feature routes test their flag each time they are entered,
 * so a flag switched by the shop acts on the next navigation.
 */
export function createRoutes(
  isOn: (flag: FeatureFlag) => boolean,
  entries: readonly RouteEntry[] = routeEntries,
  /** What a loaded screen needs besides its own module (the rest of the kit). */
  prepare: () => Promise<unknown> = () => Promise.resolve(),
): Router.RouteParameters[] {
  return entries.map(({ path, component, load: own, replacesHistory, feature, ...entry }) => {
    const load: PageLoader | undefined =
      own && (() => Promise.all([own(), prepare()]).then(([page]) => page))
    if (entry.renewedWhenChosenAgain) {
      return {
        path,
        async({ resolve, reject, from, to, direction }: Router.RouteCallbackCtx) {
          // The kit ignores a navigation to the page in view unless told to replace it.
          const again = direction !== 'backward' && from?.path === to.path
          void screen(component, load).then(
            (page) => resolve({ component: page }, again ? { reloadCurrent: true } : {}),
            () => reject(),
          )
        },
      }
    }
    if (feature) {
      return {
        path,
        async({ resolve, reject }: Router.RouteCallbackCtx) {
          if (!isOn(feature)) {
            resolve({ component: DisabledPage }, {})
            return
          }
          void screen(component, load).then(
            (page) => resolve({ component: page }, replaceHistory),
            () => reject(),
          )
        },
      }
    }
    const options = replacesHistory ? { options: replaceHistory } : {}
    if (load) return { path, asyncComponent: load, ...options }
    return { path, component, ...options }
  })
}
