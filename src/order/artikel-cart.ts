import { shallowReactive } from 'vue'
import type { OrderBatch } from '../api/order-batch'
import { findProduct, type ProductRecord } from '../api/product-index'
import type { ShopApi } from '../api/shop-api'
import type { BatchItem, ProductDetail, ProductDetailAnswer } from '../api/wire'
import type { Outcome } from '../api/request-outcome'
import { AppEvents, type AppEventName, type EventBus, type Listener } from '../app/event-bus'
import type { SettingsStore } from '../app/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Ui } from '../platform/ui'
import type { Beeper } from '../scanner/beeper'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import { nativeScan, nativeScanOptions, useNativeScanner } from '../scanner/native-scanner'

/** The key codes of the digits 0 to 9 in the main key row; a numeric keypad sends others. */
const digitKeys = { first: 48, last: 57 } as const
const enterKey = 13

export type KeyPress = Pick<KeyboardEvent, 'keyCode'>
export type KeyListener = (event: KeyPress) => void

/** Where keys arrive (the document), and whether an input field holds the focus. */
export interface KeySource {
  listen(listener: KeyListener): void
  unlisten(listener: KeyListener): void
  inputHasFocus(): boolean
}

/** The one order screen that listens to keys; survives the screen's leaving, not its end. */
let keyboardSlot: { readonly source: KeySource; readonly listener: KeyListener } | undefined

/** Whether an order screen listens to keys now. */
export function keyboardSlotTaken(): boolean {
  return keyboardSlot !== undefined
}

function emptyKeyboardSlot(): void {
  keyboardSlot?.source.unlisten(keyboardSlot.listener)
  keyboardSlot = undefined
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
}

export interface ArtikelCartDeps {
  readonly batch: OrderBatch
  /** The product index's current list. */
  readonly products: () => readonly ProductRecord[]
  /** The store action, with `force` false; the list is read again once it settles. */
  readonly updateProductIndex: () => Promise<unknown>
  readonly shopApi: Pick<ShopApi, 'productDetail'>
  readonly settings: Pick<SettingsStore, 'get'>
  readonly hasToken: () => boolean
  readonly bridge: Pick<PhoneBridge, 'networkType' | 'nativeScanner'>
  readonly ui: Ui
  readonly track: (action?: string, name?: string) => void
  readonly log: (message: string) => void
  readonly beeper: Pick<Beeper, 'beep'>
  readonly honeywell: Pick<HoneywellReader, 'init' | 'stop'>
  readonly bus: EventBus
  readonly keys: KeySource
  readonly timers: Timers
}

export interface ArtikelCartState {
  items: BatchItem[]
  products: readonly ProductRecord[]
  isOffline: boolean
  code: string
  popover: { add: boolean; more: boolean }
  popups: { search: boolean; detail: boolean; sendSheet: boolean }
  detail: BatchItem | undefined
  showSluPrompt: boolean
  continuousScan: boolean
  allowUnkownProducts: boolean
  scannerActive: boolean
  readonly scannerNative: boolean
}

type DetailOutcome = Outcome<ProductDetailAnswer>

const notListed = (code: string) => `Produkt ${code} nicht gelistet.`

/** Honeywell errors carry a text or an object with one; anything else has no message. */
function hasOwnMessage(error: unknown): boolean {
  if (typeof error === 'string') return error !== ''
  if (typeof error === 'object' && error !== null && 'message' in error)
    return typeof error.message === 'string' && error.message !== ''
  return false
}

/** The detail of a success answer: code 200 with a product. */
function successful(outcome: DetailOutcome): ProductDetail | undefined {
  if (outcome.kind !== 'answer' || outcome.data.code !== 200) return undefined
  return outcome.data.product ?? undefined
}

/** The fields every completed line takes from the detail; undefined when the answer lacks one. */
function detailFields(product: ProductDetail, assetsPath: string) {
  const { title, unit, prices, image_src: imageSrc, origin } = product
  const first = Array.isArray(prices) ? prices[0] : undefined
  if (typeof title !== 'string' || typeof unit !== 'string' || typeof imageSrc !== 'string')
    return undefined
  if (!first || typeof origin !== 'object' || origin === null) return undefined
  return {
    title,
    subtitle: origin.hersteller ?? '',
    text: `${unit}, €${String(first.ek_vpe)}/VPE`,
    unit,
    prices,
    image: `${assetsPath}${imageSrc}.jpg`,
    isOffline: false,
  }
}

