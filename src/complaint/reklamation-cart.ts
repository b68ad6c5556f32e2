import { computed, reactive, shallowRef, watch } from 'vue'
import {
  findProduct,
  findProductByGtin,
  type ProductIndex,
  type ProductRecord,
} from '../api/product-index'
import type { ShopApi } from '../api/shop-api'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Beeper } from '../scanner/beeper'
import { readCode } from '../scanner/code-reading'
import { germanGs1Date, type Gs1Code } from '../scanner/gs1'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { KeyboardWedge } from '../scanner/keyboard-wedge'
import { createListReaders, type ReaderSource } from '../scanner/list-readers'
import { nativeScan, nativeScanOptions, useNativeScanner } from '../scanner/native-scanner'
import type { AppServices, AppStore } from '../app/services'
import type { CameraOutcome } from './image-uploader'
import type { ReklamationFoto, ReklamationPosition } from './reklamation-store'
import { validatePosition } from './validate'

export type ReklamationCartStore = Pick<
  AppStore,
  | 'reklamationCart'
  | 'reklamationFotos'
  | 'reklamationConfig'
  | 'loadReklamation'
  | 'reklamationAddToCart'
  | 'reklamationUpdateCartPos'
  | 'reklamationDeleteCartPos'
  | 'reklamationClearCart'
  | 'reklamationPersistCart'
  | 'reklamationAddFoto'
  | 'reklamationRemoveFoto'
  | 'updateProductIndex'
>

export type ReklamationCartDeps = Pick<AppServices, 'ui' | 'log' | 'timers'> & {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly store: ReklamationCartStore
  /** Its list is asked for at creation and after the refresh; codes wait for it meanwhile. */
  readonly productIndex: Pick<ProductIndex, 'all' | 'inMemory' | 'byTitle'>
  readonly shopApi: Pick<ShopApi, 'productDetail'>
  readonly bridge: Pick<PhoneBridge, 'nativeScanner'>
  readonly beeper: Pick<Beeper, 'beep'>
  readonly honeywell: Pick<HoneywellReader, 'init' | 'stop'>
  readonly keyboardWedge: Pick<KeyboardWedge, 'claim'>
}

/** What a GS1 code tells of the scanned piece: its batch and its best-before date. */
export interface ScannedDetails {
  readonly charge?: string
  readonly mhd?: string
}

/** "Charge" from the batch (AI 10), "MHD" from the best-before date (AI 15), else the expiry (17). */
export function scannedDetails(code: Gs1Code): ScannedDetails {
  const date = code.dates['15'] ?? code.dates['17']
  const charge = code.elements['10']
  return {
    ...(charge !== undefined && { charge }),
    ...(date !== undefined && { mhd: germanGs1Date(date) }),
  }
}

const detailFields = [
  ['mhd', 'MHD'],
  ['charge', 'Charge'],
] as const

/**
 * The question before a scan replaces what the customer typed, e.g. "MHD 30.11.2027 durch
 * 31.12.2027 ersetzen?"; undefined when the scan only fills empty fields or agrees.
 */
export function replaceQuestion(
  position: Pick<ReklamationPosition, 'charge' | 'mhd'>,
  details: ScannedDetails,
): string | undefined {
  const changes = detailFields.flatMap(([field, label]) => {
    const scanned = details[field]
    const typed = position[field]
    return scanned === undefined || typed === '' || typed === scanned
      ? []
      : [`${label} ${typed} durch ${scanned}`]
  })
  return changes.length === 0 ? undefined : `${changes.join(' und ')} ersetzen?`
}

/** The most keypad suggestions shown. */
const suggestionsShown = 20
/** How long the file input keeps its file before it is emptied for the next picture. */
const fileResetMs = 300

export const fotoWithoutPosition =
  'Das Foto wurde nicht gespeichert: die Position ist nicht mehr in der Liste.'
export const fotosComplete =
  'Das Foto wurde nicht gespeichert: die Position hat schon alle erlaubten Fotos.'

/** The footer line of a position: article number, manufacturer and unit where set. */
export function positionFooter(position: ReklamationPosition): string {
  return [position.artnr, position.hersteller, position.einheit].filter((p) => p !== '').join(', ')
}

/** The row title: the quantity with "x" when one is set, then the article name. */
export function positionTitle(position: ReklamationPosition): string {
  return position.anzahl === '' ? position.regaltext : `${position.anzahl}x ${position.regaltext}`
}

/** The products whose article number begins with the typed text, by title, at most 20. */
export function keypadSuggestions(
  byTitle: readonly ProductRecord[],
  typed: string,
  limit = suggestionsShown,
): ProductRecord[] {
  const prefix = typed.trim()
  if (prefix === '') return []
  const shown: ProductRecord[] = []
  for (const product of byTitle) {
    if (!product.artnr.startsWith(prefix)) continue
    shown.push(product)
    if (shown.length === limit) break
  }
  return shown
}

