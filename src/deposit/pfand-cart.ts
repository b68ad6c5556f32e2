import { computed, reactive } from 'vue'
import { eansOfGtin } from '../api/gtin'
import type { PfandEanEntry } from '../api/wire'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { Beeper } from '../scanner/beeper'
import { readCode } from '../scanner/code-reading'
import type { HoneywellReader } from '../scanner/honeywell-reader'
import type { KeyboardWedge } from '../scanner/keyboard-wedge'
import { createListReaders } from '../scanner/list-readers'
import { nativeScan, nativeScanOptions, useNativeScanner } from '../scanner/native-scanner'
import { outcomeEffects } from '../scanner/strip'
import type { AppServices, AppStore } from '../app/services'
import { containerFromCode, outOfCatalog, type PfandCartPosition } from './pfand-rows'
import { createAmountEntry } from '../assets/amount-entry'
import {
  keypadSuggestions,
  suggestionCandidates,
  type PfandKeypadSuggestion,
} from './keypad-suggestions'

/** What the page reads of the deposit store and calls on it. */
export type PfandCartStore = Pick<
  AppStore,
  | 'isAuthenticated'
  | 'pfandCart'
  | 'pfandCartLast'
  | 'pfandCartPos'
  | 'pfandCartVPE'
  | 'pfandCartSum'
  | 'pfandFavoriten'
  | 'pfandHistorie'
  | 'pfandGebinde'
  | 'pfandEan'
  | 'pfandCatalogAtHand'
  | 'pfandInCatalog'
  | 'pfandRestore'
  | 'loadPfand'
  | 'pfandAddVorlage'
  | 'pfandAddToCart'
  | 'pfandChangeCartPosAmount'
  | 'pfandChangeCartPosContent'
  | 'pfandRemoveCartPosArticle'
  | 'pfandDeleteCartPos'
  | 'pfandClearCart'
  | 'pfandToggleFav'
  | 'pfandReorderFavs'
>

export type PfandCartDeps = Pick<AppServices, 'ui' | 'log' | 'timers'> & {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly store: PfandCartStore
  readonly bridge: Pick<PhoneBridge, 'nativeScanner'>
  readonly beeper: Pick<Beeper, 'beep'>
  readonly honeywell: Pick<HoneywellReader, 'init' | 'stop'>
  readonly keyboardWedge: Pick<KeyboardWedge, 'claim'>
}

export type PfandPopup = 'favoriten' | 'historie' | 'gebinde' | 'content' | 'keypad'
export type PfandAddEntry = 'scan' | 'keypad' | 'favoriten' | 'historie' | 'gebinde'

const suggestionStep = 20

/** What the stepper and the keypad allow for a position. */
export const positionAmount = { min: 0, max: 999 } as const

/**
 * The name a position shows: its article's, else its container's, else the container's number
 * (marked unknown when the catalogue at hand lacks it).
 */
export function positionTitle(position: PfandCartPosition, catalogAtHand: boolean): string {
  const name = position.data.artikel?.regaltext || position.data.gebinde?.regaltext
  if (name) return name
  return outOfCatalog(position, catalogAtHand)
    ? `Unbekanntes Gebinde ${position.gebinde}`
    : `Gebinde ${position.gebinde}`
}

/** The mark of a position stored under an older catalogue. */
export const outOfCatalogNote = 'nicht mehr im Katalog'

/** The lines under the name: container and content, the remark. */
export function positionFooter(position: PfandCartPosition, catalogAtHand: boolean): string[] {
  const { data, vpe, kommentar } = position
  let text = ''
  if (data.artikel && data.gebinde) {
    text += `${data.gebinde.regaltext} `
    if (vpe) text += '\ninkl. '
  }
  if (vpe) text += `${vpe}x `
  if (data.laden) text += data.laden.regaltext
  if (kommentar) text += kommentar
  if (!outOfCatalog(position, catalogAtHand)) return text.split('\n')
  return text ? [outOfCatalogNote, ...text.split('\n')] : [outOfCatalogNote]
}

/** What a scan tells of a container the catalogue does not know. */
export const notInCatalog = (gebinde: string) => `Gebinde ${gebinde} ist nicht im Katalog.`

/** How long that message shows; the same container read again meanwhile does not repeat it. */
const notInCatalogMs = 3000

/** What a scanned code names. */
type ScannedCode =
  | { readonly kind: 'container'; readonly gebinde: string }
  | { readonly kind: 'article'; readonly entry: PfandEanEntry }
  /** A container, or an article's container, that the catalogue at hand lacks. */
  | { readonly kind: 'unknown'; readonly gebinde: string }
  | { readonly kind: 'none' }

