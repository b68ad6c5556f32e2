// The composition root: every app-wide instance is made here, once, and handed on under one
// name. Page modules take what they need as `Pick<AppServices, …>`; views pass `appServices`.
import { createPinia, type Pinia } from 'pinia'
import { f7, f7ready } from 'framework7-vue/shared/f7.js'
import { kitAfterStart } from './kit'
import { appLog } from '../core/app-log'
import { createSettingsStore, type SettingsStore } from '../core/settings'
import { createEventBus, type EventBus } from '../core/event-bus'
import { detectPlatformFlags, type PlatformFlags } from '../core/platform-flags'
import { browserTimers, type Timers } from '../core/timers'
import { createPhoneBridge } from '../platform/phone-bridge'
import type { PhoneBridge } from '../platform/bridge'
import { createUi, type Ui } from '../platform/ui'
import { createPhotoStore } from '../storage/photo-store'
import type { OrderHistoryStore } from '../storage/order-history-store'
import { startJournal } from './start-journal'
import { createJournaledStorage, type JournaledStorage } from '../storage/journaled-storage'
import { createKeyValueStore, type KeyValueStore } from '../storage/key-value-store'
import { createCustomerLists, type CustomerLists } from '../storage/customer-lists'
import { createMigrations } from '../storage/migrations'
import { textCompressor, type TextCompressor } from '../storage/text-compressor'
import { createTracker, sendTrackingRequest, type Tracker } from '../tracking/tracker'
import { createUserStore, type UserStore } from '../api/user-store'
import { createSendGuard, type SendGuard } from '../api/send-guard'
import { createShopApi, type ShopApi } from '../api/shop-api'
import { createStartCheck, type StartCheck } from '../api/start-check'
import { createProductIndex, type ProductIndex } from '../api/product-index'
import { inProcessIndexCodec, workerIndexCodec } from '../api/product-index-channel'
import { createOrderBatch, type OrderBatch } from '../api/order-batch'
import type { Beeper } from '../scanner/beeper'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import { onFirstUse } from '../core/on-first-use'
import { lazy } from '../core/lazy'
import { createKeyboardWedge, documentKeys, type KeyboardWedge } from '../scanner/keyboard-wedge'
import { defineAppStore, type AppStore } from './store'

export type { AppStore } from './store'

export interface AppServices {
  readonly settings: SettingsStore
  readonly bus: EventBus
  /** A technical line for the console and, while error reporting is on, the reporting. */
  readonly log: (message: string) => void
  readonly timers: Timers
  /** Milliseconds of Unix time. */
  readonly now: () => number
  readonly platformFlags: PlatformFlags
  readonly bridge: PhoneBridge
  readonly ui: Ui
  /** Local storage with the customer's lists also journaled; restored before the app starts. */
  readonly storage: JournaledStorage
  readonly keyValueStore: KeyValueStore
  /** The lists on the device belong to the customer signed in; others' lie aside. */
  readonly customerLists: CustomerLists
  /**
   * Once at start: the lists a killed app had not yet written to local storage come back from
   * the journal, and a move between customers left half done is finished. Nothing reads a list
   * before; the same promise for every caller, never rejected.
   */
  readonly listsReady: () => Promise<void>
  readonly compressor: TextCompressor
  /** Brings the stored forms of older versions up to date. */
  readonly migrate: () => void
  /** Whether `migrate` has steps to run, which read the lists (and may change the shop's address). */
  readonly migrationPending: () => boolean
  readonly tracker: Tracker
  readonly userStore: UserStore
  readonly pinia: Pinia
  readonly sendGuard: SendGuard
  readonly shopApi: ShopApi
  /** Signed in, the status check the start sends ahead of its start page. */
  readonly startCheck: StartCheck
  /** Made when first used: the start page and the first sign-in need it, the login screen not. */
  readonly store: AppStore
  readonly productIndex: ProductIndex
  readonly orderBatch: OrderBatch
  readonly beeper: Beeper
  readonly honeywell: HoneywellReader
  readonly keyboardWedge: KeyboardWedge
}

