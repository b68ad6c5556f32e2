import { computed, ref, shallowRef } from 'vue'
import type { ShopApi } from '../api/shop-api'
import { failureOf } from '../api/request-outcome'
import type { PfandArticle, PfandArtikelAnswer, PfandEanEntry } from '../api/wire'
import { toGermanDate } from '../api/german-date'
import { makeUuid as appMakeUuid } from '../core/make-uuid'
import type { Timers } from '../core/timers'
import { storageKeys } from '../storage/keys'
import type { TextCompressor } from '../storage/text-compressor'
import {
  byRegaltext,
  formatEuro,
  parseRows,
  pfandFigures,
  positionCost,
  sendPositions,
  toRows,
  type PfandCartPosition,
  type PfandRow,
} from './pfand-rows'

export interface PfandListEntry {
  uuid: string
  artnr: string
  regaltext: string
}

export interface PfandGebindeEntry extends PfandListEntry {
  fav: boolean
  kombinationen: Record<string, [string, number]> | undefined
}

export interface PfandAddArgs {
  amount: number
  gebinde: string
  laden?: string | null
  vpe?: number | null
  artnr?: string | null
  skipPersist?: boolean
  kommentar?: string | null
}

export interface PfandSendArgs {
  send: boolean
  ansprechpartner: string
  datum: unknown
  bemerkung: string
  standflaeche: number
}

export interface PfandSliceDeps {
  readonly shopApi: Pick<ShopApi, 'pfandArtikel' | 'pfandPersistFavs' | 'pfandSend' | 'pfandA4'>
  /** Local storage with the lists journaled; "pfand.cart" goes through it. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>
  readonly compressor: TextCompressor
  /** The 1000 ms mark of the position added last, and the offline copy made after a load. */
  readonly timers: Pick<Timers, 'setTimeout'>
  readonly log: (message: string) => void
  readonly makeUuid?: () => string
}

/** How long a new position stays marked as added last. */
const lastMarkMs = 1000

function hasCatalog(answer: PfandArtikelAnswer | undefined): boolean {
  const pfand = answer?.artikel?.pfand
  return typeof pfand === 'object' && pfand !== null
}