export function createReklamationCart(deps: ReklamationCartDeps) {
  const { store, ui, log } = deps

  const state = reactive({
    scannerActive: false,
    scannerNative: useNativeScanner(deps.settings, deps.bridge),
    keypadArtnr: '',
    keypadSuggestions: [] as ProductRecord[],
    keypadSuggestionsLength: suggestionsShown,
    /** The uuid of the position open in the editor; the record itself is the list's. */
    detailUuid: '',
    popover: { add: false, more: false },
    popups: { keypad: false, search: false, detail: false, reasons: false },
  })
  const products = shallowRef<readonly ProductRecord[]>([])

  function listed(list: readonly ProductRecord[]): void {
    products.value = list
    listing = undefined
    // Digits typed while the list was being made get their suggestions now; otherwise the
    // order is made ahead, so that the keypad's first digit finds it there.
    if (state.keypadArtnr !== '') void updateKeypadSuggestions()
    else void deps.productIndex.byTitle(list)
  }

  /** Settles once the list asked for last is in `products`; none while it is there. */
  let listing: Promise<void> | undefined
  function readList(): Promise<void> {
    const known = deps.productIndex.inMemory()
    if (known) {
      listed(known)
      return Promise.resolve()
    }
    const asked = deps.productIndex.all(true).then((list) => {
      if (listing === asked) listed(list)
    })
    listing = asked
    return asked
  }
  void readList()
  /** At once when the list is there, else once it is: a code is looked up in the whole list. */
  function withList(then: () => void): void {
    if (listing) void listReady().then(then)
    else then()
  }
  /** Settles once no list is being asked for; a refresh may ask anew while one is awaited. */
  async function listReady(): Promise<void> {
    while (listing) await listing
  }

  /** The position open in the editor: the store's own record, which the fields change. */
  const detail = computed(() => store.reklamationCart.find((p) => p.uuid === state.detailUuid))

  const findPosition = (uuid: string) => store.reklamationCart.find((p) => p.uuid === uuid)

  // -- photos

  const getFotos = (position: Pick<ReklamationPosition, 'uuid'>): ReklamationFoto[] =>
    store.reklamationFotos.filter((f) => f.position === position.uuid)
  const hasFoto = (position: Pick<ReklamationPosition, 'uuid'>) => getFotos(position).length > 0
  const showUploader = (position: Pick<ReklamationPosition, 'uuid'>) =>
    getFotos(position).length < store.reklamationConfig.max_uploads
  /** Whether the position's reason asks for a photo: then the photo control is offered. */
  const wantsFoto = (position: ReklamationPosition) =>
    position.reklamationsgrund !== '' &&
    store.reklamationConfig.show_upload.includes(position.reklamationsgrund)

  /** The photo control's input: a file choice empties its input for the next picture. */
  function setFoto(value: string | Event): void {
    if (typeof value === 'string') return
    const input = value.target
    if (input instanceof HTMLInputElement) {
      deps.timers.setTimeout(() => (input.value = ''), fileResetMs)
    }
  }

  // One photo is added after the other, so that each counts the ones before it.
  let fotoAdding: Promise<void> = Promise.resolve()

  /**
   * A picture on its way for the position open now. It stays that position's when the editor
   * closes or another position opens before it is ready; what cannot be kept is said.
   */
  async function fotoTaken(picture: Promise<CameraOutcome>): Promise<void> {
    const uuid = state.detailUuid
    const outcome = await picture
    if (outcome.kind === 'failure') {
      photoFailed(outcome.message)
      return
    }
    if (outcome.kind !== 'photo') return
    const added = fotoAdding.then(() => addFoto(uuid, outcome.dataUrl))
    fotoAdding = added.catch(() => undefined)
    await added
  }

  async function addFoto(uuid: string, foto: string): Promise<void> {
    const position = findPosition(uuid)
    if (!position) {
      photoFailed(fotoWithoutPosition)
      return
    }
    // Two pictures were under way for one position while its control still showed.
    if (!showUploader(position)) {
      photoFailed(fotosComplete)
      return
    }
    log(`reklamation add photo: ${foto.length} bytes`)
    await store.reklamationAddFoto(position, foto)
  }

  function removeFoto(uuid: string): void {
    log('reklamation remove photo')
    void store.reklamationRemoveFoto(uuid)
  }

  // -- positions

  const validate = (position: ReklamationPosition) =>
    validatePosition(position, store.reklamationConfig, getFotos(position).length)

  function updateItem(position: ReklamationPosition): void {
    log('reklamation update item')
    store.reklamationUpdateCartPos(position)
  }

  function deleteItem(position: ReklamationPosition): void {
    log('reklamation delete item')
    store.reklamationDeleteCartPos(position)
  }

  async function confirmDelete(position: ReklamationPosition): Promise<boolean> {
    if (!(await ui.confirm(`${position.regaltext} löschen?`))) return false
    deleteItem(position)
    return true
  }

  function clearCart(): void {
    state.popover.more = false
    log('reklamation clear cart')
    void store.reklamationClearCart()
  }

  function showItem(position: ReklamationPosition): void {
    log('reklamation show item')
    state.detailUuid = position.uuid
    state.popups.detail = true
  }

  // Every change of the open position is stored (and journaled) as it happens, as the order
  // batch stores its lines: a phone may kill the app the moment the editor has closed.
  watch(
    () =>
      detail.value ? { uuid: detail.value.uuid, text: JSON.stringify(detail.value) } : undefined,
    (now, before) => {
      if (now && before && now.uuid === before.uuid && now.text !== before.text) {
        store.reklamationPersistCart()
      }
    },
    { flush: 'sync' },
  )

  function openReasons(): void {
    if (detail.value) state.popups.reasons = true
  }

  /** The reason exactly as the shop wrote it; the choice closes with it. */
  function chooseReason(reason: string): void {
    const position = detail.value
    if (position) position.reklamationsgrund = reason
    state.popups.reasons = false
  }

  /** The editor has closed: its position is saved. */
  function closeDetail(): void {
    const position = detail.value
    if (position) updateItem(position)
    state.detailUuid = ''
    state.popups.detail = false
    state.popups.reasons = false
  }

  /** The unit the shop gives for complaints; it may come after the editor moved on. */
  async function fetchUnit(uuid: string, artnr: string): Promise<void> {
    const outcome = await deps.shopApi.productDetail(artnr)
    if (outcome.kind !== 'answer' || outcome.data.code !== 200 || !outcome.data.product) return
    const position = findPosition(uuid)
    // A unit the customer typed meanwhile is theirs.
    if (!position || position.einheit !== '') return
    position.einheit = outcome.data.product.rekla_unit ?? ''
    updateItem(position)
  }

  /** The editor opens on top, with no menu or other popup left open under it. */
  function closeMenusAndPopups(): void {
    state.popover.add = false
    state.popover.more = false
    closeKeypad()
    state.popups.search = false
  }

  function addItem(product: ProductRecord): ReklamationPosition {
    closeMenusAndPopups()
    const position = store.reklamationAddToCart(product)
    state.detailUuid = position.uuid
    position.einheit = ''
    state.popups.detail = true
    void fetchUnit(position.uuid, position.artnr)
    return position
  }

  function send(): void {
    if (store.reklamationCart.length === 0) return
    for (const position of store.reklamationCart) {
      const [problem] = validate(position)
      if (problem !== undefined) {
        void ui.alert(problem, position.regaltext)
        return
      }
    }
    ui.navigate('/reklamation/send')
  }

  /** A picture the uploader could not read or shrink. */
  function photoFailed(message: string): void {
    void ui.alert(message, 'Reklamation')
  }

  // -- scanning

  const byCode = (code: string) => findProduct(products.value, code)

  /**
   * The article a scanned code names, with what a GS1 code tells besides. Other codes go by
   * article number or EAN, or, from the Honeywell reader, by EAN only.
   */
  function scannedArticle(
    scanned: string,
    byEanOnly = false,
  ): { product: ProductRecord; details?: ScannedDetails } | undefined {
    const read = readCode(scanned)
    if (read.kind === 'gs1') {
      const { gtin } = read.gs1
      const product = gtin === undefined ? undefined : findProductByGtin(products.value, gtin)
      return product && { product, details: scannedDetails(read.gs1) }
    }
    const product = byEanOnly ? products.value.find((p) => p.ean === scanned) : byCode(scanned)
    return product && { product }
  }

  /** While the list is being made the camera keeps reading; the next frame asks again. */
  const scannerValidator = (code: string) => scannedArticle(code) !== undefined

  /**
   * A scan with batch or date goes to the position of its article that the editor shows, or to
   * one that already has them; else it starts a position. Empty fields are filled; what the
   * customer typed is replaced only when they say so.
   */
  function takeScan(product: ProductRecord, details: ScannedDetails | undefined): void {
    if (!details || Object.keys(details).length === 0) {
      addItem(product)
      return
    }
    const open = detail.value
    const same = (position: ReklamationPosition) =>
      position.artnr === product.artnr &&
      detailFields.every(
        ([field]) => details[field] === undefined || position[field] === details[field],
      )
    let position = open?.artnr === product.artnr ? open : store.reklamationCart.find(same)
    if (position) {
      closeMenusAndPopups()
      if (position !== open) showItem(position)
    } else {
      position = addItem(product)
    }
    void fillScanned(position.uuid, details)
  }

  async function fillScanned(uuid: string, details: ScannedDetails): Promise<void> {
    const position = findPosition(uuid)
    if (!position) return
    const question = replaceQuestion(position, details)
    for (const [field] of detailFields) {
      if (details[field] !== undefined && position[field] === '') position[field] = details[field]
    }
    store.reklamationPersistCart()
    if (question === undefined || !(await ui.confirm(question, 'Reklamation'))) return
    // The position may have gone or been stored anew while the question was open.
    const now = findPosition(uuid)
    if (!now) return
    for (const [field] of detailFields) now[field] = details[field] ?? now[field]
    store.reklamationPersistCart()
  }

  function scannerDecoded(code: string): void {
    log(`reklamation scanned: ${code}`)
    const found = scannedArticle(code)
    if (found) takeScan(found.product, found.details)
    state.scannerActive = false
  }

  function scannerStopped(): void {
    log('reklamation scanner stopped')
    state.scannerActive = false
  }

  async function startScan(): Promise<void> {
    log('reklamation start scanner')
    if (!state.scannerNative) {
      state.scannerActive = true
      return
    }
    // The full-screen scanner drops a code its validator refuses: the list must be there.
    if (listing) await listReady()
    const outcome = await nativeScan(deps.bridge, nativeScanOptions(), scannerValidator)
    if (outcome.kind === 'code') scannerDecoded(outcome.text)
    else if (outcome.kind === 'error') {
      log(`reklamation scanner error: ${outcome.message}`)
      void ui.alert(outcome.message)
    }
  }

  /**
   * A scanner that types like a keyboard goes, like the camera, by article number or EAN; the
   * Honeywell reader by EAN only.
   */
  function readerCode(code: string, source: ReaderSource): void {
    withList(() => {
      const found = scannedArticle(code, source === 'honeywell')
      if (!found) return
      deps.beeper.beep()
      takeScan(found.product, found.details)
    })
  }

  // -- the keypad

  /** Settles once the suggestions for the text typed by then are shown. */
  async function updateKeypadSuggestions(): Promise<void> {
    const list = products.value
    const byTitle = await deps.productIndex.byTitle(list)
    // A list that came meanwhile waits for the next key, as the text does.
    if (products.value !== list) return
    state.keypadSuggestions = keypadSuggestions(
      byTitle,
      state.keypadArtnr,
      state.keypadSuggestionsLength,
    )
  }

  function setKeypadArtnr(text: string): Promise<void> {
    state.keypadArtnr = text
    state.keypadSuggestionsLength = suggestionsShown
    return updateKeypadSuggestions()
  }

  function resetKeypadSuggestions(): void {
    state.keypadSuggestionsLength = suggestionsShown
    state.keypadSuggestions = []
    state.keypadArtnr = ''
  }

  function closeKeypad(): void {
    state.popups.keypad = false
    resetKeypadSuggestions()
  }

  // -- menus, life of the screen

  function openAddMenu(): void {
    state.scannerActive = false
    state.popover.add = true
  }

  function chooseAdd(entry: 'scan' | 'keypad' | 'search'): Promise<void> {
    state.popover.add = false
    if (entry === 'scan') return startScan()
    state.popups[entry] = true
    return Promise.resolve()
  }

  async function updateProductIndex(): Promise<void> {
    await store.updateProductIndex({ force: false }).catch(() => undefined)
    await readList()
  }

  /** When the screen is built. */
  function created(): Promise<void> {
    void store.loadReklamation()
    return updateProductIndex()
  }

  const readers = createListReaders(deps, {
    code: readerCode,
    honeywellError: () => log('reklamation honeywell init error'),
  })

  function init(): void {
    if (!deps.settings.get('features.enableReklamation')) {
      ui.navigate('/disabled')
      return
    }
    readers.hold()
  }

  function out(): void {
    state.scannerActive = false
    state.popups.search = false
    closeKeypad()
    readers.release()
  }

  return {
    state,
    products,
    detail,
    getFotos,
    hasFoto,
    showUploader,
    wantsFoto,
    setFoto,
    fotoTaken,
    removeFoto,
    validate,
    updateItem,
    deleteItem,
    confirmDelete,
    clearCart,
    showItem,
    openReasons,
    chooseReason,
    closeDetail,
    addItem,
    send,
    scannerValidator,
    scannerDecoded,
    scannerStopped,
    startScan,
    setKeypadArtnr,
    resetKeypadSuggestions,
    closeKeypad,
    openAddMenu,
    chooseAdd,
    updateProductIndex,
    created,
    init,
    out,
  }
}

export type ReklamationCart = ReturnType<typeof createReklamationCart>
