import { storageKeys } from '../storage/keys'
import { textCompressor, type TextCompressor } from '../storage/text-compressor'
import { appLog } from '../core/app-log'
import type { ShopProductRecord } from './wire'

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

export interface ProductIndex {
  /**
   * The stored list, parsed once and then handed out again until the next `update`. Every
   * caller passes true (records with the manufacturer's name); there is no other form.
   */
  all(withHersteller: boolean): readonly ProductRecord[]
  /** The first record whose artnr or ean equals the code exactly. */
  findByCode(code: string): ProductRecord | undefined
  getDate(): Date | undefined
  isUpToDate(): boolean
  /**
   * Stores the shop's list and table with the current time. Throws `ProductIndexWriteError`
   * when storage refuses a write; the previous stored index then stays as it was, and the new
   * list serves this run from memory.
   */
  update(products: readonly ShopProductRecord[], hersteller: unknown): void
  /** Forgets the stored index, so that the next refresh fetches it anew. */
  clear(): void
}

export class ProductIndexWriteError extends Error {
  override readonly name = 'ProductIndexWriteError'
}

export interface ProductIndexDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  readonly compressor?: TextCompressor
  readonly now?: () => number
}

/**
 * "products.index": one array per field, entry i of each belonging to article i. Manufacturers
 * and packing units are indexes (-1 for none) into lists of their distinct values; the
 * manufacturer list holds the keys of the table in "hersteller.index". About a third of the
 * size of one object per article, and faster to parse.
 */
interface StoredColumns {
  readonly format: 1
  readonly artnr: string[]
  readonly ean: string[]
  readonly title: string[]
  readonly vpe: number[]
  readonly vpeValues: string[]
  readonly hersteller: number[]
  readonly herstellerKeys: string[]
  /** Only when some uuid is not "p-" + artnr; null where it is. */
  readonly uuid?: (string | null)[]
}

const FORMAT = 1
const MAX_AGE_MS = 12 * 60 * 60 * 1000

interface Loaded {
  /** The stored date text this state was read under; a change means the storage changed. */
  readonly dateText: string | null
  readonly records: readonly ProductRecord[]
  readonly date: number | undefined
}

const noRecords: readonly ProductRecord[] = Object.freeze([])

type Table = Readonly<Record<string, unknown>>

const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value)

function isTable(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Shops send numbers where text is meant; anything else counts as absent. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function parse(json: string | undefined): unknown {
  if (json === undefined) return undefined
  try {
    return JSON.parse(json) as unknown
  } catch {
    return undefined
  }
}

function reason(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    return `${error.name}: ${error.message}`
  }
  return String(error)
}

/** Unique ids in list order: a repeated one gets "~2", "~3" … appended. */
function uniqueUuids(products: readonly ShopProductRecord[], artnrs: readonly string[]) {
  const used = new Set<string>()
  const stored: (string | null)[] = []
  let differs = false
  products.forEach((product, i) => {
    const derived = `p-${artnrs[i] ?? ''}`
    let uuid = typeof product.uuid === 'string' && product.uuid !== '' ? product.uuid : derived
    if (used.has(uuid)) {
      const base = uuid
      for (let n = 2; used.has(uuid); n++) uuid = `${base}~${n}`
    }
    used.add(uuid)
    const same = uuid === derived
    differs ||= !same
    stored.push(same ? null : uuid)
  })
  return differs ? stored : undefined
}

/** Each distinct value once, and per article its index there (-1 for none). */
function dictionary(values: readonly (string | undefined)[]) {
  const distinct: string[] = []
  const indexOf = new Map<string, number>()
  const indexes = values.map((value) => {
    if (value === undefined) return -1
    let index = indexOf.get(value)
    if (index === undefined) {
      index = distinct.push(value) - 1
      indexOf.set(value, index)
    }
    return index
  })
  return { distinct, indexes }
}

function toColumns(shopProducts: readonly ShopProductRecord[]): StoredColumns {
  const products = shopProducts.filter((p) => typeof p === 'object' && p !== null)
  const artnr = products.map((p) => text(p.artnr) ?? '')
  const vpe = dictionary(products.map((p) => text(p.vpe)))
  const hersteller = dictionary(products.map((p) => text(p.hersteller) || undefined))
  const uuid = uniqueUuids(products, artnr)
  return {
    format: FORMAT,
    artnr,
    ean: products.map((p) => text(p.ean) ?? ''),
    title: products.map((p) => text(p.title) ?? ''),
    vpe: vpe.indexes,
    vpeValues: vpe.distinct,
    hersteller: hersteller.indexes,
    herstellerKeys: hersteller.distinct,
    ...(uuid ? { uuid } : {}),
  }
}

