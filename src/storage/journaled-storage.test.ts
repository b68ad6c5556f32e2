/*
 * Checks that lists written through the journaled storage reach both local storage and the
 * journal, and that a restore after a restart takes the newer of the two. `setup` joins a local
 * storage that can be made to refuse writes, a journal and two spies. A test then writes, awaits
 * `settled()` before it looks into the journal, or seeds both sides and awaits `restore()`. A
 * restart is played by giving a filled journal to a new `setup`. This import runs for its side
 * effect, a global IndexedDB, which the tests over `indexedDbJournal` need.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../test-support/memory-storage'
import {
  indexedDbJournal,
  readingAhead,
  type JournalDb,
  type JournalEntry,
  type JournaledKey,
} from './journal'
import { createJournaledStorage } from './journaled-storage'

/** Local storage that refuses writes once `full` is set, as a full quota does. */
class QuotaStorage extends MemoryStorage {
  /**
   * Tests flip this midway, since only `setItem` looks at it: reading and removing go on as
   * before.
   */
  full = false

  override setItem(key: string, value: string): void {
    // Thrown before the parent stores anything, so the earlier value stays readable, as in a real
    // storage over quota.
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError')
    super.setItem(key, value)
  }
}

/**
 * A journal in a map, handed out as `entries` so that tests can seed it and look into it. The
 * values are `unknown` so that damaged entries fit in as well.
 */
function memoryJournal(): JournalDb & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>()
  return {
    entries,
    // A copy taken at the moment of the call: writes made afterwards must not show up in a read
    // already given, which the read-ahead test depends on.
    readAll: async () => new Map(entries),
    set: async (key, entry) => void entries.set(key, entry),
    clear: async () => entries.clear(),
  }
}

/**
 * Defaults are evaluated per call, so tests share no state unless they pass the same journal or
 * local storage themselves.
 */
function setup(journal: JournalDb = memoryJournal(), local = new QuotaStorage()) {
  const log = vi.fn<(message: string) => void>()
  const unstored = vi.fn<(key: JournaledKey) => void>()
  const storage = createJournaledStorage({ local, journal, unstored, log })
  return { storage, local, journal, log, unstored }
}

/**
 * Comparisons are on the exact text, so written and expected values both come from here;
 * `cart('A')` gives {"items":[{"sku":"A"}]}.
 */
const cart = (...skus: string[]) => JSON.stringify({ items: skus.map((sku) => ({ sku })) })

describe('writes', () => {
  it('journal every write of a list under a rising number, and nothing else', async () => {
    const journal = memoryJournal()
    const { storage, local } = setup(journal)
    storage.setItem('cart', cart('A'))
    storage.setItem('cart', cart('A', 'B'))
    storage.setItem('user.token', '"t"')
    await storage.settled()
    // One entry per key, the latest: the two cart writes took numbers 1 and 2, and the token left
    // no entry. The same number lies beside the list in local storage, for the restore to compare.
    expect(journal.entries).toEqual(new Map([['cart', { seq: 2, value: cart('A', 'B') }]]))
    expect([local.getItem('cart'), local.getItem('cart.seq')]).toEqual([cart('A', 'B'), '2'])
    expect(local.getItem('user.token')).toBe('"t"')
    storage.removeItem('cart')
    await storage.settled()
    // A removal stays in the journal as an entry with null and a number of its own. Without it, a
    // restart could not tell a removed list from one that was never journaled.
    expect(journal.entries.get('cart')).toEqual({ seq: 3, value: null })
    expect(storage.getItem('cart')).toBeNull()
  })

  it('keep a list that local storage refuses in memory and in the journal, and say so', async () => {
    const journal = memoryJournal()
    const { storage, local, unstored } = setup(journal)
    storage.setItem('pfand.cart', '[[1,"4711",null,20,null,null]]')
    local.full = true
    storage.setItem('pfand.cart', '[[2,"4711",null,20,null,null]]')
    expect(storage.getItem('pfand.cart')).toBe('[[2,"4711",null,20,null,null]]')
    expect(local.getItem('pfand.cart')).toBe('[[1,"4711",null,20,null,null]]')
    expect(unstored).toHaveBeenCalledWith('pfand.cart')
    storage.setItem('pfand.cart', '[[2,"4711",null,20,null,null]]')
    // The second refused write of the same list is not reported again.
    expect(unstored).toHaveBeenCalledTimes(1)
    await storage.settled()
    // Refused writes take numbers too: 1 was stored, 2 and 3 were refused, so the journal stands
    // at 3 while local storage still holds the list of write 1.
    expect(journal.entries.get('pfand.cart')).toEqual({
      seq: 3,
      value: '[[2,"4711",null,20,null,null]]',
    })
    // Once there is room again the list is stored and memory lets go of it.
    local.full = false
    storage.setItem('pfand.cart', '[]')
    expect([local.getItem('pfand.cart'), local.getItem('pfand.cart.seq')]).toEqual(['[]', '4'])
  })

  it('go on without a journal where the browser has no IndexedDB, logged once', async () => {
    const { storage, local, log } = setup(indexedDbJournal('kolvaro-no-idb'))
    const idb = globalThis.indexedDB
    vi.stubGlobal('indexedDB', undefined)
    try {
      storage.setItem('cart', cart('A'))
      storage.setItem('cart', cart('A', 'B'))
      await storage.settled()
    } finally {
      // Put back even when an expectation or a write throws, because a later test opens a database
      // through the global.
      vi.stubGlobal('indexedDB', idb)
    }
    expect(local.getItem('cart')).toBe(cart('A', 'B'))
    // Both writes fail to reach the journal, yet only one line about it may appear.
    expect(log.mock.calls.filter(([line]) => line.startsWith('journal:'))).toHaveLength(1)
  })

  it('empty the journal with local storage, so that nothing comes back', async () => {
    const journal = memoryJournal()
    const { storage } = setup(journal)
    storage.setItem('cart', cart('A'))
    storage.clear()
    await storage.settled()
    // An entry left here would count as newer than the emptied local storage at the next restore
    // and bring the list back.
    expect(journal.entries.size).toBe(0)
  })
})

