import { reactive } from 'vue'
import type { ToastHandle } from '../platform/ui'
import type { PhoneBridge } from '../platform/bridge'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { ProductIndex } from '../api/product-index'
import type { Outcome } from '../api/request-outcome'
import type { StartCheck } from '../api/start-check'
import type { StatusInfo } from '../api/wire'
import { applyShopStatus } from '../api/shop-status'
import { AppEvents } from '../core/event-bus'
import type { Tracker } from '../tracking/tracker'
import type { AppServices, AppStore } from '../app/services'
import type { LoginScreen } from './login-screen'

export type HomePageDeps = Pick<
  AppServices,
  'settings' | 'ui' | 'bus' | 'log' | 'now' | 'timers' | 'migrate'
> & {
  readonly store: Pick<AppStore, 'updateProductIndex'>
  readonly shopApi: Pick<ShopApi, 'status'>
  readonly startCheck: Pick<StartCheck, 'take'>
  readonly userStore: Pick<UserStore, 'get' | 'set' | 'update'>
  readonly productIndex: Pick<ProductIndex, 'getDate' | 'isUpToDate'>
  readonly tracker: Pick<Tracker, 'track'>
  readonly bridge: Pick<PhoneBridge, 'networkType'>
  readonly loginScreen: Pick<LoginScreen, 'open' | 'close' | 'attach'>
}

const adminRoles = ['ROLE_ADMIN', 'ROLE_SUPER_ADMIN']

const isStorageFull = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  'storageFull' in error &&
  error.storageFull === true

/** yyyy-mm-dd of the index date, in UTC. */
const indexDay = (date: Date | undefined) => (date ? date.toISOString().slice(0, 10) : '')

