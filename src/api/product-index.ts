import { storageKeys } from '../storage/keys'
import { appLog } from '../core/app-log'
import { nextTask } from '../core/next-task'
import { germanCollator } from '../core/german-format'
import type { PackedRecords, PreparedIndex } from './product-index-codec'
import { FIELD_COUNT } from './packed-fields'
import { inProcessIndexCodec, type IndexCodec } from './product-index-channel'
import type { ShopProductRecord } from './wire'
import { eansOfGtin } from './gtin'

/** ISO text of the last complete `update`; written after both index keys. */
export const productIndexDateKey = 'products.index.date'

/** Lower-cased once per read, so that a search over the whole list does not repeat it. */
export interface ProductSearchFields {
  readonly title: string
  readonly artnr: string
  /** "" when the article has no manufacturer. */
  readonly hersteller: string
}

/** One article as `all` gives it; frozen, like the list that holds it. */
export interface ProductRecord {
  /** The shop's uuid where it sends one, else "p-" + artnr; unique within the list. */
  readonly uuid: string
  readonly artnr: string
  /** "" when the article has none. */
  readonly ean: string
  readonly title: string
  /** The manufacturer's name; missing when the article has none or the table lacks it. */
  readonly hersteller?: string
  readonly vpe?: string
  readonly search: ProductSearchFields
}

/** What became of a product list answer handed to `updateFromAnswer`. */
export type AnswerStored =
  | { readonly stored: true }
  /** No product list in it: its body, parsed where it was JSON, for the caller's failure. */
  | { readonly stored: false; readonly data: unknown }

export interface ProductIndex {
  /**
   * The stored list, built once and then handed out again until the next `update`. Every
   * caller passes true (records with the manufacturer's name); there is no other form. The
   * texts are decompressed and parsed by the codec (the index's worker in the app), the records
   * made on the calling thread in slices that leave it free for input.
   */
  all(withHersteller: boolean): Promise<readonly ProductRecord[]>
  /** The list when `all` has built it already for the stored date; nothing is started. */
  inMemory(): readonly ProductRecord[] | undefined
  /** The first record whose artnr or ean equals the code exactly. */
  findByCode(code: string): Promise<ProductRecord | undefined>
  /**
   * The records of a list by title (German collation; list order among equal titles), once per
   * list. A list of `all` is ordered by the codec: sorting 50,000 titles takes long.
   */
  byTitle(records: readonly ProductRecord[]): Promise<readonly ProductRecord[]>
  /**
   * The date of the stored index, from its date key alone. An index that `all` found unreadable
   * has none from then on.
   */
  getDate(): Date | undefined
  isUpToDate(): boolean
  /**
   * Stores the shop's list and table with the current time. Rejects with
   * `ProductIndexWriteError` when storage refuses a write; the previous stored index then stays
   * as it was, and the new list serves this run from memory.
   */
  update(products: readonly ShopProductRecord[], hersteller: unknown): Promise<void>
  /**
   * As `update`, for the shop's product list answer as it came (its JSON text): parsed by the
   * codec, not here. An answer without code 200 and a product list stores nothing.
   */
  updateFromAnswer(json: string): Promise<AnswerStored>
  /** Forgets the stored index, so that the next refresh fetches it anew. */
  clear(): void
}

export class ProductIndexWriteError extends Error {
  override readonly name = 'ProductIndexWriteError'
}

export interface ProductIndexDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Where the texts are decompressed, parsed and compressed; in-process unless given. */
  readonly codec?: IndexCodec
  readonly now?: () => number
}

const MAX_AGE_MS = 12 * 60 * 60 * 1000
/** How long `all` makes records before it gives the thread back for input and drawing. */
const SLICE_MS = 8

function reason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    return `${error.name}: ${error.message}`
  }
  return String(error)
}

const noRecords: readonly ProductRecord[] = Object.freeze([])
const codeMaps = new WeakMap<readonly ProductRecord[], Map<string, ProductRecord>>()
/** The texts a list of the index was made from, for its title order. */
const sources = new WeakMap<readonly ProductRecord[], Pick<PackedRecords, 'text' | 'ends'>>()
const titleOrders = new WeakMap<readonly ProductRecord[], readonly ProductRecord[]>()

/**
 * The frozen records of a packed list, made a slice at a time: 50,000 of them at once would
 * hold the main thread far longer than a long task. The code map of `findProduct` is made
 * along with them.
 */
