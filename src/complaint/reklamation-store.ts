import { computed, ref } from 'vue'
import type { ProductRecord } from '../api/product-index'
import { failureOf } from '../api/request-outcome'
import type { ShopApi } from '../api/shop-api'
import type { ReklamationSendPosition } from '../api/wire'
import { makeUuid as appMakeUuid } from '../core/make-uuid'
import type { KeyValueStore } from '../storage/key-value-store'
import { storageKeys } from '../storage/keys'
import type { TextCompressor } from '../storage/text-compressor'

/** One complaint position; every field is the text the customer sees and types. */
export interface ReklamationPosition {
  uuid: string
  regaltext: string
  artnr: string
  anzahl: string
  einheit: string
  hersteller: string
  charge: string
  mhd: string
  beschreibung: string
  reklamationsgrund: string
  verfahrensvorschlag: string
  /** Reserved; the photos live in the photo list. null in lists converted from older versions. */
  foto: string | null
}

export interface ReklamationFoto {
  uuid: string
  /** The uuid of the position it belongs to. */
  position: string
  /** A JPEG data URL. */
  foto: string
}

export interface ReklamationConfig {
  reasons: string[]
  show_upload: string[]
  max_uploads: number
}

export const defaultReklamationConfig: Readonly<ReklamationConfig> = Object.freeze({
  reasons: [
    'Artikel fehlt',
    'Bruch',
    'defekte Verpackung',
    'Ersatz war nicht gewünscht',
    'falscher Artikel geliefert',
    'Fehlbestellung Kunde',
    'fehlendes Etikett / MHD',
    'Kommunikationsproblem',
    'MHD zu kurz',
    'Qualität',
    'Rückruf',
    'Sonstiges',
  ],
  show_upload: [
    'Bruch',
    'defekte Verpackung',
    'fehlendes Etikett / MHD',
    'MHD zu kurz',
    'Qualität',
  ],
  max_uploads: 1,
})

export interface ReklamationSendArgs {
  ansprechpartner: string
  /** The date pickers' values: a list whose first element is the picked day. */
  datum: unknown
  rechnungsnummer: string
  rechnungsdatum: unknown
  send: boolean
}

export interface ReklamationSliceDeps {
  readonly shopApi: Pick<ShopApi, 'reklamationConfig' | 'reklamationSend'>
  /** Local storage with the lists journaled; "reklamation.cart" goes through it. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>
  /** "reklamation.fotos" goes to the photo database through it. */
  readonly keyValueStore: Pick<KeyValueStore, 'getItem' | 'setItem'>
  readonly compressor: TextCompressor
  readonly log: (message: string) => void
  /** Tells the customer that something could not be kept on the device. */
  readonly warn: (message: string) => void
  readonly makeUuid?: () => string
}

export const fotosNotStored = 'Die Fotos konnten auf dem Gerät nicht gespeichert werden.'
export const cartNotStored = 'Die Reklamation konnte auf dem Gerät nicht gespeichert werden.'

const positionKeys = [
  'uuid',
  'regaltext',
  'artnr',
  'anzahl',
  'einheit',
  'hersteller',
  'charge',
  'mhd',
  'beschreibung',
  'reklamationsgrund',
  'verfahrensvorschlag',
  'foto',
] as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A stored position with every field a text (foto may be null), in the stored key order. */
function toPosition(value: unknown): ReklamationPosition | undefined {
  if (!isRecord(value) || typeof value.uuid !== 'string') return undefined
  const text = (key: string) => {
    const field = value[key]
    return typeof field === 'string' ? field : field == null ? '' : String(field)
  }
  const position = {} as Record<(typeof positionKeys)[number], string | null>
  for (const key of positionKeys) position[key] = text(key)
  position.foto = typeof value.foto === 'string' ? value.foto : null
  return position as unknown as ReklamationPosition
}

function toFoto(value: unknown): ReklamationFoto | undefined {
  if (!isRecord(value)) return undefined
  const { uuid, position, foto } = value
  if (typeof uuid !== 'string' || typeof position !== 'string' || typeof foto !== 'string') {
    return undefined
  }
  return { uuid, position, foto }
}

/** A position as stored: the twelve keys in their order, whatever the record holds besides. */
const storedPosition = (p: ReklamationPosition) =>
  Object.fromEntries(positionKeys.map((key) => [key, p[key]]))

/**
 * The picked day as dd.mm.yyyy in local time; the empty text when nothing was picked. Unlike
 * the order's date, a value that is not a picker's list is not passed on.
 */
