import { appLog } from '../core/app-log'
import type { BatchItem } from './wire'
import { storageKeys } from '../storage/keys'

/**
 * The order batch ("Stapel") in local storage. Nothing is held in memory: every operation reads
 * "cart", changes it and writes it back, so every screen sees the stored list.
 *
 * Operations never throw. Without local storage, reads give an empty list or no line and the
 * changing operations report false; so does a write that local storage refuses (quota).
 */
export interface OrderBatch {
  /** The stored lines, newest first. */
  getItems(): BatchItem[]
  /** The first line whose `artnr`, `ean` or `sku` equals the code exactly; an empty code finds none. */
  getItemByArtnrEan(code: string): BatchItem | false
  /** Merges by `sku` (stored amount + count), puts the record at the front, sets its `amount`. */
  addItem(record: BatchItem, count: number): boolean
  /** Takes out the first line with the record's `sku`; writes also when none matched. */
  removeItem(record: Pick<BatchItem, 'sku'>): boolean
  /** Replaces the line with the record's `sku` in place, keeping the stored amount; false when no line matches. */
  updateItem(record: BatchItem): boolean
  /** Sets the amount of the line with the record's `sku` in place, else adds the record at the front. */
  editItem(record: BatchItem, count: number): boolean
  /** Empties `items`; other members of the stored object stay. */
  clearItems(): boolean
}

/** Gives local storage, or undefined (or throws) where there is none. */
export type StorageProvider = () => Storage | undefined

/** Where an unreadable "cart" is kept aside; later, different damage takes the next number. */
export const cartDamagedKey = `${storageKeys.cart}.damaged`

/** The stored object; members besides `items` are carried along unchanged. */
interface StoredBatch {
  items: BatchItem[]
  [member: string]: unknown
}

interface Ready {
  kind: 'ready'
  storage: Storage
  batch: StoredBatch
}
/** Reads give nothing and writes are refused. */
type Loaded = Ready | { kind: 'closed' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The stored object, null for an empty batch, undefined for damage. */
function parse(raw: string): StoredBatch | null | undefined {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (value === null) return null
  if (!isRecord(value) || !Array.isArray(value.items)) return undefined
  // Only this module writes "cart"; the lines' fields are trusted once each line is an object.
  if (!value.items.every(isRecord)) return undefined
  return value as StoredBatch
}

/** The fields as text; a number, as a shop might send an article number, is compared as text. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : undefined
}

/** A field that is empty identifies nothing, so an unknown article's "" `artnr` is never a match. */
function sameCode(field: unknown, code: string): boolean {
  return code !== '' && textOf(field) === code
}

const amountOf = (line: BatchItem): number => (typeof line.amount === 'number' ? line.amount : 0)

export function createOrderBatch(provider: StorageProvider): OrderBatch {
  function open(): Storage | undefined {
    try {
      return provider()
    } catch {
      return undefined
    }
  }

  /** Copies the damaged text to the first "cart.damaged" key that is free or already holds it. */
  function keepAside(storage: Storage, raw: string): string {
    for (let n = 1; ; n++) {
      const key = n === 1 ? cartDamagedKey : `${cartDamagedKey}.${n}`
      const held = storage.getItem(key)
      if (held === raw) return key
      if (held === null) {
        storage.setItem(key, raw)
        return key
      }
    }
  }

  function load(): Loaded {
    const storage = open()
    if (!storage) return { kind: 'closed' }
    let raw: string | null
    try {
      raw = storage.getItem(storageKeys.cart)
    } catch {
      return { kind: 'closed' }
    }
    if (raw === null) return { kind: 'ready', storage, batch: { items: [] } }
    const parsed = parse(raw)
    if (parsed !== undefined) return { kind: 'ready', storage, batch: parsed ?? { items: [] } }

    try {
      const key = keepAside(storage, raw)
      // Only once the copy is safe; afterwards the damage is not met, and logged, again.
      storage.removeItem(storageKeys.cart)
      appLog(`cart damaged: kept as ${key}`)
      return { kind: 'ready', storage, batch: { items: [] } }
    } catch (error) {
      // A write now would overwrite the only copy of the damaged text.
      appLog(`cart damaged: could not keep it aside, left in place: ${String(error)}`)
      return { kind: 'closed' }
    }
  }

  function save(storage: Storage, batch: StoredBatch): boolean {
    try {
      storage.setItem(storageKeys.cart, JSON.stringify(batch))
      return true
    } catch (error) {
      appLog(`cart not written: ${String(error)}`)
      return false
    }
  }

  /** Writes the new list; the caller's record shows its new amount only once it is stored. */
  function commit(loaded: Ready, items: BatchItem[], record?: BatchItem): boolean {
    const written = save(loaded.storage, { ...loaded.batch, items })
    const stored = record && items.find((line) => line.sku === record.sku)
    if (written && record && stored) record.amount = stored.amount
    return written
  }

  const indexOfSku = (items: BatchItem[], sku: string) =>
    items.findIndex((line) => line.sku === sku)
  const without = (items: BatchItem[], at: number) =>
    at < 0 ? items : [...items.slice(0, at), ...items.slice(at + 1)]
  const replaced = (items: BatchItem[], at: number, line: BatchItem) =>
    items.map((old, i) => (i === at ? line : old))

  return {
    getItems() {
      const loaded = load()
      return loaded.kind === 'ready' ? loaded.batch.items : []
    },

    getItemByArtnrEan(code) {
      const loaded = load()
      if (loaded.kind === 'closed') return false
      const found = loaded.batch.items.find(
        (line) =>
          sameCode(line.artnr, code) || sameCode(line.ean, code) || sameCode(line.sku, code),
      )
      return found ?? false
    },

    addItem(record, count) {
      const loaded = load()
      if (loaded.kind === 'closed') return false
      const { items } = loaded.batch
      const at = indexOfSku(items, record.sku)
      const merged = items[at]
      const amount = count + (merged ? amountOf(merged) : 0)
      return commit(loaded, [{ ...record, amount }, ...without(items, at)], record)
    },

    removeItem(record) {
      const loaded = load()
      if (loaded.kind === 'closed') return false
      const { items } = loaded.batch
      return commit(loaded, without(items, indexOfSku(items, record.sku)))
    },

    updateItem(record) {
      const loaded = load()
      if (loaded.kind === 'closed') return false
      const { items } = loaded.batch
      const at = indexOfSku(items, record.sku)
      const line = items[at]
      // The line was deleted while its detail was on the way: it is not brought back.
      if (!line) return false
      const amount = amountOf(line) || 1
      return commit(loaded, replaced(items, at, { ...record, amount }), record)
    },

    editItem(record, count) {
      const loaded = load()
      if (loaded.kind === 'closed') return false
      const { items } = loaded.batch
      const at = indexOfSku(items, record.sku)
      const line = items[at]
      const next = line
        ? replaced(items, at, { ...line, amount: count })
        : [{ ...record, amount: count }, ...items]
      return commit(loaded, next, record)
    },

    clearItems() {
      const loaded = load()
      return loaded.kind === 'ready' && commit(loaded, [])
    },
  }
}