/** The deposit list, its catalogue and the customer's lists. */
export function pfandSlice(deps: PfandSliceDeps) {
  const { shopApi, storage, compressor, log } = deps
  const makeUuid = deps.makeUuid ?? appMakeUuid

  // The catalogue holds the shop's records themselves: a scan narrows a container's
  // combinations in place, for every position of that container.
  let catalog: Map<string, PfandArticle> = new Map()
  /** A catalogue is at hand (this run's answer or the one kept): rows can be checked against it. */
  const pfandCatalogAtHand = ref(false)
  /** The stored text of "pfand.cart" the list in memory stands for; undefined before the first read. */
  let cartText: string | null | undefined

  const pfandEan = shallowRef<ReadonlyMap<string, PfandEanEntry>>(new Map())
  /** The first EAN-map entry of each bought article, for positions made from one. */
  let eanByArtnr = new Map<string, PfandEanEntry>()
  const pfandCart = ref<PfandCartPosition[]>([])
  const pfandCartLast = ref('')
  const pfandFavoriten = ref<PfandListEntry[]>([])
  const pfandHistorie = ref<PfandListEntry[]>([])
  const pfandSperrliste = shallowRef<readonly unknown[]>([])
  const pfandLadungstraeger = shallowRef<readonly string[]>([])
  const pfandGebinde = ref<PfandGebindeEntry[]>([])
  const pfandVorlage = shallowRef<readonly (readonly [string, unknown])[]>([])

  const figures = computed(() => pfandFigures(pfandCart.value, pfandLadungstraeger.value))
  const pfandCartPos = computed(() => figures.value.pos)
  const pfandCartVPE = computed(() => figures.value.vpe)
  const pfandCartSum = computed(() => figures.value.sum)
  const pfandStellflaeche = computed(() => figures.value.stellflaeche)

  const regaltextOf = (artnr: string) => catalog.get(artnr)?.regaltext ?? ''
  const listEntries = (numbers: readonly string[]): PfandListEntry[] =>
    numbers.map((artnr) => ({ uuid: makeUuid(), artnr, regaltext: regaltextOf(artnr) }))

  function storedRows(): PfandRow[] {
    const text = storage.getItem(storageKeys.pfandCart)
    cartText = text
    const rows = parseRows(text)
    if (rows) return rows
    // Kept aside before the next persisting action writes the list shown over it.
    const damagedKey = `${storageKeys.pfandCart}.damaged`
    try {
      if (storage.getItem(damagedKey) !== text && text !== null) storage.setItem(damagedKey, text)
      log(`pfand cart damaged: kept as ${damagedKey}`)
    } catch (error) {
      log(`pfand cart damaged and not kept aside: ${String(error)}`)
    }
    return []
  }

  function newPosition(args: PfandAddArgs): PfandCartPosition {
    const laden = args.laden ?? null
    const vpe = args.vpe ?? null
    const artnr = args.artnr ?? null
    const container = catalog.get(args.gebinde)
    const content = laden && vpe ? catalog.get(laden) : undefined
    const artikel = artnr ? (eanByArtnr.get(artnr) ?? null) : null
    const data: PfandCartPosition['data'] = {}
    if (container) data.gebinde = container
    if (content) {
      data.laden = content
      data.vpe = vpe
    }
    if (artikel) data.artikel = artikel
    if (container && content && artikel && laden && vpe) {
      // The scanned article tells the one combination its container holds, until the next load.
      container.kombinationen = { [`${vpe}x ${content.regaltext}`]: [laden, vpe] }
    }
    const cost = positionCost(catalog, args.gebinde, laden, vpe)
    return {
      uuid: makeUuid(),
      amount: args.amount,
      gebinde: args.gebinde,
      laden,
      vpe,
      artikel: artnr,
      cost,
      costFormated: formatEuro(cost),
      data,
      kommentar: args.kommentar ?? null,
    }
  }

  /**
   * The list from the stored rows, rebuilt on the catalogue at hand. A row whose container the
   * catalogue lacks stays (the screens mark it), so that nothing the customer registered goes
   * without a word.
   */
  function rebuildCart(): void {
    pfandCart.value = storedRows().map(([amount, gebinde, laden, vpe, artnr, kommentar]) =>
      newPosition({ amount, gebinde, laden, vpe, artnr, kommentar }),
    )
  }

  function rebuildGebinde(favourites: readonly string[]): void {
    pfandGebinde.value = [...catalog]
      .filter(([, article]) => !article.laden)
      .map(([artnr, article]) => ({
        uuid: makeUuid(),
        artnr,
        regaltext: article.regaltext,
        fav: favourites.includes(artnr),
        kombinationen: article.kombinationen,
      }))
      .sort(byRegaltext)
  }

  /** Takes every part the answer holds. */
  function apply(answer: PfandArtikelAnswer): void {
    const ean = answer.artikel?.ean
    if (ean) {
      pfandEan.value = new Map(Object.entries(ean))
      eanByArtnr = new Map()
      for (const entry of pfandEan.value.values()) {
        if (!eanByArtnr.has(entry.artnr)) eanByArtnr.set(entry.artnr, entry)
      }
    }
    if (hasCatalog(answer)) {
      // Copies: a scan's narrowing lasts until the next load, also when the answer is reused.
      const records = Object.entries(answer.artikel?.pfand ?? {})
      catalog = new Map(records.map(([artnr, article]) => [artnr, { ...article }]))
      pfandCatalogAtHand.value = catalog.size > 0
    }
    if (Array.isArray(answer.favoriten)) pfandFavoriten.value = listEntries(answer.favoriten)
    if (Array.isArray(answer.historie))
      pfandHistorie.value = listEntries(answer.historie).sort(byRegaltext)
    if (Array.isArray(answer.ladungstraeger)) pfandLadungstraeger.value = answer.ladungstraeger
    if (Array.isArray(answer.sperrliste)) pfandSperrliste.value = answer.sperrliste
    if (Array.isArray(answer.vorlage)) pfandVorlage.value = answer.vorlage
    rebuildGebinde(Array.isArray(answer.favoriten) ? answer.favoriten : [])
  }

  function storedAnswer(): PfandArtikelAnswer | undefined {
    const text = compressor.decompress(storage.getItem(storageKeys.pfandArtikel))
    if (text === undefined) return undefined
    try {
      const answer = JSON.parse(text) as PfandArtikelAnswer
      return hasCatalog(answer) ? answer : undefined
    } catch {
      return undefined
    }
  }

  /** The text of the answer last kept; an unchanged answer is not compressed again. */
  let keptText: string | undefined

  /**
   * Keeps the answer for a start without network, after the load: compressing a large
   * catalogue takes longer than the whole load, and nobody waits for the copy.
   */
  function keepAnswer(answer: PfandArtikelAnswer): void {
    deps.timers.setTimeout(() => {
      const text = JSON.stringify(answer)
      if (text === keptText) return
      try {
        storage.setItem(storageKeys.pfandArtikel, compressor.compress(text))
        keptText = text
      } catch (error) {
        // Only the offline copy is missing; this run has the answer.
        log(`pfand artikel not kept for offline use: ${String(error)}`)
      }
    }, 0)
  }

  /**
   * The list from storage, on the catalogue kept from the last answer where this run has none
   * yet: what the screen shows before, or without, an answer of the shop. A list already built
   * from the stored text as it stands is kept as it is: the template's positions are not stored
   * until the next change, and a visit whose load fails must not lose them. `anew` reads the
   * stored list whatever is in memory: the lists of another customer have come in.
   */
  function pfandRestore(options: { anew?: boolean } = {}): void {
    if (options.anew) cartText = undefined
    if (catalog.size === 0) {
      const kept = storedAnswer()
      if (kept) {
        apply(kept)
        rebuildCart()
        return
      }
    }
    if (storage.getItem(storageKeys.pfandCart) !== cartText) rebuildCart()
  }

  /** `pfandRestore`, then the shop's answer. Rejects with the failure when the shop gives none. */
  async function loadPfand(): Promise<void> {
    pfandRestore()
    const outcome = await shopApi.pfandArtikel()
    if (outcome.kind === 'failure') {
      log(outcome.failure.message ?? 'error loading pfand artikel')
      throw outcome.failure
    }
    const answer = outcome.data ?? {}
    apply(answer)
    if (hasCatalog(answer)) keepAnswer(answer)
    // From storage again: positions added while the answer was on its way are stored there.
    rebuildCart()
  }

  function pfandPersistCart(): void {
    const text = JSON.stringify(toRows(pfandCart.value))
    storage.setItem(storageKeys.pfandCart, text)
    cartText = text
  }

  /** Whether the catalogue at hand holds the article. */
  const pfandInCatalog = (artnr: string) => catalog.has(artnr)

  function pfandAddToCart(args: PfandAddArgs): void {
    // A position without a container can be neither shown nor sent.
    if (!args.gebinde) return
    const position = newPosition(args)
    pfandCart.value = [position, ...pfandCart.value]
    if (args.skipPersist) return
    pfandCartLast.value = position.uuid
    deps.timers.setTimeout(() => (pfandCartLast.value = ''), lastMarkMs)
    pfandPersistCart()
  }

  function pfandAddVorlage(): void {
    if (pfandCart.value.length > 0 || pfandVorlage.value.length === 0) return
    for (const [gebinde, amount] of pfandVorlage.value) {
      if (!catalog.has(gebinde)) continue
      pfandAddToCart({
        amount: Math.trunc(Number(amount)) || 0,
        gebinde,
        kommentar: 'Standard Ladungsträger',
        skipPersist: true,
      })
    }
  }

  /** The position as the list holds it (its reactive form), found by uuid. */
  const inList = (position: Pick<PfandCartPosition, 'uuid'>) =>
    pfandCart.value.find((p) => p.uuid === position.uuid)

  function pfandChangeCartPosContent(args: {
    detail: PfandCartPosition
    laden?: string | null
    vpe?: number | null
  }): void {
    const position = inList(args.detail)
    if (!position) return
    const container = catalog.get(position.gebinde)
    let cost = container?.ek ?? 0
    if (args.laden && container?.kombinationen) {
      const content = catalog.get(args.laden)
      if (content) {
        cost += content.ek * (args.vpe ?? 0)
        position.data.laden = content
      }
      position.laden = args.laden
      position.vpe = args.vpe ?? null
    } else {
      position.laden = null
      position.data.laden = null
      position.vpe = null
    }
    position.cost = cost
    position.costFormated = formatEuro(cost)
    pfandPersistCart()
  }

  function pfandChangeCartPosAmount(args: { detail: PfandCartPosition; amount: number }): void {
    const position = inList(args.detail)
    if (!position) return
    position.amount = Number.isFinite(args.amount) && args.amount > 0 ? Math.floor(args.amount) : 0
    pfandPersistCart()
  }

  /** The article is dropped from the position, which shows its container from then on. */
  function pfandRemoveCartPosArticle(detail: PfandCartPosition): void {
    const position = inList(detail)
    if (!position) return
    position.artikel = null
    position.data.artikel = null
    pfandPersistCart()
  }

  function pfandDeleteCartPos(detail: Pick<PfandCartPosition, 'uuid'>): void {
    pfandCart.value = pfandCart.value.filter((p) => p.uuid !== detail.uuid)
    pfandPersistCart()
  }

  function pfandClearCart(): void {
    pfandCart.value = []
    pfandPersistCart()
  }

  function markFavourites(): void {
    const numbers = pfandFavoriten.value.map((f) => f.artnr)
    pfandGebinde.value = pfandGebinde.value.map((entry) => ({
      ...entry,
      fav: numbers.includes(entry.artnr),
    }))
  }

  function pfandPersistFavs(): void {
    const numbers = pfandFavoriten.value.map((f) => f.artnr)
    void shopApi.pfandPersistFavs(numbers).then((outcome) => {
      if (outcome.kind !== 'answer' || outcome.status !== 200) return
      const favoriten = outcome.data?.favoriten
      if (Array.isArray(favoriten)) pfandFavoriten.value = listEntries(favoriten)
    })
  }

  function pfandToggleFav(artnr: string): void {
    const present = pfandFavoriten.value.some((f) => f.artnr === artnr)
    pfandFavoriten.value = present
      ? pfandFavoriten.value.filter((f) => f.artnr !== artnr)
      : [...pfandFavoriten.value, ...listEntries([artnr])]
    markFavourites()
    pfandPersistFavs()
  }

  function pfandReorderFavs(numbers: readonly string[]): void {
    const byNumber = new Map(pfandFavoriten.value.map((f) => [f.artnr, f]))
    pfandFavoriten.value = numbers.flatMap((artnr) => byNumber.get(artnr) ?? [])
    pfandPersistFavs()
  }

  /** Fulfilled with the registration's number and id; the list is empty by then. */
  async function pfandSend(args: PfandSendArgs): Promise<{ pfandnummer: string; id: number }> {
    const outcome = await shopApi.pfandSend(
      {
        positionen: sendPositions(pfandCart.value, catalog, makeUuid),
        datum: toGermanDate(args.datum) as string,
        bemerkung: args.bemerkung,
        ansprechpartner: args.ansprechpartner,
        standflaeche: args.standflaeche,
      },
      args.send,
    )
    if (outcome.kind === 'answer' && outcome.status === 200 && outcome.data?.result === 'success') {
      pfandClearCart()
      return { pfandnummer: outcome.data.ref ?? '', id: outcome.data.id ?? 0 }
    }
    throw failureOf(outcome)
  }

  const pfandA4 = ({ id }: { id: number | string }) => shopApi.pfandA4(id)

  return {
    pfandEan,
    pfandCart,
    pfandCartLast,
    pfandFavoriten,
    pfandHistorie,
    pfandSperrliste,
    pfandLadungstraeger,
    pfandGebinde,
    pfandVorlage,
    pfandCartPos,
    pfandCartVPE,
    pfandCartSum,
    pfandStellflaeche,
    pfandCatalogAtHand,
    pfandInCatalog,
    pfandRestore,
    loadPfand,
    pfandAddVorlage,
    pfandAddToCart,
    pfandChangeCartPosContent,
    pfandChangeCartPosAmount,
    pfandRemoveCartPosArticle,
    pfandDeleteCartPos,
    pfandToggleFav,
    pfandReorderFavs,
    pfandPersistFavs,
    pfandClearCart,
    pfandPersistCart,
    pfandSend,
    pfandA4,
  }
}
