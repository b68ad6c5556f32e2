import { reactive } from 'vue'
import type { ToastHandle } from '../platform/ui'
import type { PhoneBridge } from '../platform/bridge'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { ProductIndex } from '../api/product-index'
import { applyShopStatus } from '../api/shop-status'
import { AppEvents } from '../core/event-bus'
import type { Tracker } from '../tracking/tracker'
import type { AppServices, AppStore } from '../app/services'

export type HomePageDeps = Pick<
  AppServices,
  'settings' | 'ui' | 'bus' | 'log' | 'now' | 'timers' | 'migrate'
> & {
  readonly store: Pick<AppStore, 'isAuthenticated' | 'updateProductIndex'>
  readonly shopApi: Pick<ShopApi, 'status' | 'login'>
  readonly userStore: Pick<UserStore, 'get' | 'set' | 'update'>
  readonly productIndex: Pick<ProductIndex, 'getDate' | 'isUpToDate' | 'clear'>
  readonly tracker: Pick<Tracker, 'track'>
  readonly bridge: Pick<PhoneBridge, 'networkType'>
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
  const { settings, userStore, ui, bus } = deps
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
    loginScreenOpened: false,
    username: settings.get('user.username') ?? '',
    password: '',
    fullname: '',
    productIndexDate: '',
    appVersion: settings.get('app.version') ?? '',
    title: settings.get('locale.shopTitle') ?? '',
    showSettings:
      settings.get('features.enableDeveloper') === true ||
      settings.get('features.isPreview') === true,
    featuresEnableArtikel: settings.get('features.enableArtikel') === true,
  })

  const hasToken = () => Boolean(userStore.get('token'))
  const isPageOnline = () => !state.isOffline
  /** The page is the one in view; a new page is shown as it is made. */
  let inView = true

  function check(): void {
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
    void checkApi()
  }

  async function checkApi(): Promise<void> {
    if (state.requestingStatus) return
    deps.log('api check')
    state.requestingStatus = true
    const outcome = await deps.shopApi.status('extended')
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

  async function signIn(): Promise<void> {
    const { username, password } = state
    if (!username || !password) return
    const wasSignedIn = deps.store.isAuthenticated
    const previousCustomer = settings.get('user.username') ?? ''
    const outcome = await deps.shopApi.login(username, password)
    if (outcome.kind === 'answer') {
      // The assortment belongs to the customer it was fetched for (blocked groups, pre-orders).
      if (previousCustomer !== '' && previousCustomer !== username) deps.productIndex.clear()
      if (!deps.store.isAuthenticated) return
      state.loginScreenOpened = false
      deps.timers.setTimeout(() => {
        void deps.shopApi.status('simple')
        state.password = ''
      }, 300)
      // Without a change of the flag nothing else would check the shop again.
      if (wasSignedIn) check()
      return
    }
    const { failure } = outcome
    if (failure.storageFull) {
      deps.log('error signin, storage full')
      await ui.alert('Anmeldung nicht möglich: Der Speicher des Geräts ist voll.')
    } else if (failure.data !== undefined && failure.status === 401) {
      deps.log('error signin, bad credentials')
      await ui.alertMarkup('Ungültige Zugangsdaten.<br>Bitte Kundennummer und Passwort überprüfen.')
    } else if (!isPageOnline()) {
      deps.log('error signin, offline')
      await ui.alert('Login nicht möglich. Bitte Netzwerkverbindung überprüfen.')
    } else {
      deps.log('error signin, api not available')
      await ui.alert('Shop nicht erreichbar. Bitte später nochmals versuchen.')
    }
  }

  const onOffline = () => (state.isOffline = true)
  const onOnline = () => {
    state.isOffline = false
    check()
  }
  const onLogout = () => check()

  return {
    state,
    check,
    checkApi,
    signIn,
    updateProductIndex,
    openLogin: () => (state.loginScreenOpened = true),
    /** The page comes into view again (back from another screen). */
    shown: () => void (inView = true),
    /** Another screen covers the page. */
    hidden: () => void (inView = false),
    /** The login screen's settings link, for developers and preview users. */
    openSettings() {
      state.loginScreenOpened = false
      ui.navigate('/settings', { animate: false })
    },
    created() {
      deps.migrate()
      deps.tracker.track('home')
      bus.on(AppEvents.offline, onOffline)
      bus.on(AppEvents.online, onOnline)
      bus.on(AppEvents.userLogout, onLogout)
    },
    mounted() {
      if (hasToken()) {
        state.loginScreenOpened = false
        check()
      } else {
        state.loginScreenOpened = true
      }
    },
    /** The store's sign-in flag changed. */
    authenticationChanged(signedIn: boolean) {
      if (signedIn) {
        state.loginScreenOpened = false
        check()
      } else {
        state.loginScreenOpened = true
      }
    },
    destroyed() {
      bus.off(AppEvents.offline, onOffline)
      bus.off(AppEvents.online, onOnline)
      bus.off(AppEvents.userLogout, onLogout)
      state.loginScreenOpened = false
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>

/** Which blocks of the page show, from top to bottom. */
export function visibleBlocks(s: HomePage['state']) {
  const loginOpen = s.loginScreenOpened
  const ready = !s.checkingApi && s.tokenValid
  return {
    preloader: s.checkingApi,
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