describe('restore at start', () => {
  /** Local storage as it was on disk when the app was killed, and the journal beside it. */
  async function restart(localValues: Record<string, string>, entry: unknown) {
    const journal = memoryJournal()
    // `entry` is `unknown` so that malformed ones can be planted; undefined means the journal
    // holds nothing for the cart.
    if (entry !== undefined) journal.entries.set('cart', entry)
    const local = new QuotaStorage()
    // Written straight to the local storage, past the journal, so these writes take no numbers and
    // the `.seq` values are just what the case gives.
    for (const [key, value] of Object.entries(localValues)) local.setItem(key, value)
    const world = setup(journal, local)
    await world.storage.restore()
    return world
  }

  // Columns: case name, local storage before, journal entry, then the expected list and its
  // number. The higher number wins: 6 over a stored 4 replaces list and number, 5 against a stored
  // 7 changes neither. A restored removal leaves its number 2 behind although the list is gone.
  it.each<[string, Record<string, string>, JournalEntry | undefined, string | null, string | null]>(
    [
      [
        'a newer journal entry wins',
        { cart: cart('A'), 'cart.seq': '4' },
        { seq: 6, value: cart('A', 'B', 'C') },
        cart('A', 'B', 'C'),
        '6',
      ],
      ['over a list never written to disk', {}, { seq: 1, value: cart('A') }, cart('A'), '1'],
      [
        'a newer removal removes',
        { cart: cart('A'), 'cart.seq': '1' },
        { seq: 2, value: null },
        null,
        '2',
      ],
      [
        'an older entry leaves local storage',
        { cart: cart('A', 'B'), 'cart.seq': '7' },
        { seq: 5, value: cart('A') },
        cart('A', 'B'),
        '7',
      ],
      [
        'an equal entry leaves local storage',
        { cart: cart('A'), 'cart.seq': '5' },
        { seq: 5, value: cart('A') },
        cart('A'),
        '5',
      ],
      ['no entry leaves local storage', { cart: cart('A') }, undefined, cart('A'), null],
    ],
  )('%s', async (_case, localValues, entry, value, seq) => {
    const { local, log } = await restart(localValues, entry)
    expect([local.getItem('cart'), local.getItem('cart.seq')]).toEqual([value, seq])
    expect(log.mock.calls.some(([line]) => line.includes('damaged'))).toBe(false)
  })

  // Each of these fails a different check of `isJournalEntry`. The stored number is 1, so the two
  // entries with a 9 would win if their shape were not checked first.
  it.each([
    ['no number', { value: cart('X') }],
    ['a text for a number', { seq: '9', value: cart('X') }],
    ['a value that is no text', { seq: 9, value: { items: [] } }],
    ['no object at all', 'cart'],
  ])('a damaged entry (%s) is ignored and logged', async (_case, entry) => {
    const { local, log } = await restart({ cart: cart('A'), 'cart.seq': '1' }, entry)
    expect(local.getItem('cart')).toBe(cart('A'))
    expect(log).toHaveBeenCalledWith('journal: damaged entry for "cart" ignored')
  })

  it('brings back lists kept aside for another customer, and nothing the journal should not hold', async () => {
    const journal = memoryJournal()
    journal.entries.set('lists:10002:cart', { seq: 2, value: cart('B') })
    // Its number is valid and local storage has no such key, so only the check of the key itself
    // can keep this entry out.
    journal.entries.set('user.token', { seq: 9, value: '"stolen"' })
    const { storage, local } = setup(journal)
    await storage.restore()
    expect(local.getItem('lists:10002:cart')).toBe(cart('B'))
    expect(local.getItem('user.token')).toBeNull()
  })

  it('a journal that cannot be read leaves local storage as it is and does not stop the start', async () => {
    const journal: JournalDb = {
      ...memoryJournal(),
      readAll: () => Promise.reject(new DOMException('gone', 'UnknownError')),
    }
    const local = new QuotaStorage()
    local.setItem('cart', cart('A'))
    const { storage, log } = setup(journal, local)
    // The start waits for the restore, so a failed read must end in a log line and not in a
    // rejection.
    await expect(storage.restore()).resolves.toBeUndefined()
    expect(local.getItem('cart')).toBe(cart('A'))
    expect(log).toHaveBeenCalledWith(expect.stringContaining('journal: not read'))
  })

  it('a restored list that local storage cannot take serves from memory', async () => {
    const journal = memoryJournal()
    journal.entries.set('cart', { seq: 3, value: cart('A', 'B') })
    const local = new QuotaStorage()
    local.setItem('cart', cart('A'))
    // Set only after the old list is in place, since seeding would throw as well.
    local.full = true
    const { storage, unstored } = setup(journal, local)
    await storage.restore()
    expect(storage.getItem('cart')).toBe(cart('A', 'B'))
    expect(unstored).toHaveBeenCalledWith('cart')
  })

  it('works over IndexedDB: what one run journals, the next run restores', async () => {
    const journal = indexedDbJournal('kolvaro-journal-test')
    const first = setup(journal)
    first.storage.setItem('reklamation.cart', '①compressed')
    await first.storage.settled()
    // The kill: local storage never reached the disk.
    const second = setup(journal, new QuotaStorage())
    await second.storage.restore()
    expect(second.storage.getItem('reklamation.cart')).toBe('①compressed')
    // The number comes back with the list, so the next write can go on counting above it.
    expect(second.local.getItem('reklamation.cart.seq')).toBe('1')
  })
})

