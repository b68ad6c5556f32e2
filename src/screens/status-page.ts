import { computed, reactive } from 'vue'
import { pluginIds, type PhoneBridge } from '../platform/bridge'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { ProductIndex } from '../api/product-index'
import type { SendGuard } from '../api/send-guard'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { KeyValueStore } from '../storage/key-value-store'
import { storageKeys } from '../storage/keys'
import { terminalEditionId } from '../core/defaults'
import type { AppServices, AppStore } from '../app/services'

export type StatusPageDeps = Pick<AppServices, 'settings' | 'ui' | 'log' | 'now'> & {
  readonly store: Pick<AppStore, 'hasCameraPermission' | 'isOnline' | 'updateProductIndex'>
  readonly shopApi: Pick<ShopApi, 'status'>
  readonly userStore: Pick<UserStore, 'get' | 'update'>
  readonly productIndex: Pick<ProductIndex, 'getDate' | 'isUpToDate'>
  readonly bridge: Pick<PhoneBridge, 'isReady' | 'installedPlugins' | 'networkType' | 'device'>
  readonly honeywell: Pick<HoneywellReader, 'available'>
  readonly keyValueStore: Pick<KeyValueStore, 'getItem'>
  readonly sendGuard: { readonly flags: Pick<SendGuard['flags'], 'updateProductIndex'> }
  /** Local storage, measured key by key. */
  readonly storage: Pick<Storage, 'length' | 'key' | 'getItem'>
}

/** What the page reads from the browser itself. */
export interface StatusBrowser {
  readonly userAgent: string
  /** Absent where the platform offers no camera access. */
  readonly supportedConstraints?: () => Record<string, boolean>
}

export function browserOf(nav: Navigator): StatusBrowser {
  const media = nav.mediaDevices as MediaDevices | undefined
  if (typeof media?.getSupportedConstraints !== 'function') return { userAgent: nav.userAgent }
  return {
    userAgent: nav.userAgent,
    supportedConstraints: () => {
      const supported: Record<string, boolean> = {}
      for (const [name, flag] of Object.entries(media.getSupportedConstraints())) {
        supported[name] = flag === true
      }
      return supported
    },
  }
}

/** green: in order; red: not; grey: not known. */
export type Light = 'green' | 'red' | 'grey'

export type LineKey =
  | 'deviceready'
  | 'camera'
  | 'honeywell'
  | 'api'
  | 'network'
  | 'products'
  | 'vorbestell'
  | 'sperreArtikelgruppen'
  | 'sperreMerkmale'
  | 'token'
  | 'app'
  | 'developer'
  | 'preview'
  | 'chrome'
  | 'webkit'
  | 'localStorage'
  | 'photos'

export interface StatusLine {
  readonly key: LineKey
  /** Shown literally, blanks included. */
  readonly text: string
  readonly light: Light
  /** The line does something when tapped. */
  readonly tappable: boolean
  readonly badge?: number
}

export interface StatusGroup {
  readonly title: string
  readonly lines: readonly StatusLine[]
}

/** Beyond this many kB a store is taken as too full. */
export const storageLimitKb = 5120
/** Taps on the app version that turn developer mode on. */
export const developerTaps = 7
/** The oldest WebKit the app runs well on. */
export const minimumWebKit = 534
/** The storage this app keeps its data in; a web view has only this one. */
export const localStorageName = 'localStorage'

/** The number after "<engine>/", read as a decimal number from its start; "" when there is none. */
export function engineVersion(userAgent: string, engine: 'AppleWebKit' | 'Chrome'): number | '' {
  const match = new RegExp(`${engine}/([\\d.]+)`).exec(userAgent)
  if (!match?.[1]) return ''
  const version = Number.parseFloat(match[1])
  return Number.isNaN(version) ? '' : version
}

/** Whole seconds until the token expires by the device clock; 0 without an expiry. */
export function tokenSecondsLeft(
  expiry: number | undefined,
  clockAhead: number | undefined,
  nowMs: number,
): number {
  if (!expiry) return 0
  // The expiry is the shop's time; the device clock runs ahead of it by the difference.
  const deviceExpiry = clockAhead ? expiry + clockAhead : expiry
  return Math.floor(deviceExpiry - nowMs / 1000)
}

export const toKilobytes = (bytes: number) => Math.ceil(bytes / 1024)

/** Bytes of each local-storage entry, two per UTF-16 code unit of key and value. */
export function storageEntries(
  storage: Pick<Storage, 'length' | 'key' | 'getItem'>,
): { key: string; bytes: number }[] {
  const entries: { key: string; bytes: number }[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key === null) continue
    entries.push({ key, bytes: ((storage.getItem(key) ?? '').length + key.length) * 2 })
  }
  return entries
}

