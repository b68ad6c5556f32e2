import { shallowReactive } from 'vue'
import type { OrderBatch } from '../api/order-batch'
import { eansOfGtin } from '../api/gtin'
import {
  findProduct,
  findProductByGtin,
  type ProductIndex,
  type ProductRecord,
} from '../api/product-index'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { BatchItem } from '../api/wire'
import { AppEvents, type AppEventName, type Listener } from '../core/event-bus'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Tracker } from '../tracking/tracker'
import type { Beeper } from '../scanner/beeper'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { KeyboardWedge } from '../scanner/keyboard-wedge'
import { readCode } from '../scanner/code-reading'
import { createListReaders } from '../scanner/list-readers'
import { nativeScan, nativeScanOptions, useNativeScanner } from '../scanner/native-scanner'
import type { AppServices, AppStore } from '../app/services'
import { completedLine, indexLine, notListed, successfulDetail, unknownLine } from './batch-lines'
import { createOfflineCompletion } from './offline-completion'
import { createAmountEntry } from '../assets/amount-entry'

export type ArtikelCartDeps = Pick<AppServices, 'ui' | 'bus' | 'log' | 'timers'> & {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly orderBatch: OrderBatch
  /**
   * The product index; its list is asked for at creation and again after every refresh, and
   * codes wait for it while it is being made.
   */
  readonly productIndex: Pick<ProductIndex, 'all' | 'inMemory'>
  /** The index refresh, asked with `force` false on entry. */
  readonly store: Pick<AppStore, 'updateProductIndex'>
  readonly shopApi: Pick<ShopApi, 'productDetail'>
  readonly userStore: Pick<UserStore, 'get'>
  readonly bridge: Pick<PhoneBridge, 'networkType' | 'nativeScanner'>
  readonly tracker: Pick<Tracker, 'track'>
  readonly beeper: Pick<Beeper, 'beep'>
  readonly honeywell: Pick<HoneywellReader, 'init' | 'stop'>
  readonly keyboardWedge: Pick<KeyboardWedge, 'claim'>
}

export interface ArtikelCartState {
  items: BatchItem[]
  products: readonly ProductRecord[]
  isOffline: boolean
  popover: { add: boolean; more: boolean }
  popups: { search: boolean; detail: boolean; sendSheet: boolean; stammartikel: boolean }
  detail: BatchItem | undefined
  showSluPrompt: boolean
  continuousScan: boolean
  allowUnkownProducts: boolean
  scannerActive: boolean
  readonly scannerNative: boolean
}

/** Honeywell errors carry a text or an object with one; anything else has no message. */
function hasOwnMessage(error: unknown): boolean {
  if (typeof error === 'string') return error !== ''
  if (typeof error === 'object' && error !== null && 'message' in error)
    return typeof error.message === 'string' && error.message !== ''
  return false
}

/** What the stepper and the keypad allow for a line; scanning may go past the maximum. */
export const lineAmount = { min: 1, max: 99 } as const

