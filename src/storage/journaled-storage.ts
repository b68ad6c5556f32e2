import {
  isJournaled,
  isJournalEntry,
  journalSeqKey,
  type JournalDb,
  type JournaledKey,
} from './journal'

export interface JournaledStorageDeps {
  readonly local: Storage
  readonly journal: JournalDb
  /** Local storage refused a list (full): it lives on in memory and in the journal from now on. */
  readonly unstored: (key: JournaledKey) => void
  readonly log: (message: string) => void
}

export interface JournaledStorage extends Storage {
  /**
   * At start, before anything reads the lists: a journal entry newer than local storage's value
   * is written back. Never rejects.
   */
  restore(): Promise<void>
  /** Resolves once every journal write asked for so far has completed. */
  settled(): Promise<void>
}

/**
 * Local storage as every reader knows it, with each write of a list also journaled. A list that
 * local storage refuses is kept in memory, so the screen goes on with it, and in the journal,
 * from which the next start takes it back.
 */
export function createJournaledStorage(deps: JournaledStorageDeps): JournaledStorage {
  const { local, journal, log } = deps
  const announce = (key: JournaledKey) => {
    try {
      deps.unstored(key)
    } catch (error) {
      log(`storage: full storage not announced: ${String(error)}`)
    }
  }
  /** Lists that local storage refused, with the number of their write. */
  const unstored = new Map<JournaledKey, { readonly seq: number; readonly value: string | null }>()
  let writes: Promise<unknown> = Promise.resolve()
  // A web view without IndexedDB fails every write the same way; once in the log is enough.
  let writeFailureLogged = false

  function storedSeq(key: JournaledKey): number {
    const seq = Number(local.getItem(journalSeqKey(key)))
    return Number.isSafeInteger(seq) && seq > 0 ? seq : 0
  }

  function record(key: JournaledKey, value: string | null): void {
    const seq = Math.max(storedSeq(key), unstored.get(key)?.seq ?? 0) + 1
    // Journaled first: the copy on disk must not wait for local storage.
    const written = journal.set(key, { seq, value }).catch((error: unknown) => {
      if (writeFailureLogged) return
      writeFailureLogged = true
      log(`journal: "${key}" not written: ${String(error)}`)
    })
    writes = Promise.all([writes, written])
    try {
      if (value === null) local.removeItem(key)
      else local.setItem(key, value)
      local.setItem(journalSeqKey(key), String(seq))
      unstored.delete(key)
    } catch (error) {
      log(`storage: "${key}" kept in memory and journal only: ${String(error)}`)
      // Said when the list starts to live in memory, not again at every further change.
      if (!unstored.has(key)) announce(key)
      unstored.set(key, { seq, value })
    }
  }

  function restoreEntry(key: JournaledKey, entry: unknown): void {
    if (!isJournalEntry(entry)) {
      log(`journal: damaged entry for "${key}" ignored`)
      return
    }
    if (entry.seq <= storedSeq(key)) return
    log(`journal: "${key}" restored from write ${entry.seq}`)
    try {
      if (entry.value === null) local.removeItem(key)
      else local.setItem(key, entry.value)
      local.setItem(journalSeqKey(key), String(entry.seq))
    } catch (error) {
      log(`storage: restored "${key}" kept in memory only: ${String(error)}`)
      unstored.set(key, { seq: entry.seq, value: entry.value })
      announce(key)
    }
  }

  const storage: JournaledStorage = {
    get length() {
      return local.length
    },
    key: (index) => local.key(index),
    getItem(key) {
      if (isJournaled(key)) {
        const held = unstored.get(key)
        if (held) return held.value
      }
      return local.getItem(key)
    },
    setItem(key, value) {
      if (isJournaled(key)) record(key, value)
      else local.setItem(key, value)
    },
    removeItem(key) {
      if (isJournaled(key)) record(key, null)
      else local.removeItem(key)
    },
    clear() {
      // Also the journal: an emptied device must not get its lists back at the next start.
      unstored.clear()
      local.clear()
      const emptied = journal.clear().catch((error: unknown) => {
        log(`journal: not emptied: ${String(error)}`)
      })
      writes = Promise.all([writes, emptied])
    },
    async restore() {
      let held = new Map<string, unknown>()
      try {
        held = await journal.readAll()
      } catch (error) {
        log(`journal: not read: ${String(error)}`)
      }
      for (const [key, entry] of held) if (isJournaled(key)) restoreEntry(key, entry)
    },
    async settled() {
      await writes
    },
  }
  return storage
}