export function createArtikelCart(deps: ArtikelCartDeps) {
  const { batch, settings, ui } = deps
  const shopTitle = () => settings.get('locale.shopTitle')
  const dummySrc = () => settings.get('assets.dummySrc') ?? ''
  const assetsPath = () => settings.get('assets.path') ?? ''

  const state: ArtikelCartState = shallowReactive({
    items: [],
    products: deps.products(),
    isOffline: false,
    code: '',
    popover: { add: false, more: false },
    popups: { search: false, detail: false, sendSheet: false },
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

  function indexLine(code: string, product: ProductRecord): BatchItem {
    return {
      sku: code,
      title: product.title,
      subtitle: product.hersteller ?? '',
      text: product.vpe ?? '',
      unit: product.vpe ?? '',
      artnr: product.artnr,
      ean: product.ean || product.artnr,
      prices: '',
      image: dummySrc(),
      isOffline: true,
      amount: 1,
    }
  }

  function unknownLine(code: string): BatchItem {
    return {
      sku: code,
      title: code,
      subtitle: 'unbekannter Artikel',
      text: '',
      unit: '',
      artnr: '',
      ean: code,
      prices: '',
      image: dummySrc(),
      isOffline: state.isOffline,
      amount: 1,
    }
  }

  function failed(code: string, status: number | undefined): void {
    if (status === 401) ui.navigate('/')
    else ui.navigate('/error', { props: { code, status } })
  }

  /** Completes a line added while online; the answer may come after the user changed the batch. */
  async function complete(line: BatchItem): Promise<void> {
    const outcome = await deps.shopApi.productDetail(line.sku)
    if (outcome.kind === 'failure') return failed(line.sku, outcome.failure.status)
    const product = successful(outcome)
    if (!product) {
      batch.removeItem(line)
      changed()
      alert(notListed(line.sku))
      deps.log(`cart product detail not available: ${line.sku}`)
      ui.vibrate(50)
      return
    }
    const fields = detailFields(product, assetsPath())
    if (!fields) return failed(line.sku, outcome.status)
    const completed: BatchItem = { ...line, ...fields }
    if (product.rekla_unit !== undefined) completed.sales_unit = product.rekla_unit
    batch.updateItem(completed)
    changed()
  }

  async function add(code: string, continuous: boolean): Promise<void> {
    if (code === '') return
    const stored = batch.getItemByArtnrEan(code)
    if (stored) {
      batch.addItem(stored, 1)
      changed()
      if (continuous) void scan(continuous)
      return
    }
    const product = productFor(code)
    if (product) {
      const line = indexLine(code, product)
      batch.addItem(line, 1)
      changed()
      const detail = state.isOffline ? undefined : complete(line)
      if (continuous) void scan(continuous)
      return detail
    }
    if (state.allowUnkownProducts) {
      if (await ui.confirm('Artikel unbekannt! In Stapel übernehmen?', shopTitle())) {
        batch.addItem(unknownLine(code), 1)
        changed()
      }
      return
    }
    alert(notListed(code))
    deps.log(`cart product not available: ${code}`)
    ui.vibrate(50)
  }

  function reconnectLine(line: BatchItem, product: ProductDetail): BatchItem | undefined {
    const fields = detailFields(product, assetsPath())
    const { artnr, ean } = product
    if (!fields || typeof artnr !== 'string' || typeof ean !== 'string') return undefined
    // No sales unit here: the line keeps none, as it had none when it was added.
    const { sales_unit: _dropped, ...rest } = line
    return { ...rest, ...fields, artnr, ean }
  }

  let running: Promise<void> | undefined

  /** One run at a time; a caller during a run waits for that run. */
  function updateCart(): Promise<void> {
    running ??= completeOffline().finally(() => (running = undefined))
    return running
  }

  /** One request at a time, newest first; a line that gets no success holds back the rest. */
  async function completeOffline(): Promise<void> {
    while (!state.isOffline) {
      const line = batch.getItems().find((item) => item.isOffline)
      if (!line) return
      const product = successful(await deps.shopApi.productDetail(line.sku))
      if (!product) return
      const completed = reconnectLine(line, product)
      if (!completed) {
        deps.log('error updating order cart')
        return
      }
      // A refused write would leave the line offline and ask for it again and again.
      if (!batch.updateItem(completed)) return
      changed()
    }
  }

  function scannerValidator(code: string): boolean {
    return batch.getItemByArtnrEan(code) !== false || productFor(code) !== undefined
  }

  function scannerDecoded(code: string): Promise<void> {
    state.scannerActive = false
    if (state.continuousScan) deps.timers.setTimeout(() => (state.scannerActive = true), 1000)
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
    const outcome = await nativeScan(deps.bridge, options, scannerValidator)
    if (outcome.kind === 'code') await scannerDecoded(outcome.text)
    else if (outcome.kind === 'error') {
      deps.log(outcome.message)
      alert(outcome.message)
    }
  }

  const onKeyDown: KeyListener = (event) => {
    if (deps.keys.inputHasFocus()) return
    const key = event.keyCode
    if (key >= digitKeys.first && key <= digitKeys.last) {
      state.code += String(key - digitKeys.first)
    } else if (key === enterKey && state.code !== '') {
      const code = state.code
      state.code = ''
      void add(code, false)
    }
  }

  function enter(): void {
    if (!settings.get('features.enableArtikel')) {
      ui.navigate('/disabled')
      return
    }
    deps.track('scanner')
    state.showSluPrompt = settings.get('features.enableSluPrompt') === true
    state.continuousScan = settings.get('features.enableContinuousScan') === true
    state.allowUnkownProducts = settings.get('features.enableUnkownProducts') === true
    readItems()
    if (deps.bridge.networkType() === 'none') state.isOffline = true
    if (!deps.hasToken()) ui.navigate('/')
    if (!keyboardSlot) {
      deps.keys.listen(onKeyDown)
      keyboardSlot = { source: deps.keys, listener: onKeyDown }
    }
    void deps
      .updateProductIndex()
      .catch(() => undefined)
      .then(() => (state.products = deps.products()))
    deps.honeywell.init(
      () => undefined,
      (error) => {
        deps.log('error honeywell init')
        if (!hasOwnMessage(error)) deps.timers.setTimeout(() => void scan(false), 300)
      },
      (code) => {
        if (productFor(code)) deps.beeper.beep()
        void add(code, false)
      },
    )
  }

  function leave(): void {
    state.scannerActive = false
    state.popups = { ...state.popups, search: false }
    deps.honeywell.stop()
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
    emptyKeyboardSlot()
  }

  async function prompt(): Promise<void> {
    deps.track('scanner', 'prompt')
    const value = await ui.prompt('ArtNr/EAN', 'Eingabe', undefined, { numeric: true })
    if (value !== undefined) await add(value, false)
  }

  function addFromSearch(product: Pick<ProductRecord, 'artnr'>): Promise<void> {
    const done = add(product.artnr, false)
    deps.log(`cart added: ${product.artnr}`)
    return done
  }

  function setAmount(line: BatchItem, amount: number): void {
    batch.editItem(line, Number.isFinite(amount) && amount >= 1 ? Math.floor(amount) : 1)
    changed()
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

  function chooseAdd(entry: 'scan' | 'prompt' | 'search'): Promise<void> {
    state.popover = { ...state.popover, add: false }
    if (entry === 'scan') return scan(state.continuousScan)
    if (entry === 'prompt') return prompt()
    state.popups = { ...state.popups, search: true }
    return Promise.resolve()
  }

  async function send(): Promise<void> {
    deps.track('scanner', 'send')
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
    emptyKeyboardSlot()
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
    onKeyDown,
    enter,
    leave,
    destroy,
    prompt,
    addFromSearch,
    setAmount,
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
