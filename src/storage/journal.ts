// A second, durable copy of the lists the customer builds. Browsers keep local storage in memory
// and write it to disk seconds to a minute later, so a phone that kills the app in the
// background loses every change of that window; an IndexedDB transaction is on disk once it has
// completed. Local storage stays the copy every reader uses; the journal only brings a newer
// value back at the next start.
import { clear, createStore, entries, set, type UseStore } from 'idb-keyval'
import {
  customerListKeys,
  setAsidePrefix,
  storageKeys,
  type CustomerListKey,
  type SetAsideKey,
} from './keys'

/** The lists the customer builds; every write of them is journaled. */
export const journaledKeys = customerListKeys

/**
 * The lists, those kept aside for other customers, and their owner: a move between customers
 * writes them all, and a restart must find each of them as new as the others.
 */
export type JournaledKey =
  CustomerListKey | SetAsideKey<CustomerListKey> | typeof storageKeys.listsOwner

export function isJournaled(key: string): key is JournaledKey {
  return (
    (journaledKeys as readonly string[]).includes(key) ||
    key === storageKeys.listsOwner ||
    (key.startsWith(setAsidePrefix) && journaledKeys.some((list) => key.endsWith(`:${list}`)))
  )
}

/** Beside each journaled value in local storage: the number of the write that stored it. */
export const journalSeqKey = (key: JournaledKey) => `${key}.seq`

/** One journaled write; `value` null: the key was removed. */
export interface JournalEntry {
  readonly seq: number
  readonly value: string | null
}

/** Where the journal lies; in the app an IndexedDB object store. */
export interface JournalDb {
  /** Every entry the journal holds, by key, in one read: the start waits for it. */
  readAll(): Promise<Map<string, unknown>>
  set(key: JournaledKey, entry: JournalEntry): Promise<void>
  clear(): Promise<void>
}

export function isJournalEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false
  const { seq, value: text } = value as Record<string, unknown>
  return (
    typeof seq === 'number' &&
    Number.isSafeInteger(seq) &&
    seq > 0 &&
    (typeof text === 'string' || text === null)
  )
}

/** A call that may throw before it gives its promise (no IndexedDB at all) rejects instead. */
async function attempt<T>(operation: () => Promise<T>): Promise<T> {
  return operation()
}

/** The journal's own database, apart from the photo database. */
export function indexedDbJournal(databaseName: string): JournalDb {
  const store: UseStore = createStore(databaseName, 'journal')
  return {
    readAll: () =>
      attempt(async () => {
        const held = new Map<string, unknown>()
        for (const [key, entry] of await entries(store)) {
          if (typeof key === 'string') held.set(key, entry)
        }
        return held
      }),
    set: (key, entry) => attempt(() => set(key, entry, store)),
    clear: () => attempt(() => clear(store)),
  }
}

/**
 * `journal` with its first `readAll` asked for now, before the caller needs it: the start's
 * restore waits for that read, and IndexedDB opens while the rest of the script is evaluated.
 * Every later `readAll` reads anew.
 */
export function readingAhead(journal: JournalDb): JournalDb {
  let ahead: Promise<Map<string, unknown>> | undefined = journal.readAll()
  // Its failure is the taker's to handle, not an unhandled rejection before it is taken.
  ahead.catch(() => {})
  return {
    ...journal,
    readAll() {
      const taken = ahead ?? journal.readAll()
      ahead = undefined
      return taken
    },
  }
}
