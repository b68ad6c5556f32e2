import { computed, reactive, shallowRef, watch, type InjectionKey } from 'vue'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { ProductIndex } from '../api/product-index'
import type { AppServices, AppStore } from '../app/services'

/** What the login screen needs of the start page under it. */
export interface LoginHost {
  /** The page has no network: the login screen gives way to the page's offline notice. */
  readonly isOffline: boolean
  /** Asks the shop again; for a sign-in that did not change the sign-in flag. */
  check(): void
}

export type LoginScreenDeps = Pick<
  AppServices,
  'settings' | 'ui' | 'log' | 'timers' | 'customerLists' | 'listsReady'
> & {
  readonly store: Pick<AppStore, 'isAuthenticated' | 'pfandRestore' | 'loadReklamation'>
  readonly shopApi: Pick<ShopApi, 'status' | 'login'>
  readonly userStore: Pick<UserStore, 'get'>
  readonly productIndex: Pick<ProductIndex, 'clear'>
}

/**
 * The login screen: a full-screen layer over the start page. It is made once for the app, not
 * with each start page, so that a signed-out start can show it before the frame behind it
 * exists; the start page that is in place drives it (`attach`).
 */
export function createLoginScreen(deps: LoginScreenDeps) {
  const { settings, ui } = deps
  const state = reactive({
    /** The login screen is (to be) open; a stored token means it starts closed. */
    opened: !deps.userStore.get('token'),
    username: settings.get('user.username') ?? '',
    password: '',
  })
  // The form follows the customer number kept on the device: a sign-in stores the one typed,
  // a reset removes it, and the next customer must not find the last one's number.
  watch(
    () => settings.get('user.username') ?? '',
    (customer) => void (state.username = customer),
  )
  const host = shallowRef<LoginHost>()
  const isOffline = computed(() => host.value?.isOffline ?? false)
  const close = () => void (state.opened = false)

  async function signIn(): Promise<void> {
    const { username, password } = state
    if (!username || !password) return
    const wasSignedIn = deps.store.isAuthenticated
    const previousCustomer = settings.get('user.username') ?? ''
    const outcome = await deps.shopApi.login(username, password)
    if (outcome.kind === 'answer') {
      // The assortment belongs to the customer it was fetched for (blocked groups, pre-orders).
      if (previousCustomer !== '' && previousCustomer !== username) deps.productIndex.clear()
      // So do the lists: another customer's are set aside before anything shows them, after
      // the start has brought them back. The lists in memory are read again once the photos
      // have followed.
      void deps
        .listsReady()
        .then(() => deps.customerLists.claim(username, previousCustomer))
        .then((moved) => {
          if (!moved) return
          deps.store.pfandRestore({ anew: true })
          void deps.store.loadReklamation()
        })
      if (!deps.store.isAuthenticated) return
      close()
      deps.timers.setTimeout(() => {
        void deps.shopApi.status('simple')
        state.password = ''
      }, 300)
      // Without a change of the flag nothing else would check the shop again.
      if (wasSignedIn) host.value?.check()
      return
    }
    const { failure } = outcome
    if (failure.storageFull) {
      deps.log('error signin, storage full')
      await ui.alert('Anmeldung nicht möglich: Der Speicher des Geräts ist voll.')
    } else if (failure.data !== undefined && failure.status === 401) {
      deps.log('error signin, bad credentials')
      await ui.alertMarkup('Ungültige Zugangsdaten.<br>Bitte Kundennummer und Passwort überprüfen.')
    } else if (isOffline.value) {
      deps.log('error signin, offline')
      await ui.alert('Login nicht möglich. Bitte Netzwerkverbindung überprüfen.')
    } else {
      deps.log('error signin, api not available')
      await ui.alert('Shop nicht erreichbar. Bitte später nochmals versuchen.')
    }
  }

  return {
    state,
    /** Open, and the page under it online. */
    shown: computed(() => state.opened && !isOffline.value),
    isOffline,
    title: computed(() => settings.get('locale.shopTitle') ?? ''),
    /** Developers and preview users get a link to the settings. */
    showSettings: computed(
      () =>
        settings.get('features.enableDeveloper') === true ||
        settings.get('features.isPreview') === true,
    ),
    open: () => void (state.opened = true),
    close,
    signIn,
    /** The settings link: without page animation, the login screen closed. */
    openSettings() {
      close()
      ui.navigate('/settings', { animate: false })
    },
    /**
     * A start page takes over the login screen as it is made. Its release closes the login
     * screen, unless a newer start page has taken over meanwhile: a page built afresh is mounted
     * before the one it replaces goes.
     */
    attach(page: LoginHost): () => void {
      host.value = page
      return () => {
        if (host.value !== page) return
        host.value = undefined
        close()
      }
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>

/** How the start page finds the app's login screen. */
export const loginScreenKey: InjectionKey<LoginScreen> = Symbol('login screen')