/** Which icon the content button shows; none when the container offers no combinations. */
export function contentIcon(position: PfandCartPosition): 'voll' | 'leer' | undefined {
  if (!position.data.gebinde?.kombinationen) return undefined
  return position.laden ? 'voll' : 'leer'
}

/** An entry of the favourites, history or container popup. */
export interface PfandListItem {
  readonly uuid: string
  readonly artnr: string
  readonly regaltext: string
}

/** Entries whose title (name or number) contains the search text, in any case. */
export function searched<T extends PfandListItem>(entries: readonly T[], query: string): T[] {
  const words = query.trim().toLowerCase()
  if (words === '') return [...entries]
  return entries.filter((e) => `${e.regaltext} ${e.artnr}`.toLowerCase().includes(words))
}

export function createPfandCart(deps: PfandCartDeps) {
  const { store, ui, log } = deps

  const state = reactive({
    scannerActive: false,
    scannerNative: useNativeScanner(deps.settings, deps.bridge),
    /** The position whose content choice is open. */
    detail: undefined as PfandCartPosition | undefined,
    keypadArtnr: '',
    keypadSuggestions: [] as PfandKeypadSuggestion[],
    keypadSuggestionTotal: 0,
    keypadSuggestionsLength: suggestionStep,
    favSortActive: false,
    /** The favourites' numbers in the order shown while they are reordered. */
    favOrder: [] as string[],
    /** The container whose combinations are unfolded; one at a time. */
    unfolded: '',
    search: { favoriten: '', historie: '', gebinde: '' },
    menus: { add: false, list: false },
    popups: { favoriten: false, historie: false, gebinde: false, content: false, keypad: false },
  })

  const welcome = computed(() => store.pfandCartPos === 0 && !state.scannerActive)
  // Made once per load of the catalogue, not at every key.
  const candidates = computed(() => suggestionCandidates(store.pfandGebinde, store.pfandEan))

  /** Without any catalogue every container is taken; the screens mark it once one comes. */
  const knownContainer = (gebinde: string) =>
    !store.pfandCatalogAtHand || store.pfandInCatalog(gebinde)

  /** A "29…" code by its number, any other by the EAN map. */
  function byCodeOrEan(code: string, deposit: boolean): ScannedCode {
    if (deposit) {
      const gebinde = containerFromCode(code)
      if (gebinde === undefined) return { kind: 'none' }
      return knownContainer(gebinde) ? { kind: 'container', gebinde } : { kind: 'unknown', gebinde }
    }
    const entry = store.pfandEan.get(code)
    if (!entry) return { kind: 'none' }
    if (!knownContainer(entry.gebinde)) return { kind: 'unknown', gebinde: entry.gebinde }
    return { kind: 'article', entry }
  }

  /** A GS1 code goes by its GTIN's EAN, as if that EAN had been scanned. */
  function scanned(code: string): ScannedCode {
    const read = readCode(code)
    if (read.kind !== 'gs1') return byCodeOrEan(code, read.kind === 'deposit')
    const { gtin } = read.gs1
    for (const ean of gtin === undefined ? [] : eansOfGtin(gtin)) {
      const named = byCodeOrEan(ean, readCode(ean).kind === 'deposit')
      if (named.kind !== 'none') return named
    }
    return { kind: 'none' }
  }

  /** Codes that add a position. */
  const validator = (code: string) => {
    const { kind } = scanned(code)
    return kind === 'container' || kind === 'article'
  }

  /** The container last told as unknown, while its message shows. */
  let toldUnknown = ''
  function tellNotInCatalog(gebinde: string): void {
    if (toldUnknown === gebinde) return
    toldUnknown = gebinde
    log(`pfand container not in catalogue: ${gebinde}`)
    // Above the list, not over the toolbar a thumb is about to tap.
    ui.toast(notInCatalog(gebinde), { closeTimeout: notInCatalogMs, position: 'center' })
    deps.timers.setTimeout(() => {
      if (toldUnknown === gebinde) toldUnknown = ''
    }, notInCatalogMs)
  }

  /** The camera's own refusal sounds; the readers without one get the same tone here. */
  function refuseScan(gebinde: string): void {
    const { tone, vibrateMs } = outcomeEffects.refused
    if (tone) deps.beeper.beep(tone.ms, tone.hz)
    if (vibrateMs) ui.vibrate(vibrateMs)
    tellNotInCatalog(gebinde)
  }

  /**
   * The camera view's filter: it refuses with its own tone and mark, and a container the
   * catalogue does not know is named in a message.
   */
  function cameraValidator(code: string): boolean {
    const read = scanned(code)
    if (read.kind === 'unknown') tellNotInCatalog(read.gebinde)
    return read.kind === 'container' || read.kind === 'article'
  }

  function addToCart(
    amount: number,
    gebinde: string,
    laden: string | null = null,
    vpe: number | null = null,
    artnr: string | null = null,
    kommentar: string | null = null,
  ): void {
    if (state.popups.keypad) closePopup('keypad')
    // Such a position could not be sent; the shop's history may still offer one.
    if (!knownContainer(gebinde)) return tellNotInCatalog(gebinde)
    store.pfandAddToCart({ amount, gebinde, laden, vpe, artnr, kommentar, skipPersist: false })
  }

  function onDecoded(code: string): void {
    // The new position shows in the list, not behind a menu or popup left open.
    closeMenus()
    for (const popup of ['favoriten', 'historie', 'gebinde', 'content'] as const) {
      if (state.popups[popup]) closePopup(popup)
    }
    const read = scanned(code)
    if (read.kind === 'container') addToCart(1, read.gebinde)
    else if (read.kind === 'article') {
      const { entry } = read
      const vpe = typeof entry.vpe === 'number' ? entry.vpe : null
      addToCart(1, entry.gebinde, entry.laden || null, vpe, entry.artnr)
    } else if (read.kind === 'unknown') refuseScan(read.gebinde)
    log(`pfand scan decoded: ${code}`)
  }

  async function startScan(): Promise<void> {
    if (!state.scannerNative) {
      state.scannerActive = true
      return
    }
    // An unknown container comes through, to be refused with its number.
    const outcome = await nativeScan(
      deps.bridge,
      nativeScanOptions(undefined, 500),
      (code) => scanned(code).kind !== 'none',
    )
    if (outcome.kind === 'code') onDecoded(outcome.text)
    else if (outcome.kind === 'error') {
      log(outcome.message)
      void ui.alert(outcome.message)
    }
  }

  /**
   * A scanner that types like a keyboard, or the Honeywell reader: a tone for a code taken, the
   * refusal for an unknown container, nothing for other codes.
   */
  function hardwareCode(code: string): void {
    const { kind } = scanned(code)
    if (kind === 'none') return
    if (kind !== 'unknown') deps.beeper.beep()
    onDecoded(code)
  }

  const readers = createListReaders(deps, {
    code: hardwareCode,
    honeywellError: (error) => log(`pfand honeywell error: ${String(error)}`),
  })

  function init(): void {
    if (!deps.settings.get('features.enablePfand')) {
      ui.navigate('/disabled')
      return
    }
    readers.hold()
  }

  function out(): void {
    state.scannerActive = false
    closeMenus()
    closePopup('keypad')
    readers.release()
  }

  /** When the page is built: the stored list at once, the shop's catalogue when signed in. */
  function created(): void {
    if (!store.isAuthenticated) {
      store.pfandRestore()
      return
    }
    store
      .loadPfand()
      .then(() => store.pfandAddVorlage())
      .catch(() => undefined)
  }

  function authenticationChanged(signedIn: boolean): void {
    if (signedIn && store.pfandGebinde.length === 0) void store.loadPfand().catch(() => undefined)
  }

  // -- the list

  const changeCartPosAmount = (position: PfandCartPosition, amount: number) =>
    store.pfandChangeCartPosAmount({ detail: position, amount })

  /** A position's amount typed on the keypad. */
  const amountEntry = createAmountEntry(changeCartPosAmount)

  function closeMenus(): void {
    state.menus.add = false
    state.menus.list = false
    amountEntry.close()
  }

  async function deleteCartPos(position: PfandCartPosition): Promise<boolean> {
    const name = positionTitle(position, store.pfandCatalogAtHand)
    if (!(await ui.confirm(`${name} löschen?`))) return false
    store.pfandDeleteCartPos(position)
    log('pfand cart position deleted')
    return true
  }

  function showDetail(position: PfandCartPosition): void {
    if (!position.data.gebinde?.kombinationen) return
    state.detail = position
    state.popups.content = true
  }

  /** A combination of the content choice, or "leer" (no content). */
  function chooseContent(combination: readonly [string, number] | 'leer'): void {
    const position = state.detail
    closePopup('content')
    if (!position) return
    if (combination === 'leer') store.pfandChangeCartPosContent({ detail: position, laden: null })
    else {
      const [laden, vpe] = combination
      store.pfandChangeCartPosContent({ detail: position, laden, vpe })
    }
  }

  function removeArticle(): void {
    if (state.detail) store.pfandRemoveCartPosArticle(state.detail)
  }

  function clearCart(): void {
    state.menus.list = false
    store.pfandClearCart()
    log('pfand cart cleared')
  }

  function toggleFav(artnr: string): void {
    store.pfandToggleFav(artnr)
    log(`pfand favourite toggled: ${artnr}`)
  }

  // -- menus and popups

  function openAddMenu(): void {
    state.scannerActive = false
    state.menus.add = true
  }

  function chooseAdd(entry: PfandAddEntry): Promise<void> {
    state.menus.add = false
    if (entry === 'scan') return startScan()
    state.popups[entry] = true
    return Promise.resolve()
  }

  function closePopup(popup: PfandPopup): void {
    if (popup === 'favoriten' && state.favSortActive) toggleFavSort()
    if (popup === 'keypad') resetKeypadSuggestions()
    state.popups[popup] = false
  }

  /** A plus of the favourites, history or container list: one container, popup closed. */
  function pickContainer(popup: 'favoriten' | 'historie' | 'gebinde', artnr: string): void {
    closePopup(popup)
    addToCart(1, artnr)
  }

  function pickCombination(artnr: string, [laden, vpe]: readonly [string, number]): void {
    closePopup('gebinde')
    addToCart(1, artnr, laden, vpe)
  }

  function unfold(artnr: string): void {
    state.unfolded = state.unfolded === artnr ? '' : artnr
  }

  async function deleteFav(artnr: string): Promise<boolean> {
    if (!(await ui.confirm('Favorit löschen?'))) return false
    toggleFav(artnr)
    return true
  }

  function saveFavOrder(): void {
    store.pfandReorderFavs(state.favOrder)
  }

  /** Reorder mode on, or off with the new order sent once. */
  function toggleFavSort(): void {
    if (!state.favSortActive) {
      state.favOrder = store.pfandFavoriten.map((f) => f.artnr)
      state.favSortActive = true
      return
    }
    state.favSortActive = false
    saveFavOrder()
  }

  /** A favourite dragged from one place to another. */
  function moveFav(from: number, to: number): void {
    const order = [...state.favOrder]
    const [moved] = order.splice(from, 1)
    if (moved === undefined) return
    order.splice(to, 0, moved)
    state.favOrder = order
  }

  function addFavourites(): void {
    closePopup('favoriten')
    state.popups.gebinde = true
  }

  // -- the keypad

  function updateKeypadSuggestions(): void {
    const { shown, total } = keypadSuggestions(
      candidates.value,
      state.keypadArtnr,
      state.keypadSuggestionsLength,
    )
    state.keypadSuggestions = shown
    state.keypadSuggestionTotal = total
  }

  function setKeypadArtnr(text: string): void {
    state.keypadArtnr = text
    state.keypadSuggestionsLength = suggestionStep
    updateKeypadSuggestions()
  }

  function moreKeypadSuggestions(): void {
    state.keypadSuggestionsLength += suggestionStep
    updateKeypadSuggestions()
  }

  function resetKeypadSuggestions(): void {
    state.keypadSuggestionsLength = suggestionStep
    state.keypadSuggestions = []
    state.keypadSuggestionTotal = 0
    state.keypadArtnr = ''
  }

  function pickSuggestion(suggestion: PfandKeypadSuggestion): void {
    addToCart(
      1,
      suggestion.gebinde,
      suggestion.laden ?? null,
      suggestion.vpe ?? null,
      suggestion.artnr ?? null,
    )
  }

  /** The list goes to the send page; the toolbar offers it only with positions. */
  function send(): void {
    ui.navigate('/pfand/send')
  }

  return {
    state,
    welcome,
    send,
    validator,
    cameraValidator,
    onDecoded,
    startScan,
    init,
    out,
    created,
    authenticationChanged,
    addToCart,
    changeCartPosAmount,
    amountEntry,
    deleteCartPos,
    showDetail,
    chooseContent,
    removeArticle,
    clearCart,
    toggleFav,
    openAddMenu,
    chooseAdd,
    closePopup,
    pickContainer,
    pickCombination,
    unfold,
    deleteFav,
    toggleFavSort,
    moveFav,
    saveFavOrder,
    addFavourites,
    setKeypadArtnr,
    moreKeypadSuggestions,
    resetKeypadSuggestions,
    pickSuggestion,
    /** The camera view stopped. */
    scannerStopped: () => (state.scannerActive = false),
  }
}

export type PfandCart = ReturnType<typeof createPfandCart>