async function unpack(packed: PackedRecords): Promise<readonly ProductRecord[]> {
  const { count, text, ends, names, searchNames, units } = packed
  const records = new Array<ProductRecord>(count)
  const byCode = new Map<string, ProductRecord>()
  let at = 0
  const next = (field: number) => text.slice(at, (at = ends[field] ?? at))
  let deadline = performance.now() + SLICE_MS
  for (let i = 0; i < count; i++) {
    if ((i & 127) === 0 && performance.now() > deadline) {
      await nextTask()
      deadline = performance.now() + SLICE_MS
    }
    const f = i * FIELD_COUNT
    const uuid = next(f)
    const artnr = next(f + 1)
    const ean = next(f + 2)
    const title = next(f + 3)
    const searchTitle = next(f + 4)
    const searchArtnr = next(f + 5)
    const h = packed.hersteller[i] ?? -1
    const v = packed.vpe[i] ?? -1
    const record: { -readonly [K in keyof ProductRecord]: ProductRecord[K] } = {
      uuid: uuid === '' ? `p-${artnr}` : uuid,
      artnr,
      ean,
      title,
      search: Object.freeze({
        title: searchTitle === '' ? title : searchTitle,
        artnr: searchArtnr === '' ? artnr : searchArtnr,
        hersteller: searchNames[h] ?? '',
      }),
    }
    const name = names[h]
    if (name !== undefined && name !== null) record.hersteller = name
    const unit = units[v]
    if (unit !== undefined) record.vpe = unit
    const frozen = Object.freeze(record)
    records[i] = frozen
    if (!byCode.has(artnr)) byCode.set(artnr, frozen)
    if (ean !== '' && !byCode.has(ean)) byCode.set(ean, frozen)
  }
  const list = Object.freeze(records)
  codeMaps.set(list, byCode)
  sources.set(list, { text, ends })
  return list
}

/** By title, German collation, list order among equal titles: small lists, on this thread. */
export const sortedByTitle = (records: readonly ProductRecord[]): ProductRecord[] =>
  [...records].sort((a, b) => germanCollator().compare(a.title, b.title))

/**
 * Current means fetched on today's local calendar day and less than 12 hours ago: the
 * wholesaler changes the assortment overnight, so the first start of a working day fetches it,
 * and an evening after an early morning fetch fetches once more. A date ahead of the clock
 * (the clock was set back) does not count as current.
 */
function isCurrent(date: number, now: number): boolean {
  const age = now - date
  if (age < 0 || age >= MAX_AGE_MS) return false
  return new Date(date).toDateString() === new Date(now).toDateString()
}

/**
 * The record whose article number or EAN is the code, in a map built once per list (every scan
 * looks a code up, and a list holds up to 50,000 records; the index's own lists come with it).
 * The first record in list order wins.
 */
export function findProduct(
  records: readonly ProductRecord[],
  code: string,
): ProductRecord | undefined {
  if (code === '') return undefined
  let byCode = codeMaps.get(records)
  if (!byCode) {
    byCode = new Map()
    for (const record of records) {
      if (!byCode.has(record.artnr)) byCode.set(record.artnr, record)
      if (record.ean !== '' && !byCode.has(record.ean)) byCode.set(record.ean, record)
    }
    codeMaps.set(records, byCode)
  }
  return byCode.get(code)
}

const eanMaps = new WeakMap<readonly ProductRecord[], Map<string, ProductRecord>>()

/**
 * The record of the article that a GTIN-14 names, found by EAN as a scanned EAN is: an
 * article's GTIN by its EAN-13 or EAN-8, an outer case's by its own GTIN or by the EAN of the
 * unit it holds. Article numbers are not looked at: a GTIN is never one.
 */
export function findProductByGtin(
  records: readonly ProductRecord[],
  gtin: string,
): ProductRecord | undefined {
  let byEan = eanMaps.get(records)
  if (!byEan) {
    byEan = new Map()
    for (const record of records) {
      if (record.ean !== '' && !byEan.has(record.ean)) byEan.set(record.ean, record)
    }
    eanMaps.set(records, byEan)
  }
  for (const ean of eansOfGtin(gtin)) {
    const found = byEan.get(ean)
    if (found) return found
  }
  return undefined
}

interface Loaded {
  /** The stored date text this state was read under; a change means the storage changed. */
  readonly dateText: string | null
  readonly date: number | undefined
  /** Records from an update, not yet made into the list. */
  packed?: PackedRecords
  list?: Promise<readonly ProductRecord[]>
  records?: readonly ProductRecord[]
  /** `all` found no readable index under this date. */
  unreadable?: boolean
}

function dateOf(dateText: string | null): number | undefined {
  const date = dateText === null ? NaN : Date.parse(dateText)
  return Number.isFinite(date) ? date : undefined
}