describe('the journal read ahead', () => {
  it('gives the restore what it read at start; every later read reads anew', async () => {
    const journal = memoryJournal()
    journal.entries.set('cart', { seq: 1, value: cart('A') })
    // The spy has to be in place before `readingAhead`, which calls `readAll` at once; set later,
    // it would miss that first read.
    const reads = vi.spyOn(journal, 'readAll')
    const ahead = readingAhead(journal)
    expect(reads).toHaveBeenCalledTimes(1)
    // Written after the read ahead had its answer: the restore does not see it.
    journal.entries.set('cart', { seq: 2, value: cart('A', 'B') })
    const { storage } = setup(ahead)
    await storage.restore()
    expect(storage.getItem('cart')).toBe(cart('A'))
    // Still one: the restore used up the read made ahead. The call below finds none waiting, so it
    // goes to the journal and sees number 2.
    expect(reads).toHaveBeenCalledTimes(1)
    expect((await ahead.readAll()).get('cart')).toEqual({ seq: 2, value: cart('A', 'B') })
  })

  it('hands a failed read to the restore, which goes on without it', async () => {
    const journal = memoryJournal()
    // Replaced before `readingAhead` is called, so that the read made ahead is the one that fails.
    journal.readAll = () => Promise.reject(new Error('no IndexedDB'))
    const ahead = readingAhead(journal)
    // Taken a while later, as the start takes it: no unhandled rejection meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 10))
    const { storage, local, log } = setup(ahead)
    local.setItem('cart', cart('A'))
    await storage.restore()
    expect(storage.getItem('cart')).toBe(cart('A'))
    expect(log).toHaveBeenCalledWith('journal: not read: Error: no IndexedDB')
  })
})