function createAppServices(): AppServices {
  const local = globalThis.localStorage
  const settings = createSettingsStore(local)
  const bridge = createPhoneBridge()
  const ui = createUi(
    () => f7,
    settings,
    () => kitAfterStart.get(),
  )
  const storage = createJournaledStorage({
    local,
    journal: startJournal,
    // Also at start, before the kit runs: said once it does.
    unstored: () =>
      f7ready(() =>
        ui.notification({ text: 'Speicher voll: Die Liste ist nur vorläufig gesichert.' }),
      ),
    log: appLog,
  })
  // Read and written on the order screen's way and by a reset, never by the start.
  const orderHistory = onFirstUse<OrderHistoryStore>(
    async () => (await import('../storage/order-history-store')).createOrderHistoryStore(),
    ['read', 'add', 'clear'],
    (error) => appLog(`order history: not loaded: ${String(error)}`),
  )
  const keyValueStore = createKeyValueStore(storage, createPhotoStore(), orderHistory)
  const migrations = createMigrations({ store: keyValueStore, settings, log: appLog })
  const userStore = createUserStore(local)
  const customerLists = createCustomerLists({ storage, keyValueStore, log: appLog })
  const listsReady = lazy(async () => {
    await storage.restore()
    // A sign-in whose lists were not moved yet gets its own.
    const customer = userStore.get('token') ? settings.get('user.username') : undefined
    await customerLists.claim(customer).catch((error: unknown) => {
      appLog(`customer lists: not claimed at start: ${String(error)}`)
    })
  })
  const productIndex = createProductIndex({
    storage: local,
    // Where a browser has no workers (unit tests too), the same work runs in-process.
    codec:
      typeof Worker === 'function'
        ? workerIndexCodec(
            () =>
              new Worker(new URL('../api/product-index.worker.ts', import.meta.url), {
                type: 'module',
              }),
            { log: appLog },
          )
        : inProcessIndexCodec(),
  })

  const pinia = createPinia()
  const sendGuard = createSendGuard()
  const shopApi = createShopApi({
    settings,
    userStore,
    bridge,
    guard: sendGuard,
    markSignedIn: () => appStore().setAuthenticated(),
  })
  const useAppStore = defineAppStore({
    userStore,
    productIndex,
    shopApi,
    storage,
    keyValueStore,
    compressor: textCompressor,
    timers: browserTimers,
    log: appLog,
    warn: (text) => ui.notification({ text }),
  })
  // Its slices are set up on first use, so that they do not hold up the restore of the lists
  // nor, signed out, the login screen: the start page and the first sign-in use it.
  let store: AppStore | undefined
  const appStore = () => (store ??= useAppStore(pinia))

  return {
    settings,
    bus: createEventBus(),
    log: appLog,
    timers: browserTimers,
    now: () => Date.now(),
    platformFlags: detectPlatformFlags(navigator),
    bridge,
    ui,
    storage,
    keyValueStore,
    customerLists,
    listsReady: () => listsReady.get(),
    compressor: textCompressor,
    migrate: () => migrations.migrate(),
    migrationPending: () => migrations.pending(),
    tracker: createTracker({
      settings,
      bridge,
      window,
      now: () => new Date(),
      send: sendTrackingRequest,
    }),
    userStore,
    pinia,
    sendGuard,
    shopApi,
    startCheck: createStartCheck(shopApi, userStore),
    get store() {
      return appStore()
    },
    productIndex,
    orderBatch: createOrderBatch(() => storage),
    // The scanning screens' feedback and reader: the start page neither beeps nor scans.
    beeper: onFirstUse<Beeper>(
      async () => (await import('../scanner/beeper')).createBeeper(),
      ['beep', 'prepare'],
      (error) => appLog(`beeper: not loaded: ${String(error)}`),
    ),
    honeywell: onFirstUse<HoneywellReader>(
      async () =>
        (await import('../scanner/honeywell-reader')).createHoneywellReader(
          () => bridge.honeywell(),
          appLog,
        ),
      ['init', 'available', 'stop'],
      (error) => appLog(`honeywell reader: not loaded: ${String(error)}`),
    ),
    keyboardWedge: createKeyboardWedge(documentKeys(document, () => ui.isDialogOpen())),
  }
}

/** The app's one set of services; made before any component. */
export const appServices: AppServices = createAppServices()