export function createProductIndex(deps: ProductIndexDeps): ProductIndex {
  const { storage, codec = inProcessIndexCodec(), now = () => Date.now() } = deps
  const keys = [storageKeys.productsIndex, storageKeys.herstellerIndex, productIndexDateKey]
  let loaded: Loaded | undefined
  /** The list of an update that storage refused; it serves until the next update or a restart. */
  let unstored: Loaded | undefined

  /** The state of the stored index; reads only the date key, and starts over when it changed. */
  function current(): Loaded {
    if (unstored) return unstored
    const dateText = storage.getItem(productIndexDateKey)
    if (!loaded || loaded.dateText !== dateText) loaded = { dateText, date: dateOf(dateText) }
    return loaded
  }

  function unreadable(state: Loaded): readonly ProductRecord[] {
    appLog('product index unreadable, treated as empty until the next update')
    state.unreadable = true
    return noRecords
  }

  async function read(state: Loaded): Promise<readonly ProductRecord[]> {
    if (state.packed) return unpack(state.packed)
    const productsText = storage.getItem(storageKeys.productsIndex)
    if (productsText === null) {
      // Nothing stored; an index this module wrote always has all three keys.
      if (state.dateText !== null) state.unreadable = true
      return noRecords
    }
    if (state.date === undefined) return unreadable(state)
    const reply = await codec.run({
      kind: 'read',
      products: productsText,
      hersteller: storage.getItem(storageKeys.herstellerIndex),
    })
    return reply.kind === 'records' ? unpack(reply.packed) : unreadable(state)
  }

  function list(state: Loaded): Promise<readonly ProductRecord[]> {
    state.list ??= read(state).then(
      (records) => {
        state.records = records
        state.packed = undefined
        return records
      },
      (error: unknown) => {
        // Not a damaged index: the next call tries again.
        appLog(`product index not read: ${reason(error)}`)
        state.list = undefined
        return noRecords
      },
    )
    return state.list
  }

  function restore(previous: readonly (readonly [string, string | null])[]): void {
    try {
      for (const [key, value] of previous) {
        if (value === null) storage.removeItem(key)
        else storage.setItem(key, value)
      }
    } catch (error) {
      // A mix of old and new keys would read as a wrong index; without one the next refresh fetches it.
      for (const key of keys) storage.removeItem(key)
      appLog(`product index removed, the previous one could not be restored: ${reason(error)}`)
    }
  }

  function write(entries: readonly (readonly [string, string])[]): void {
    const previous = entries.map(([key]) => [key, storage.getItem(key)] as const)
    let written = 0
    try {
      for (const [key, value] of entries) {
        storage.setItem(key, value)
        written++
      }
    } catch (error) {
      restore(previous.slice(0, written).reverse())
      const message = `product index not stored, the previous one stays: ${reason(error)}`
      appLog(message)
      loaded = undefined
      throw new ProductIndexWriteError(message, { cause: error })
    }
  }

  /**
   * Writes a prepared index; settles a task later, so that what the caller does next (a
   * screen drawn anew) does not join the writes in one long task.
   */
  async function store({ productsText, herstellerText, packed }: PreparedIndex): Promise<void> {
    const date = now()
    const dateText = new Date(date).toISOString()
    unstored = undefined
    try {
      // The date goes last: it is what marks the new index as complete.
      write([
        [storageKeys.productsIndex, productsText],
        [storageKeys.herstellerIndex, herstellerText],
        [productIndexDateKey, dateText],
      ])
    } catch (error) {
      // The customer goes on working with the new assortment; only a restart loses it.
      unstored = { dateText: null, date, packed }
      throw error
    }
    // What was just stored needs no reading back.
    loaded = { dateText, date, packed }
    await nextTask()
  }

  return {
    all: () => list(current()),

    inMemory() {
      const { records } = current()
      return records
    },

    clear() {
      // The date goes first: without it no half-removed index can be taken for a whole one.
      for (const key of [...keys].reverse()) storage.removeItem(key)
      loaded = undefined
      unstored = undefined
    },

    findByCode: async (code) => findProduct(await list(current()), code),

    async byTitle(records) {
      const known = titleOrders.get(records)
      if (known) return known
      const source = sources.get(records)
      let sorted: readonly ProductRecord[]
      if (source) {
        const reply = await codec.run({ kind: 'titleOrder', ...source })
        if (reply.kind !== 'titleOrder') throw new Error(`no title order: ${reply.kind}`)
        sorted = Array.from(reply.order, (i) => records[i] as ProductRecord)
      } else {
        sorted = sortedByTitle(records)
      }
      const frozen = Object.freeze(sorted)
      titleOrders.set(records, frozen)
      return frozen
    },

    getDate() {
      const { date, unreadable } = current()
      return date === undefined || unreadable ? undefined : new Date(date)
    },

    isUpToDate() {
      const { date, unreadable } = current()
      return date !== undefined && !unreadable && isCurrent(date, now())
    },

    async update(products, hersteller) {
      const reply = await codec.run({ kind: 'prepareList', products, hersteller })
      if (reply.kind !== 'prepared') throw new Error(`product list not prepared: ${reply.kind}`)
      await store(reply)
    },

    async updateFromAnswer(json) {
      const reply = await codec.run({ kind: 'prepareAnswer', answer: json })
      if (reply.kind === 'notAList') return { stored: false, data: reply.data }
      if (reply.kind !== 'prepared') return { stored: false, data: json }
      await store(reply)
      return { stored: true }
    },
  }
}