export function pickedDay(value: unknown): string {
  const day: unknown = Array.isArray(value) ? value[0] : undefined
  if (!(day instanceof Date) || Number.isNaN(day.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${String(day.getFullYear()).padStart(4, '0')}`
}

/** The entries sent for the positions: their photos newest first, null without; no manufacturer. */
export function sendPositions(
  positions: readonly ReklamationPosition[],
  fotos: readonly ReklamationFoto[],
): ReklamationSendPosition[] {
  return positions.map((p) => {
    const own = fotos.filter((f) => f.position === p.uuid).map((f) => f.foto)
    return {
      uuid: p.uuid,
      regaltext: p.regaltext,
      artnr: p.artnr,
      anzahl: p.anzahl,
      einheit: p.einheit,
      charge: p.charge,
      mhd: p.mhd,
      beschreibung: p.beschreibung,
      reklamationsgrund: p.reklamationsgrund,
      verfahrensvorschlag: p.verfahrensvorschlag,
      foto: own.length > 0 ? own : null,
    }
  })
}

/** A value of the shop's configuration that replaces the current one. */
const given = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== ''

/** The open complaint: its positions, their photos and the shop's complaint configuration. */
export function reklamationSlice(deps: ReklamationSliceDeps) {
  const { shopApi, storage, keyValueStore, compressor, log, warn } = deps
  const makeUuid = deps.makeUuid ?? appMakeUuid

  const reklamationCart = ref<ReklamationPosition[]>([])
  const reklamationFotos = ref<ReklamationFoto[]>([])
  const reklamationConfig = ref<ReklamationConfig>({
    ...defaultReklamationConfig,
    reasons: [...defaultReklamationConfig.reasons],
    show_upload: [...defaultReklamationConfig.show_upload],
  })

  // -- positions

  /** The stored list; undefined when the stored value cannot be read (it is kept aside). */
  function storedCart(): ReklamationPosition[] | undefined {
    const stored = storage.getItem(storageKeys.reklamationCart)
    if (stored === null || stored === '') return []
    const text = compressor.decompress(stored)
    let list: unknown
    try {
      list = text === undefined ? undefined : text === '' ? [] : JSON.parse(text)
    } catch {
      list = undefined
    }
    if (Array.isArray(list)) return list.flatMap((entry) => toPosition(entry) ?? [])
    // Kept aside before the next change writes the list shown over it.
    const damagedKey = `${storageKeys.reklamationCart}.damaged`
    try {
      if (storage.getItem(damagedKey) !== stored) storage.setItem(damagedKey, stored)
      log(`reklamation cart damaged: kept as ${damagedKey}`)
    } catch (error) {
      log(`reklamation cart damaged and not kept aside: ${String(error)}`)
    }
    return undefined
  }

  function reklamationPersistCart(): void {
    const text = JSON.stringify(reklamationCart.value.map(storedPosition))
    try {
      storage.setItem(storageKeys.reklamationCart, compressor.compress(text))
    } catch (error) {
      // The list stays on screen; what was stored before stays stored.
      log(`reklamation cart not stored: ${String(error)}`)
      warn(cartNotStored)
    }
  }

  function reklamationAddToCart(item: ProductRecord): ReklamationPosition {
    const position: ReklamationPosition = {
      uuid: makeUuid(),
      regaltext: item.title,
      artnr: item.artnr,
      anzahl: '',
      einheit: item.vpe ?? '',
      hersteller: item.hersteller ?? '',
      charge: '',
      mhd: '',
      beschreibung: '',
      reklamationsgrund: '',
      verfahrensvorschlag: '',
      foto: '',
    }
    reklamationCart.value = [position, ...reklamationCart.value]
    reklamationPersistCart()
    // The list's own record, which an editor changes in place.
    return reklamationCart.value[0] ?? position
  }

  function reklamationUpdateCartPos(item: ReklamationPosition): void {
    const copy = { ...item }
    reklamationCart.value = reklamationCart.value.map((p) => (p.uuid === item.uuid ? copy : p))
    reklamationPersistCart()
  }

  /** The position's photos stay in the photo list; they go with the next clear or send. */
  function reklamationDeleteCartPos(item: Pick<ReklamationPosition, 'uuid'>): void {
    reklamationCart.value = reklamationCart.value.filter((p) => p.uuid !== item.uuid)
    reklamationPersistCart()
  }

  // -- photos

  // Reads and changes of the photo list run one after another: a read that delivered after a
  // change would put back what the change replaced.
  let photoQueue: Promise<void> = Promise.resolve()
  /** A read has delivered in this run: the list in memory holds what is stored. */
  let fotosRead = false
  let readQueued = false

  function queue(step: () => void | Promise<void>): Promise<void> {
    const next = photoQueue.then(step)
    photoQueue = next.catch((error: unknown) => log(`reklamation fotos: ${String(error)}`))
    return photoQueue
  }

  function applyStoredFotos(stored: string | undefined): void {
    const text = stored === undefined || stored === '' ? '' : compressor.decompress(stored)
    let list: unknown
    try {
      list = text === undefined ? undefined : text === '' ? [] : JSON.parse(text)
    } catch {
      list = undefined
    }
    if (!Array.isArray(list)) {
      log('reklamation fotos damaged: left as they were')
      return
    }
    reklamationFotos.value = list.flatMap((entry) => toFoto(entry) ?? [])
    fotosRead = true
  }

  function readFotos(): Promise<void> {
    readQueued = true
    return queue(() =>
      keyValueStore
        .getItem(storageKeys.reklamationFotos)
        .then(applyStoredFotos, (error: unknown) =>
          log(`reklamation fotos not read: ${String(error)}`),
        )
        .finally(() => (readQueued = false)),
    )
  }

  /** A change of the photo list, after the reads before it; without a read of this run, one first. */
  function afterRead(change: () => void): Promise<void> {
    if (!fotosRead && !readQueued) void readFotos()
    return queue(change)
  }

  function reklamationPersistFotos(): void {
    const text = JSON.stringify(reklamationFotos.value)
    void keyValueStore
      .setItem(storageKeys.reklamationFotos, compressor.compress(text))
      .then((stored) => {
        if (!stored) warn(fotosNotStored)
      })
  }

  function reklamationAddFoto(position: Pick<ReklamationPosition, 'uuid'>, foto: string) {
    return afterRead(() => {
      reklamationFotos.value = [
        { uuid: makeUuid(), position: position.uuid, foto },
        ...reklamationFotos.value,
      ]
      reklamationPersistFotos()
    })
  }

  function reklamationRemoveFoto(uuid: string) {
    return afterRead(() => {
      reklamationFotos.value = reklamationFotos.value.filter((f) => f.uuid !== uuid)
      reklamationPersistFotos()
    })
  }

  function reklamationClearCart(): Promise<void> {
    reklamationCart.value = []
    reklamationPersistCart()
    return afterRead(() => {
      reklamationFotos.value = []
      reklamationPersistFotos()
    })
  }

  // -- loading and sending

  async function readConfig(): Promise<void> {
    const outcome = await shopApi.reklamationConfig()
    if (outcome.kind !== 'answer' || outcome.status !== 200) return
    const settings: unknown = isRecord(outcome.data) ? outcome.data.settings : undefined
    if (!isRecord(settings)) return
    const { reasons, show_upload, max_uploads } = settings
    const config = { ...reklamationConfig.value }
    if (given(reasons) && Array.isArray(reasons)) config.reasons = reasons.map(String)
    if (given(show_upload) && Array.isArray(show_upload))
      config.show_upload = show_upload.map(String)
    if (given(max_uploads) && Number.isFinite(Number(max_uploads))) {
      config.max_uploads = Number(max_uploads)
    }
    reklamationConfig.value = config
  }

  /**
   * The positions at once; the photos and the shop's configuration arrive later, in any order.
   * The returned promise settles once both have.
   */
  function loadReklamation(): Promise<void> {
    const cart = storedCart()
    if (cart === undefined) return Promise.resolve()
    reklamationCart.value = cart
    const photos = readFotos()
    const config = readConfig().catch((error: unknown) => {
      log(`reklamation config not read: ${String(error)}`)
    })
    return Promise.all([photos, config]).then(() => undefined)
  }

  /** Fulfilled with the shop's number (empty when it gave none); the lists are empty by then. */
  async function reklamationSend(
    args: ReklamationSendArgs,
  ): Promise<{ reklamationnummer: string }> {
    // Photos on their way into the list go with it.
    await photoQueue
    const outcome = await shopApi.reklamationSend(
      {
        ansprechpartner: args.ansprechpartner,
        rechnungsdatum: pickedDay(args.rechnungsdatum),
        rechnungsnummer: args.rechnungsnummer,
        datum: pickedDay(args.datum),
        positionen: sendPositions(reklamationCart.value, reklamationFotos.value),
      },
      args.send,
    )
    if (outcome.kind === 'answer' && outcome.status === 200 && outcome.data?.result === 'success') {
      const reklamationnummer = typeof outcome.data.ref === 'string' ? outcome.data.ref : ''
      void reklamationClearCart()
      return { reklamationnummer }
    }
    throw failureOf(outcome)
  }

  return {
    reklamationCart,
    reklamationFotos,
    reklamationConfig,
    reklamationCartPos: computed(() => reklamationCart.value.length),
    loadReklamation,
    reklamationAddToCart,
    reklamationUpdateCartPos,
    reklamationDeleteCartPos,
    reklamationClearCart,
    reklamationPersistCart,
    reklamationAddFoto,
    reklamationRemoveFoto,
    reklamationPersistFotos,
    reklamationSend,
  }
}