/** The start page's state and operations; the view binds them and calls the lifecycle hooks. */
export function createHomePage(deps: HomePageDeps) {
  const { settings, userStore, ui, bus, loginScreen } = deps
  const state = reactive({
    checkingApi: true,
    requestingStatus: false,
    isOffline: false,
    tokenValid: false,
    apiAvailable: false,
    /** The last status request failed for another reason than 401. */
    apiError: false,
    /** A customer signed in on this device before: without network or shop the jobs stay open. */
    knownCustomer: false,
    clientUpdateRequired: false,
    shopInMaintenance: false,
    shopInMaintenanceMessage: '',
    username: settings.get('user.username') ?? '',
    fullname: '',
    productIndexDate: '',
    appVersion: settings.get('app.version') ?? '',
    featuresEnableArtikel: settings.get('features.enableArtikel') === true,
  })

  const hasToken = () => Boolean(userStore.get('token'))
  const isPageOnline = () => !state.isOffline
  /** The page is the one in view; a new page is shown as it is made. */
  let inView = true

  /** `sent`: a status check already under way for this page, whose answer it takes. */
  function check(sent?: Promise<Outcome<StatusInfo>>): void {
    state.checkingApi = true
    state.knownCustomer = hasToken()
    if (!ui.isOnline() || deps.bridge.networkType() === 'none') {
      state.isOffline = true
      state.checkingApi = false
      return
    }
    state.isOffline = false
    if (!hasToken()) {
      state.tokenValid = false
      state.checkingApi = false
      return
    }
    void checkApi(sent)
  }

  async function checkApi(sent?: Promise<Outcome<StatusInfo>>): Promise<void> {
    if (state.requestingStatus) return
    deps.log('api check')
    state.requestingStatus = true
    const outcome = await (sent ?? deps.shopApi.status('extended'))
    state.requestingStatus = false
    state.checkingApi = false

    if (outcome.kind === 'failure') {
      deps.log('api check error')
      if (outcome.failure.status === 401) {
        state.apiAvailable = true
        state.tokenValid = false
        state.apiError = false
      } else {
        state.apiError = true
      }
      return
    }

    state.apiAvailable = true
    state.apiError = false
    const answer = outcome.data
    if (answer?.code !== 200) {
      state.tokenValid = false
      return
    }
    state.clientUpdateRequired = answer.update_required ?? false
    state.shopInMaintenance = answer.maintenance ?? false
    state.shopInMaintenanceMessage = answer.maintenance_message ?? ''
    const roles = answer.user?.roles ?? []
    if (state.shopInMaintenance && roles.some((role) => adminRoles.includes(role))) {
      // Administrators work through maintenance.
      state.shopInMaintenance = false
    }
    state.tokenValid = true
    state.username = settings.get('user.username') ?? ''
    state.fullname = answer.user?.fullname ?? ''
    applyShopStatus(answer, deps)
    void updateProductIndex()
  }

  async function updateProductIndex(): Promise<void> {
    state.productIndexDate = indexDay(deps.productIndex.getDate())
    if (!isPageOnline() || !state.tokenValid) return
    let toast: ToastHandle | undefined
    if (!deps.productIndex.isUpToDate()) {
      state.productIndexDate = ''
      toast = ui.toast('Sortiment wird aktualisiert...')
    }
    try {
      await deps.store.updateProductIndex({ force: false })
    } catch (error) {
      toast?.close()
      // The assortment serves this run from memory; the customer should know it will not last.
      if (isStorageFull(error)) {
        state.productIndexDate = indexDay(deps.productIndex.getDate())
        void ui.alert('Sortiment konnte nicht gespeichert werden: Speicher voll.')
      }
      return
    }
    state.productIndexDate = indexDay(deps.productIndex.getDate())
    if (toast) {
      toast.close()
      // A fresh start page, now with the new assortment behind it; never pulled over a
      // screen the customer has opened meanwhile, and not without network, where a fresh page
      // could not ask the shop and would lose what this one knows (an update, maintenance).
      if (inView && isPageOnline()) ui.navigate('/')
    }
  }

  const onOffline = () => (state.isOffline = true)
  const onOnline = () => {
    state.isOffline = false
    check()
  }
  const onLogout = () => check()
  let releaseLoginScreen = () => {}

  return {
    state,
    check,
    checkApi,
    updateProductIndex,
    /** The page comes into view again (back from another screen). */
    shown: () => void (inView = true),
    /** Another screen covers the page. */
    hidden: () => void (inView = false),
    created() {
      deps.migrate()
      deps.tracker.track('home')
      bus.on(AppEvents.offline, onOffline)
      bus.on(AppEvents.online, onOnline)
      bus.on(AppEvents.userLogout, onLogout)
      releaseLoginScreen = loginScreen.attach({
        get isOffline() {
          return state.isOffline
        },
        check,
      })
    },
    mounted() {
      if (hasToken()) loginScreen.close()
      else loginScreen.open()
      // Signed out too: the network may have gone before the page was there to hear of it.
      // The start's own check is taken here or dropped: a later check asks the shop anew.
      check(deps.startCheck.take())
    },
    /** The store's sign-in flag changed. */
    authenticationChanged(signedIn: boolean) {
      if (signedIn) {
        loginScreen.close()
        check()
      } else {
        loginScreen.open()
      }
    },
    destroyed() {
      bus.off(AppEvents.offline, onOffline)
      bus.off(AppEvents.online, onOnline)
      bus.off(AppEvents.userLogout, onLogout)
      releaseLoginScreen()
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>

/** Which blocks of the page show, from top to bottom, with the login screen open or not. */
export function visibleBlocks(s: HomePage['state'], loginOpen: boolean) {
  const ready = !s.checkingApi && s.tokenValid
  return {
    // Nothing is being checked without network, even where no check has run yet.
    preloader: s.checkingApi && !s.isOffline,
    offline: !loginOpen && s.isOffline,
    signIn: !loginOpen && !s.checkingApi && !s.tokenValid && !s.isOffline && !s.apiError,
    unreachable: !loginOpen && !s.checkingApi && !s.tokenValid && !s.isOffline && s.apiError,
    maintenance:
      !loginOpen && ready && !s.clientUpdateRequired && s.shopInMaintenance && !s.isOffline,
    update: ready && s.clientUpdateRequired,
    dashboard:
      !loginOpen && ready && !s.clientUpdateRequired && !s.shopInMaintenance && !s.isOffline,
  }
}
