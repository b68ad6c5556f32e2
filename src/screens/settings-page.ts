import { reactive } from 'vue'
import { sameOrigin, type ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { OrderBatch } from '../api/order-batch'
import { AppEvents } from '../core/event-bus'
import { isBaseUrlFieldShown, isPolicyToggleShown } from '../core/setting-policies'
import { countStats } from '../assets/quick-actions'
import type { AppServices, AppStore } from '../app/services'

export type SettingsPageDeps = Pick<
  AppServices,
  'settings' | 'ui' | 'log' | 'timers' | 'bus' | 'keyValueStore' | 'compressor'
> & {
  readonly customerLists: Pick<AppServices['customerLists'], 'customersAside'>
  readonly tracker: Pick<AppServices['tracker'], 'track'>
  readonly bridge: Pick<AppServices['bridge'], 'isReady' | 'reload'>
  readonly userStore: Pick<UserStore, 'get'>
  readonly shopApi: Pick<ShopApi, 'checkBaseUrl'>
  readonly store: Pick<AppStore, 'logout'>
  readonly orderBatch: Pick<OrderBatch, 'getItems'>
  /** Local storage as the lists are kept in it. */
  readonly storage: Storage
}

/** The switches of the page, each with the setting it is read from and written to. */
const switchKeys = {
  enableSluPrompt: 'features.enableSluPrompt',
  enableUnkownProducts: 'features.enableUnkownProducts',
  enableExpressCheckout: 'features.enableExpressCheckout',
  enableContinuousScan: 'features.enableContinuousScan',
  enableScanNative: 'scanner.native',
} as const

export type SettingsSwitch = keyof typeof switchKeys

const title = 'Einstellungen'
/** The reload waits this long, so that the notification is seen. */
const reloadMs = 300
const resetNoticeMs = 1000
const signOutAfterResetMs = 2000

/** The scanner's zoom: 1 to 3 in tenths. */
export const zoomRange = { min: 1, max: 3, step: 0.1 } as const

/** A zoom as it is kept: on the range, rounded to tenths. */
export function zoomValue(value: number): number {
  const tenths = Math.round(value * 10) / 10
  return Math.min(zoomRange.max, Math.max(zoomRange.min, tenths))
}

/** "1,5": the zoom as the page shows it. */
export const zoomText = (value: number): string => value.toFixed(1).replace('.', ',')

/** The lists that a reset would delete unsent, named for the question; empty when there are none. */
export function unsentLists(counts: {
  countArtikel: number
  countPfand: number
  countReklamation: number
  /** Customers whose lists lie aside on the device. */
  customersAside?: number
}): string[] {
  const named: [number, string][] = [
    [counts.countArtikel, 'Bestellung'],
    [counts.countPfand, 'Pfandanmeldung'],
    [counts.countReklamation, 'Reklamation'],
  ]
  const aside = counts.customersAside ?? 0
  return [
    ...named
      .filter(([count]) => count > 0)
      .map(([count, name]) => `${name} (${count} ${count === 1 ? 'Position' : 'Positionen'})`),
    ...(aside > 0 ? [`Listen anderer Kunden (${aside} ${aside === 1 ? 'Kunde' : 'Kunden'})`] : []),
  ]
}

/**
 * Why an entered shop address cannot be used, or nothing when it can: the shop's base address
 * is an absolute http(s) address, the paths of the API are added to it.
 */
export function addressRefusal(entered: string): string | undefined {
  if (entered === '') return 'Bitte die API Base Url angeben.'
  let address: URL | undefined
  try {
    address = new URL(entered)
  } catch {
    address = undefined
  }
  const usable =
    address !== undefined &&
    (address.protocol === 'https:' || address.protocol === 'http:') &&
    address.hostname !== '' &&
    address.username === '' &&
    address.password === '' &&
    address.search === '' &&
    address.hash === '' &&
    // "https:shop.de" and the like parse, but are not what anybody meant.
    /^https?:\/\/[^/\\]/i.test(entered)
  return usable
    ? undefined
    : 'API Base Url ungültig. Bitte eine vollständige Adresse angeben, z. B. https://shop.example.de.'
}

export function createSettingsPage(deps: SettingsPageDeps) {
  const { settings, ui, log } = deps
  const flag = (key: (typeof switchKeys)[SettingsSwitch]) => settings.get(key) === true
  const address = () => settings.get('api.baseUrl') ?? ''
  const shopTitle = () => settings.get('locale.shopTitle')

  const roles = deps.userStore.get('roles') ?? []
  const developer = settings.get('features.enableDeveloper') === true
  const preview = settings.get('features.isPreview') === true
  const policy = (key: 'shop.enableUnkownProducts' | 'shop.enableExpressCheckout') => {
    const value = settings.get(key)
    return typeof value === 'string' ? value : undefined
  }

  const state = reactive({
    apiBaseUrl: address(),
    apiBaseUrlBefore: address(),
    enableSluPrompt: flag(switchKeys.enableSluPrompt),
    enableUnkownProducts: flag(switchKeys.enableUnkownProducts),
    enableExpressCheckout: flag(switchKeys.enableExpressCheckout),
    enableContinuousScan: flag(switchKeys.enableContinuousScan),
    enableScanNative: flag(switchKeys.enableScanNative),
    zoom: Number(settings.get('scanner.zoom') ?? 1),
    deviceready: deps.bridge.isReady(),
    saving: false,
  })
  const visible = {
    apiBaseUrl: isBaseUrlFieldShown(roles, developer, preview),
    unkownProducts: isPolicyToggleShown(policy('shop.enableUnkownProducts'), roles, developer),
    expressCheckout: isPolicyToggleShown(policy('shop.enableExpressCheckout'), roles, developer),
  }
  deps.tracker.track('settings')

  /**
   * The switch's own state after a change. The kit reports every change, also the one that
   * follows a value set by the page (a reset): flipping here would answer that report with
   * another change, and so on without end.
   */
  function setSwitch(name: SettingsSwitch, on: boolean): void {
    state[name] = on
  }

  function setZoom(value: number): void {
    state.zoom = zoomValue(value)
  }

  /** One tenth up (1) or down (-1): the fine steps that a thumb cannot hit on the slider. */
  function stepZoom(direction: 1 | -1): void {
    setZoom(state.zoom + direction * zoomRange.step)
  }

  function readValues(): void {
    state.apiBaseUrl = address()
    state.enableSluPrompt = flag(switchKeys.enableSluPrompt)
    state.enableUnkownProducts = flag(switchKeys.enableUnkownProducts)
    state.enableExpressCheckout = flag(switchKeys.enableExpressCheckout)
    state.enableContinuousScan = flag(switchKeys.enableContinuousScan)
    state.enableScanNative = flag(switchKeys.enableScanNative)
  }

  async function save(): Promise<void> {
    // Hidden switches hold the value read, so they write back what was there.
    for (const [name, key] of Object.entries(switchKeys) as [SettingsSwitch, string][]) {
      settings.set(key as (typeof switchKeys)[SettingsSwitch], state[name])
    }
    settings.set('scanner.zoom', state.zoom)

    const entered = state.apiBaseUrl.trim()
    // Only a changed address is judged: the one stored stays whatever the judgement.
    const refusal = entered === state.apiBaseUrlBefore ? undefined : addressRefusal(entered)
    if (refusal !== undefined) {
      log(`settings: address "${entered}" refused`)
      void ui.alert(refusal, title)
      deps.tracker.track('settings_save', 'error')
      return
    }
    state.saving = true
    const outcome = await deps.shopApi.checkBaseUrl(entered)
    state.saving = false
    if (outcome.kind !== 'answer') {
      log(
        `settings: ${entered} not reachable: ${outcome.failure.message ?? outcome.failure.status ?? ''}`,
      )
      void ui.alert('API Base Url nicht erreichbar.', title)
      deps.tracker.track('settings_save', 'error')
      return
    }
    settings.set('api.baseUrl', entered)
    ui.notification({
      title: shopTitle(),
      text: 'Einstellung wurden gespeichert',
      closeTimeout: 3000,
    })
    deps.tracker.track('settings_save', 'success')
    if (entered === state.apiBaseUrlBefore) return
    // The token of one shop is never sent to another: the next start signs in anew.
    if (!sameOrigin(entered, state.apiBaseUrlBefore)) deps.store.logout()
    deps.timers.setTimeout(() => deps.bridge.reload(), reloadMs)
  }

  /** Asks first when lists have not been sent; gives false when the customer keeps them. */
  async function reset(): Promise<boolean> {
    const unsent = unsentLists({
      ...countStats({
        batch: deps.orderBatch,
        storage: () => deps.storage,
        compressor: deps.compressor,
      }),
      customersAside: deps.customerLists.customersAside().length,
    })
    if (
      unsent.length > 0 &&
      !(await ui.confirm(
        `Nicht gesendete Listen werden gelöscht: ${unsent.join(', ')}.`,
        'Zurücksetzen',
      ))
    ) {
      return false
    }
    const cleared = await deps.keyValueStore.clear()
    if (!cleared) log('settings reset: a database was not emptied')
    settings.storageCleared()
    readValues()
    ui.notification({
      title: shopTitle(),
      text: 'Alle Einstellung + Daten gelöscht.',
      closeTimeout: resetNoticeMs,
    })
    deps.tracker.track('settings_reset')
    if (state.apiBaseUrl !== state.apiBaseUrlBefore) {
      deps.timers.setTimeout(() => deps.bridge.reload(), reloadMs)
    } else {
      deps.timers.setTimeout(() => {
        deps.store.logout()
        deps.bus.emit(AppEvents.userLogout)
        ui.navigate('/')
      }, signOutAfterResetMs)
    }
    return true
  }

  return { state, visible, setSwitch, setZoom, stepZoom, save, reset }
}