const isIndex = (value: unknown, length: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -1 && value < length

/** The records of a stored layout, or undefined when it is not that layout. */
function toRecords(columns: unknown, table: Table): ProductRecord[] | undefined {
  if (!isTable(columns) || columns.format !== FORMAT) return undefined
  const { artnr, ean, title, vpe, vpeValues, hersteller, herstellerKeys, uuid } = columns
  if (
    !isList(artnr) ||
    !isList(ean) ||
    !isList(title) ||
    !isList(vpe) ||
    !isList(vpeValues) ||
    !isList(hersteller) ||
    !isList(herstellerKeys) ||
    (uuid !== undefined && !isList(uuid)) ||
    !vpeValues.every((value) => typeof value === 'string')
  ) {
    return undefined
  }
  const count = artnr.length
  if ([ean, title, vpe, hersteller, uuid ?? artnr].some((column) => column.length !== count)) {
    return undefined
  }
  // Names are looked up and lower-cased once per manufacturer, not once per article.
  const names = herstellerKeys.map((key) => {
    const name = typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined
    return typeof name === 'string' ? name : undefined
  })
  const searchNames = names.map((name) => name?.toLowerCase() ?? '')
  const units = vpeValues as readonly string[]

  const records = new Array<ProductRecord>(count)
  for (let i = 0; i < count; i++) {
    const a = artnr[i]
    const e = ean[i]
    const t = title[i]
    const v = vpe[i]
    const h = hersteller[i]
    const u = uuid?.[i] ?? null
    if (
      typeof a !== 'string' ||
      typeof e !== 'string' ||
      typeof t !== 'string' ||
      !isIndex(v, units.length) ||
      !isIndex(h, names.length) ||
      (u !== null && typeof u !== 'string')
    ) {
      return undefined
    }
    const record: { -readonly [K in keyof ProductRecord]: ProductRecord[K] } = {
      uuid: u ?? `p-${a}`,
      artnr: a,
      ean: e,
      title: t,
      search: Object.freeze({
        title: t.toLowerCase(),
        artnr: a.toLowerCase(),
        hersteller: searchNames[h] ?? '',
      }),
    }
    const name = names[h]
    if (name !== undefined) record.hersteller = name
    const unit = units[v]
    if (unit !== undefined) record.vpe = unit
    records[i] = Object.freeze(record)
  }
  return records
}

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

const codeMaps = new WeakMap<readonly ProductRecord[], Map<string, ProductRecord>>()

/**
 * The record whose article number or EAN is the code, in a map built once per list (every scan
 * looks a code up, and a list holds up to 50,000 records). The first record in list order wins.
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

export function createProductIndex(deps: ProductIndexDeps): ProductIndex {
  const { storage, compressor = textCompressor, now = () => Date.now() } = deps
  const keys = [storageKeys.productsIndex, storageKeys.herstellerIndex, productIndexDateKey]
  let loaded: Loaded | undefined

  function read(dateText: string | null): Loaded {
    const none: Loaded = { dateText, records: noRecords, date: undefined }
    const productsText = storage.getItem(storageKeys.productsIndex)
    if (productsText === null) return none
    // An index this module wrote always has all three keys.
    const date = dateText === null ? NaN : Date.parse(dateText)
    const table = parse(compressor.decompress(storage.getItem(storageKeys.herstellerIndex)))
    const records = isTable(table)
      ? toRecords(parse(compressor.decompress(productsText)), table)
      : undefined
    if (!records || !Number.isFinite(date)) {
      appLog('product index unreadable, treated as empty until the next update')
      return none
    }
    return { dateText, records: Object.freeze(records), date }
  }

  /** The list of an update that storage refused; it serves until the next update or a restart. */
  let unstored: Loaded | undefined

  /** Re-reads only when the date key changed, as after a cleared storage. */
  function current(): Loaded {
    if (unstored) return unstored
    const dateText = storage.getItem(productIndexDateKey)
    if (!loaded || loaded.dateText !== dateText) loaded = read(dateText)
    return loaded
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

  return {
    all: () => current().records,

    clear() {
      // The date goes first: without it no half-removed index can be taken for a whole one.
      for (const key of [...keys].reverse()) storage.removeItem(key)
      loaded = undefined
      unstored = undefined
    },

    findByCode: (code) => findProduct(current().records, code),

    getDate() {
      const { date } = current()
      return date === undefined ? undefined : new Date(date)
    },

    isUpToDate() {
      const { date } = current()
      return date !== undefined && isCurrent(date, now())
    },

    update(products, hersteller) {
      const table = isTable(hersteller) ? hersteller : {}
      const columns = toColumns(products)
      const productsText = compressor.compress(JSON.stringify(columns))
      const herstellerText = compressor.compress(JSON.stringify(table))
      const date = now()
      unstored = undefined
      try {
        // The date goes last: it is what marks the new index as complete.
        write([
          [storageKeys.productsIndex, productsText],
          [storageKeys.herstellerIndex, herstellerText],
          [productIndexDateKey, new Date(date).toISOString()],
        ])
      } catch (error) {
        // The customer goes on working with the new assortment; only a restart loses it.
        const records = toRecords(columns, table) ?? []
        unstored = { dateText: null, records: Object.freeze(records), date }
        throw error
      }
      loaded = undefined
    },
  }
}