/** yyyy-mm-dd of the date in UTC. */
export const utcDay = (date: Date) => date.toISOString().slice(0, 10)

const listOrNone = (values: readonly string[]) =>
  values.length > 0 ? `(${values.join(', ')})` : '(keine)'

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []

const light = (ok: boolean): Light => (ok ? 'green' : 'red')

export function createStatusPage(deps: StatusPageDeps, browser: StatusBrowser) {
  const { settings, userStore, productIndex, bridge, store, ui, log } = deps

  const state = reactive({
    apiAvailable: false,
    apiError: '',
    deviceready: bridge.isReady(),
    productsUpToDate: productIndex.isUpToDate(),
    /** Hidden while a refresh runs. */
    productIndexDate: productIndex.getDate(),
    vorbestellArtikelZeigen: userStore.get('vorbestell_artikel_zeigen') === true,
    sperreArtikelgruppen: textList(userStore.get('sperre_artikelgruppen')),
    sperreMerkmale: textList(userStore.get('sperre_merkmale')),
    latestVersion: '',
    installedVersion: settings.get('app.version') ?? '',
    chromeVersion: '' as number | '',
    appleWebKitVersion: '' as number | '',
    enableDeveloperCount: 0,
    isDeveloper: settings.get('features.enableDeveloper') === true,
    isPreview: settings.get('features.isPreview') === true,
    supportedConstraints: {} as Record<string, boolean>,
    constraintsOpened: false,
    /** Connected Honeywell readers. */
    hasHoneywellScanner: 0,
    /** kB of the stored complaint photos. */
    persistanceSize: 0,
    // Worked out once when the page is drawn.
    networkInformation: '',
    tokenValidSecondsLeft: 0,
    localStorageSize: 0,
  })

  const installed = (plugin: string) => bridge.installedPlugins().includes(plugin)

  async function askShop(): Promise<void> {
    const outcome = await deps.shopApi.status('extended')
    if (outcome.kind === 'failure') {
      state.apiError = `: Status ${outcome.failure.status ?? ''}`
      return
    }
    const answer = outcome.data
    if (answer?.code !== 200) {
      log(`status: shop answered with code ${String(answer?.code)}`)
      return
    }
    state.apiAvailable = true
    // Only the Android terminal edition has a version the shop knows of.
    if (bridge.device().platform === 'Android') {
      state.latestVersion = answer.versions?.[terminalEditionId] ?? ''
    }
    userStore.update(answer.user)
  }

  async function measurePhotos(): Promise<void> {
    try {
      const stored = await deps.keyValueStore.getItem(storageKeys.reklamationFotos)
      state.persistanceSize = stored ? toKilobytes(stored.length) : 0
    } catch (error) {
      log(`status: complaint photos not readable: ${String(error)}`)
    }
  }

  function measureLocalStorage(): number {
    let bytes = 0
    for (const entry of storageEntries(deps.storage)) {
      log(`${entry.key.slice(0, 50)} = ${(entry.bytes / 1024).toFixed(2)} KB`)
      bytes += entry.bytes
    }
    return toKilobytes(bytes)
  }

  async function refreshProducts(): Promise<void> {
    if (!userStore.get('token')) {
      ui.navigate('/')
      return
    }
    // A refresh already under way: its answer refreshes the index.
    if (deps.sendGuard.flags.updateProductIndex) return
    const toast = ui.toast('Sortiment wird aktualisiert...')
    state.productIndexDate = undefined
    try {
      await store.updateProductIndex({ force: true })
    } catch {
      toast.close()
      void ui.alert('Sortiment konnte nicht aktualisiert werden. [4**]', 'Sortiment')
      return
    }
    state.productIndexDate = productIndex.getDate()
    state.productsUpToDate = productIndex.isUpToDate()
    toast.close()
  }

  function countTowardsDeveloper(): void {
    if (state.isDeveloper) return
    state.enableDeveloperCount++
    if (state.enableDeveloperCount < developerTaps) return
    state.enableDeveloperCount = 0
    state.isDeveloper = true
    settings.set('features.enableDeveloper', true)
  }

  function leaveDeveloper(): void {
    state.enableDeveloperCount = 0
    state.isDeveloper = false
    settings.set('features.enableDeveloper', false)
  }

  function openConstraints(): void {
    if (!browser.supportedConstraints) return
    state.supportedConstraints = browser.supportedConstraints()
    log(`supported constraints: ${JSON.stringify(state.supportedConstraints)}`)
    state.constraintsOpened = true
  }

  const actions: Partial<Record<LineKey, () => void>> = {
    camera: openConstraints,
    products: () => void refreshProducts(),
    app: countTowardsDeveloper,
    developer: leaveDeveloper,
  }

  const groups = computed<StatusGroup[]>(() => {
    const s = state
    const line = (key: LineKey, text: string, lit: Light, badge?: number): StatusLine => ({
      key,
      text,
      light: lit,
      tappable: key in actions,
      ...(badge === undefined ? {} : { badge }),
    })
    const extended = s.isDeveloper || s.isPreview
    const counting = !s.isDeveloper && s.enableDeveloperCount > 0

    const devices = [
      line('deviceready', 'Geräte bereit ', light(s.deviceready)),
      line(
        'camera',
        'Barcode Leser (Kamera) ',
        light(store.hasCameraPermission || installed(pluginIds.nativeScanner)),
      ),
      line(
        'honeywell',
        'Barcode Leser (Honeywell) ',
        light(s.hasHoneywellScanner > 0 && installed(pluginIds.honeywell)),
      ),
      line('api', `API ${s.apiAvailable ? ' erreichbar ' : s.apiError}`, light(s.apiAvailable)),
      line(
        'network',
        `Network (${s.networkInformation}) `,
        light(store.isOnline && s.networkInformation !== 'none'),
      ),
    ]

    const date = s.productIndexDate
    const products = [
      line(
        'products',
        `Sortiment geladen ${date ? `(${utcDay(date)})` : ''}`,
        light(s.productsUpToDate),
      ),
      ...(extended
        ? [
            line('vorbestell', 'Vorbestell Artikel Zeigen ', light(s.vorbestellArtikelZeigen)),
            line(
              'sperreArtikelgruppen',
              `Sperre Artikelgruppen ${listOrNone(s.sperreArtikelgruppen)}`,
              light(s.sperreArtikelgruppen.length === 0),
            ),
            line(
              'sperreMerkmale',
              `Sperre Merkmale ${listOrNone(s.sperreMerkmale)}`,
              light(s.sperreMerkmale.length === 0),
            ),
          ]
        : []),
    ]

    const version = [
      line(
        'app',
        ` App: ${s.installedVersion} `,
        s.latestVersion === '' ? 'grey' : light(s.installedVersion === s.latestVersion),
        counting ? developerTaps - s.enableDeveloperCount : undefined,
      ),
      ...(s.isDeveloper ? [line('developer', ' Developer Mode ', 'green')] : []),
      ...(s.isPreview ? [line('preview', ' Preview ', 'green')] : []),
      ...(s.chromeVersion === ''
        ? []
        : [line('chrome', ` Chrome: ${s.chromeVersion}`, light(s.chromeVersion > 0))]),
      ...(s.appleWebKitVersion === ''
        ? []
        : [
            line(
              'webkit',
              ` WebKit: ${s.appleWebKitVersion}`,
              light(s.appleWebKitVersion >= minimumWebKit),
            ),
          ]),
    ]

    return [
      { title: 'Geräte', lines: devices },
      { title: 'Produkte', lines: products },
      {
        title: 'API',
        lines: [
          line(
            'token',
            `Token gültig für ${s.tokenValidSecondsLeft} Sekunden `,
            light(s.tokenValidSecondsLeft > 0),
          ),
        ],
      },
      { title: 'Version', lines: version },
      {
        title: 'Speicher',
        lines: [
          line(
            'localStorage',
            `${localStorageName}: ${s.localStorageSize} kB `,
            light(s.localStorageSize < storageLimitKb),
          ),
          line(
            'photos',
            `Reklamation Fotos: ${s.persistanceSize} kB `,
            light(s.persistanceSize < storageLimitKb),
          ),
        ],
      },
    ]
  })

  return {
    state,
    groups,
    tap(key: LineKey): void {
      actions[key]?.()
    },
    refreshProducts,
    closeConstraints: () => void (state.constraintsOpened = false),
    /** Reads everything the page shows; answers fill their lines as they arrive. */
    created(): void {
      void askShop()
      state.appleWebKitVersion = engineVersion(browser.userAgent, 'AppleWebKit')
      state.chromeVersion = engineVersion(browser.userAgent, 'Chrome')
      deps.honeywell.available(
        (readers) => (state.hasHoneywellScanner = Array.isArray(readers) ? readers.length : 0),
        (error) => log(`status: honeywell readers not listed: ${String(error)}`),
      )
      void measurePhotos()
    },
    /** The page is first drawn: these values stay as they are while it is open. */
    mounted(): void {
      state.networkInformation = bridge.networkType() ?? 'unbekannt'
      state.tokenValidSecondsLeft = tokenSecondsLeft(
        userStore.get('token_exp'),
        userStore.get('server_time_diff'),
        deps.now(),
      )
      state.localStorageSize = measureLocalStorage()
    },
  }
}

export type StatusPage = ReturnType<typeof createStatusPage>