export function createArtikelCart(deps: ArtikelCartDeps) {
  const { orderBatch: batch, settings, ui } = deps
  const shopTitle = () => settings.get('locale.shopTitle')
  const dummySrc = () => settings.get('assets.dummySrc') ?? ''
  const assetsPath = () => settings.get('assets.path') ?? ''

  const state: ArtikelCartState = shallowReactive({
    items: [],
    products: [],
    isOffline: false,
    popover: { add: false, more: false },
    popups: { search: false, detail: false, sendSheet: false, stammartikel: false },
    detail: undefined,
    showSluPrompt: false,
    continuousScan: false,
    allowUnkownProducts: false,
    scannerActive: false,
    scannerNative: useNativeScanner(settings, deps.bridge),
  })

  const readItems = () => (state.items = batch.getItems())
  /** Every change of the batch is announced; this screen re-reads its list from the event too. */
  const changed = () => {
    readItems()
    deps.bus.emit(AppEvents.cartUpdate)
  }
  const alert = (text: string) => void ui.alert(text, shopTitle())

  const productFor = (code: string) => findProduct(state.products, code)

  /**
   * The code by which the batch and the index know what was scanned: a GS1 code's article by
   * its EAN, as if that had been scanned; an article that neither lists by the GTIN's EAN, which
   * is then reported as unknown. Any other code as it came.
   */
  function articleCode(scanned: string): string {
    const read = readCode(scanned)
    if (read.kind !== 'gs1' || read.gs1.gtin === undefined) return read.text
    const listed = findProductByGtin(state.products, read.gs1.gtin)
    if (listed) return listed.ean
    const stored = eansOfGtin(read.gs1.gtin).find((ean) => batch.getItemByArtnrEan(ean) !== false)
    return stored ?? read.text
  }

  /** Settles once the list asked for last is in `state.products`; none while it is there. */
  let listing: Promise<void> | undefined
  function readList(): void {
    const known = deps.productIndex.inMemory()
    if (known) {
      state.products = known
      listing = undefined
      return
    }
    const asked = deps.productIndex.all(true).then((products) => {
      if (listing === asked) {
        state.products = products
        listing = undefined
      }
    })
    listing = asked
  }
  readList()
  /**
   * Runs `then` at once when the list is there, else once it is: a code that comes while the
   * index is still being made is looked up in it, not taken as unknown.
   */
  function withList<T>(then: () => T | Promise<T>): T | Promise<T> {
    return listing ? listReady().then(then) : then()
  }
  /** Settles once no list is being asked for; a refresh may ask anew while one is awaited. */
  async function listReady(): Promise<void> {
    while (listing) await listing
  }

  function failed(code: string, status: number | undefined): void {
    if (status === 401) ui.navigate('/')
    else ui.navigate('/error', { props: { code, status } })
  }

  /** Completes a line added while online; the answer may come after the user changed the batch. */
  async function complete(line: BatchItem): Promise<void> {
    const outcome = await deps.shopApi.productDetail(line.sku)
    if (outcome.kind === 'failure') return failed(line.sku, outcome.failure.status)
    // The shop did not take the sign-in: that says nothing about the article, whose line stays
    // to be completed once the customer has signed in again.
    if (outcome.status === 401) return failed(line.sku, 401)
    const product = successfulDetail(outcome)
    if (!product) {
      batch.removeItem(line)
      changed()
      alert(notListed(line.sku))
      deps.log(`cart product detail not available: ${line.sku}`)
      ui.vibrate(50)
      return
    }
    const completed = completedLine(line, product, assetsPath())
    if (!completed) return failed(line.sku, outcome.status)
    batch.updateItem(completed)
    changed()
  }

  /** `count` packing units: one for a scan, more for a regular article's usual amount. */
  async function add(scanned: string, continuous: boolean, count = 1): Promise<void> {
    if (scanned === '') return
    // The new or raised line shows in the list, not behind a menu left open.
    closeMenus()
    // Codes that came meanwhile go on in the order they came.
    if (listing) await listReady()
    const code = articleCode(scanned)
    const stored = batch.getItemByArtnrEan(code)
    if (stored) {
      batch.addItem(stored, count)
      changed()
      if (continuous) void scan(continuous)
      return
    }
    const product = productFor(code)
    if (product) {
      const line = indexLine(code, product, dummySrc())
      batch.addItem(line, count)
      changed()
      const detail = state.isOffline ? undefined : complete(line)
      if (continuous) void scan(continuous)
      return detail
    }
    if (state.allowUnkownProducts) {
      if (await ui.confirm('Artikel unbekannt! In Stapel übernehmen?', shopTitle())) {
        batch.addItem(unknownLine(code, dummySrc(), state.isOffline), 1)
        changed()
      }
      return
    }
    alert(notListed(code))
    deps.log(`cart product not available: ${code}`)
    ui.vibrate(50)
  }

  const offlineCompletion = createOfflineCompletion({
    orderBatch: batch,
    shopApi: deps.shopApi,
    assetsPath,
    isOffline: () => state.isOffline,
    completed: changed,
    log: deps.log,
  })
  /** Completion on reconnect. */
  const updateCart = () => offlineCompletion.run()

  // The screen's timers end when it leaves: a re-armed camera behind another page would go on
  // scanning into this batch.
  const pending = new Set<unknown>()
  function later(callback: () => void, ms: number): void {
    const handle = deps.timers.setTimeout(() => {
      pending.delete(handle)
      callback()
    }, ms)
    pending.add(handle)
  }
  function cancelTimers(): void {
    for (const handle of pending) deps.timers.clearTimeout(handle)
    pending.clear()
  }

  // Keys and the Honeywell reader reach the batch only while this screen is in view.
  const readers = createListReaders(deps, {
    code(code, source) {
      if (source === 'wedge') void add(code, false)
      else
        void withList(() => {
          if (productFor(articleCode(code))) deps.beeper.beep()
          return add(code, false)
        })
    },
    honeywellError(error) {
      deps.log('error honeywell init')
      if (!hasOwnMessage(error)) later(() => void scan(false), 300)
    },
  })

  /** While the list is being made the camera keeps reading; the next frame asks again. */
  function scannerValidator(scanned: string): boolean {
    const code = articleCode(scanned)
    return batch.getItemByArtnrEan(code) !== false || productFor(code) !== undefined
  }

  function scannerDecoded(code: string): Promise<void> {
    state.scannerActive = false
    if (state.continuousScan) later(() => (state.scannerActive = true), 1000)
    deps.log(`cart scanned: ${code}`)
    return add(code, state.continuousScan)
  }

  function scannerStopped(): void {
    state.scannerActive = false
  }

  async function scan(continuous: boolean): Promise<void> {
    if (!state.scannerNative) {
      state.scannerActive = true
      return
    }
    const options = nativeScanOptions(undefined, continuous ? 0 : 500)
    // The full-screen scanner drops a code its validator refuses: the list must be there.
    if (listing) await listReady()
    const outcome = await nativeScan(deps.bridge, options, scannerValidator)
    if (outcome.kind === 'code') await scannerDecoded(outcome.text)
    else if (outcome.kind === 'error') {
      deps.log(outcome.message)
      alert(outcome.message)
    }
  }

  function enter(): void {
    if (!settings.get('features.enableArtikel')) {
      ui.navigate('/disabled')
      return
    }
    deps.tracker.track('scanner')
    state.showSluPrompt = settings.get('features.enableSluPrompt') === true
    state.continuousScan = settings.get('features.enableContinuousScan') === true
    state.allowUnkownProducts = settings.get('features.enableUnkownProducts') === true
    readItems()
    // Offline already when the screen opens: no connection event will tell.
    if (deps.bridge.networkType() === 'none' || !ui.isOnline()) state.isOffline = true
    if (!deps.userStore.get('token')) ui.navigate('/')
    readers.hold()
    void deps.store
      .updateProductIndex({ force: false })
      .catch(() => undefined)
      .then(readList)
  }

  function leave(): void {
    state.scannerActive = false
    closeMenus()
    state.popups = { ...state.popups, search: false, stammartikel: false }
    readers.release()
    cancelTimers()
  }

  const handlers: [AppEventName, Listener][] = []
  function on(event: AppEventName, listener: Listener) {
    deps.bus.on(event, listener)
    handlers.push([event, listener])
  }
  on(AppEvents.offline, () => (state.isOffline = true))
  on(AppEvents.online, () => {
    state.isOffline = false
    void updateCart()
  })
  on(AppEvents.cartUpdate, readItems)
  on(AppEvents.back, readItems)

  function destroy(): void {
    for (const [event, listener] of handlers.splice(0)) deps.bus.off(event, listener)
    readers.releaseKeys()
    cancelTimers()
  }

  async function prompt(): Promise<void> {
    deps.tracker.track('scanner', 'prompt')
    const value = await ui.prompt('ArtNr/EAN', 'Eingabe', undefined, { numeric: true })
    if (value !== undefined) await add(value, false)
  }

  function addFromSearch(product: Pick<ProductRecord, 'artnr'>): Promise<void> {
    const done = add(product.artnr, false)
    deps.log(`cart added: ${product.artnr}`)
    return done
  }

  /**
   * A regular article with its usual amount, the way a scan of it adds: a line that is there is
   * raised. Gives what became of it; an article the index no longer lists is not added.
   */
  async function addRegular(artnr: string, amount: number): Promise<'new' | 'raised' | 'unlisted'> {
    if (listing) await listReady()
    const outcome = batch.getItemByArtnrEan(artnr)
      ? 'raised'
      : productFor(artnr)
        ? 'new'
        : 'unlisted'
    if (outcome === 'unlisted') return outcome
    void add(artnr, false, amount)
    deps.log(`cart added: ${artnr}`)
    return outcome
  }

  function setAmount(line: BatchItem, amount: number): void {
    batch.editItem(line, Number.isFinite(amount) && amount >= 1 ? Math.floor(amount) : 1)
    changed()
  }

  /** A line's amount typed on the keypad; a line deleted meanwhile stays deleted. */
  const amountEntry = createAmountEntry<BatchItem>((line, amount) => {
    if (batch.getItems().some((item) => item.sku === line.sku)) setAmount(line, amount)
  })

  function closeMenus(): void {
    state.popover = { add: false, more: false }
    amountEntry.close()
  }

  function deleteCartPos(line: BatchItem): void {
    batch.removeItem(line)
    changed()
    deps.log('delete cart position')
  }

  async function clear(): Promise<void> {
    if (!(await ui.confirm('Stapel löschen?', shopTitle()))) return
    batch.clearItems()
    state.items = []
    deps.bus.emit(AppEvents.cartUpdate)
  }

  const pictureUrl = (image: string) => `${settings.get('api.baseUrl') ?? ''}${image}`

  function showDetail(line: BatchItem): void {
    state.detail = { ...line, image: line.image.replace('listing', 'detail') }
    deps.log('cart product detail')
    state.popups = { ...state.popups, detail: true }
  }

  function openAddMenu(): void {
    state.popover = { ...state.popover, add: true }
    state.scannerActive = false
  }

  /** The add menu's entries close the menu first. */
  function openMoreMenu(): void {
    state.popover = { ...state.popover, more: true }
  }

  /** The more menu's one entry; the menu closes first. */
  function chooseMore(entry: 'clear'): Promise<void> {
    state.popover = { ...state.popover, more: false }
    return entry === 'clear' ? clear() : Promise.resolve()
  }

  function chooseAdd(entry: 'scan' | 'prompt' | 'search' | 'stammartikel'): Promise<void> {
    state.popover = { ...state.popover, add: false }
    if (entry === 'scan') return scan(state.continuousScan)
    if (entry === 'prompt') return prompt()
    state.popups = { ...state.popups, [entry]: true }
    return Promise.resolve()
  }

  async function send(): Promise<void> {
    deps.tracker.track('scanner', 'send')
    if (state.isOffline) return alert('Zum Senden wird eine Internetverbindung benötigt.')
    if (batch.getItems().length === 0) return alert('Stapel ist leer.')
    if (settings.get('features.enableExpressCheckout')) {
      state.scannerActive = false
      state.popups = { ...state.popups, sendSheet: true }
      return
    }
    if (!(await ui.confirm('Stapel in den Warenkorb übertragen?', shopTitle()))) return
    state.scannerActive = false
    deps.log('send cart to shop')
    ui.navigate('/artikel/send/cart')
    readers.releaseKeys()
  }

  /** A choice on the send sheet; the sheet closes in every case. */
  function chooseSend(choice: 'cart' | 'order' | 'cancel'): void {
    state.popups = { ...state.popups, sendSheet: false }
    if (choice === 'cart') ui.navigate('/artikel/send/cart')
    if (choice === 'order') ui.navigate('/artikel/send/order')
  }

  return {
    state,
    add,
    updateCart,
    scannerValidator,
    scannerDecoded,
    scannerStopped,
    scan,
    enter,
    leave,
    destroy,
    prompt,
    addFromSearch,
    addRegular,
    setAmount,
    amountEntry,
    deleteCartPos,
    clear,
    pictureUrl,
    showDetail,
    openAddMenu,
    chooseAdd,
    openMoreMenu,
    chooseMore,
    send,
    chooseSend,
  }
}

export type ArtikelCart = ReturnType<typeof createArtikelCart>
