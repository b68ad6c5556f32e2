/*
 * The product index's heavy work, in plain code that runs the same in the index's worker and,
 * where there is none, on the main thread: parsing the shop's answer, the stored columns and
 * their compressed texts, and packing the records into a form that crosses to the main thread
 * cheaply. No storage, no logging: the caller keeps both.
 */
import { textCompressor, type TextCompressor } from '../storage/text-compressor'
import type { ShopProductRecord } from './wire'
import { germanCollator } from '../core/german-format'
import { FIELD_COUNT, packedFields } from './packed-fields'

/**
 * "products.index": one array per field, entry i of each belonging to article i. Manufacturers
 * and packing units are indexes (-1 for none) into lists of their distinct values; the
 * manufacturer list holds the keys of the table in "hersteller.index". About a third of the
 * size of one object per article, and faster to parse.
 */
export interface StoredColumns {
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

/**
 * The records of an index as one text and a few typed arrays: the structured clone of 50,000
 * objects, or of arrays of 50,000 strings, takes the main thread longer than a long task, one
 * text and transferred buffers next to nothing.
 */
export interface PackedRecords {
  readonly count: number
  readonly text: string
  /** The end of each string of `text`, `FIELD_COUNT` per record; the first starts at 0. */
  readonly ends: Uint32Array
  /** Per record an index into `names`, -1 for none. */
  readonly hersteller: Int32Array
  /** Per record an index into `units`, -1 for none. */
  readonly vpe: Int32Array
  /** The manufacturer's name per stored key; null where the table has none. */
  readonly names: readonly (string | null)[]
  /** `names` lower-cased, "" for none. */
  readonly searchNames: readonly string[]
  readonly units: readonly string[]
}

/** The buffers of a reply, handed over instead of copied. */
export function transferables(reply: IndexReply): ArrayBuffer[] {
  if (reply.kind === 'titleOrder') return [reply.order.buffer as ArrayBuffer]
  if (reply.kind !== 'records' && reply.kind !== 'prepared') return []
  const { ends, hersteller, vpe } = reply.packed
  return [ends, hersteller, vpe].map((array) => array.buffer as ArrayBuffer)
}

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

/** The packed records of a stored layout, or undefined when it is not that layout. */
function packColumns(columns: unknown, table: Table): PackedRecords | undefined {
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
    return typeof name === 'string' ? name : null
  })
  const units = vpeValues as readonly string[]

  // Appended, not joined: a list of 300,000 pieces takes three times as long to join.
  let packed = ''
  const ends = new Uint32Array(count * FIELD_COUNT)
  const herstellerIndexes = new Int32Array(count)
  const vpeIndexes = new Int32Array(count)
  let field = 0
  const put = (value: string) => {
    packed += value
    ends[field++] = packed.length
  }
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
    const searchTitle = t.toLowerCase()
    const searchArtnr = a.toLowerCase()
    // This module never stores an empty uuid; a foreign one reads as the derived uuid.
    put(u ?? '')
    put(a)
    put(e)
    put(t)
    put(searchTitle === t ? '' : searchTitle)
    put(searchArtnr === a ? '' : searchArtnr)
    herstellerIndexes[i] = h
    vpeIndexes[i] = v
  }
  return {
    count,
    text: packed,
    ends,
    hersteller: herstellerIndexes,
    vpe: vpeIndexes,
    names,
    searchNames: names.map((name) => name?.toLowerCase() ?? ''),
    units,
  }
}

/** Positions of the packed records by title: German collation, list order among equal titles. */
function titleOrder(text: string, ends: Uint32Array): Uint32Array {
  const count = Math.floor(ends.length / FIELD_COUNT)
  const titleField = packedFields.indexOf('title')
  const titles = Array.from({ length: count }, (_, i) => {
    const f = i * FIELD_COUNT + titleField
    return text.slice(ends[f - 1] ?? 0, ends[f])
  })
  const order = Array.from({ length: count }, (_, i) => i)
  // Array sort is stable, which keeps the list order among equal titles.
  order.sort((x, y) => germanCollator().compare(titles[x] ?? '', titles[y] ?? ''))
  return Uint32Array.from(order)
}

/** The work the index hands to its worker; every text is exactly what storage holds. */
export type IndexRequest =
  | {
      /** Decompresses and checks a stored index. */
      readonly kind: 'read'
      readonly products: string
      readonly hersteller: string | null
    }
  | {
      /** The shop's product list answer as it came, not yet parsed. */
      readonly kind: 'prepareAnswer'
      readonly answer: string
    }
  | {
      readonly kind: 'prepareList'
      readonly products: readonly ShopProductRecord[]
      readonly hersteller: unknown
    }
  | {
      /** The title order of packed records, from their text and ends (copied, not moved). */
      readonly kind: 'titleOrder'
      readonly text: string
      readonly ends: Uint32Array
    }

/** What is to be stored for a list, and its records. */
export interface PreparedIndex {
  readonly kind: 'prepared'
  readonly productsText: string
  readonly herstellerText: string
  readonly packed: PackedRecords
}

export type IndexReply =
  | { readonly kind: 'records'; readonly packed: PackedRecords }
  | { readonly kind: 'unreadable' }
  | PreparedIndex
  /** An answer without a product list: its parsed body, for the caller's failure. */
  | { readonly kind: 'notAList'; readonly data: unknown }
  /** An answer that is no JSON at all. */
  | { readonly kind: 'notJson' }
  | { readonly kind: 'titleOrder'; readonly order: Uint32Array }

const emptyPacked = (): PackedRecords => ({
  count: 0,
  text: '',
  ends: new Uint32Array(0),
  hersteller: new Int32Array(0),
  vpe: new Int32Array(0),
  names: [],
  searchNames: [],
  units: [],
})

function prepare(
  products: readonly ShopProductRecord[],
  hersteller: unknown,
  compressor: TextCompressor,
): PreparedIndex {
  const table = isTable(hersteller) ? hersteller : {}
  const columns = toColumns(products)
  return {
    kind: 'prepared',
    productsText: compressor.compress(JSON.stringify(columns)),
    herstellerText: compressor.compress(JSON.stringify(table)),
    // Columns made here always pack; the fallback only keeps the type whole.
    packed: packColumns(columns, table) ?? emptyPacked(),
  }
}

/** One request, done: the one implementation behind the worker and the in-process path. */
export function handleIndexRequest(
  request: IndexRequest,
  compressor: TextCompressor = textCompressor,
): IndexReply {
  switch (request.kind) {
    case 'read': {
      const table = parse(compressor.decompress(request.hersteller))
      const packed = isTable(table)
        ? packColumns(parse(compressor.decompress(request.products)), table)
        : undefined
      return packed ? { kind: 'records', packed } : { kind: 'unreadable' }
    }
    case 'prepareAnswer': {
      let answer: unknown
      try {
        answer = JSON.parse(request.answer) as unknown
      } catch {
        return { kind: 'notJson' }
      }
      if (!isTable(answer) || answer.code !== 200 || !isList(answer.products)) {
        return { kind: 'notAList', data: answer }
      }
      return prepare(answer.products as ShopProductRecord[], answer.hersteller, compressor)
    }
    case 'prepareList':
      return prepare(request.products, request.hersteller, compressor)
    case 'titleOrder':
      return { kind: 'titleOrder', order: titleOrder(request.text, request.ends) }
  }
}
