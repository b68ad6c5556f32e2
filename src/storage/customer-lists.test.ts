import { describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../test-support/memory-storage'
import { memoryPhotoStore } from '../test-support/memory-photo-store'
import { createCustomerLists } from './customer-lists'
import type { JournalDb, JournalEntry } from './journal'
import { createJournaledStorage } from './journaled-storage'
import { createKeyValueStore } from './key-value-store'
import { memoryOrderHistory } from '../test-support/memory-order-history'
import { customerListKeys, setAsideKey, storageKeys } from './keys'

const A = '10001'
const B = '10002'
const fotos = storageKeys.reklamationFotos
/** The four things a customer builds: the three lists and the complaint photos. */
const things = [...customerListKeys, fotos] as const
type Thing = (typeof things)[number]

/** What a customer's list holds here: its key and the customer, so that a mix shows. */
const made = (thing: Thing, customer: string) => `${thing} of ${customer}`

/** Local storage that can tell every write made since `recording` was set. */
class RecordingStorage extends MemoryStorage {
  recording = false
  readonly writes: [string, string | null][] = []

  override setItem(key: string, value: string): void {
    if (this.recording) this.writes.push([key, value])
    super.setItem(key, value)
  }

  override removeItem(key: string): void {
    if (this.recording) this.writes.push([key, null])
    super.removeItem(key)
  }

  entries(): [string, string][] {
    const entries: [string, string][] = []
    for (let i = 0; i < this.length; i++) {
      const key = this.key(i)
      if (key !== null) entries.push([key, this.getItem(key) ?? ''])
    }
    return entries
  }
}

/**
 * A journal whose requests land one after the other, as IndexedDB's do: at once, or (`later`) a
 * moment after they are made.
 */
function recordingJournal(later: boolean) {
  const entries = new Map<string, JournalEntry>()
  const writes: [string, JournalEntry][] = []
  let recording = false
  let landed = 0
  let queue: Promise<unknown> = Promise.resolve()
  const land = <T>(request: () => T): Promise<T> => {
    const done = queue
      .then(() => (later ? new Promise((resolve) => setTimeout(resolve, 0)) : undefined))
      .then(request)
    queue = done
    return done
  }
  const journal: JournalDb = {
    readAll: () => land(() => new Map(entries)),
    set: (key, entry) => {
      if (recording) writes.push([key, entry])
      return land(() => {
        entries.set(key, entry)
        if (recording) landed++
      })
    },
    clear: () => land(() => entries.clear()),
  }
  return {
    journal,
    entries,
    writes,
    /** Of the writes recorded, those on disk by now. */
    landed: () => landed,
    record: () => void (recording = true),
  }
}

/** A device: local storage, the journal and the photo database as the app makes them. */
async function device(
  state: {
    local?: Iterable<[string, string]>
    journal?: Iterable<[string, JournalEntry]>
    photos?: Iterable<[string, string]>
  } = {},
  journalLanding: 'at once' | 'later' = 'at once',
) {
  const local = new RecordingStorage()
  for (const [key, value] of state.local ?? []) local.setItem(key, value)
  const journal = recordingJournal(journalLanding === 'later')
  for (const [key, entry] of state.journal ?? []) journal.entries.set(key, entry)
  const photos = memoryPhotoStore()
  for (const [key, value] of state.photos ?? []) photos.values.set(key, value)
  const log = vi.fn<(message: string) => void>()
  const storage = createJournaledStorage({
    local,
    journal: journal.journal,
    unstored: () => undefined,
    log,
  })
  await storage.restore()
  const keyValueStore = createKeyValueStore(storage, photos, memoryOrderHistory())
  const lists = createCustomerLists({ storage, keyValueStore, log })

  /** The customer builds a list of each kind, as the screens store them. */
  async function build(customer: string) {
    for (const key of customerListKeys) storage.setItem(key, made(key, customer))
    await keyValueStore.setItem(fotos, made(fotos, customer))
  }

  const read = async (thing: Thing, customer?: string) => {
    if (thing === fotos) {
      return photos.values.get(customer ? setAsideKey(fotos, customer) : fotos) ?? null
    }
    return storage.getItem(customer ? setAsideKey(thing, customer) : thing)
  }

  /** What the screens show: every thing's value under its plain key. */
  async function shown(): Promise<Record<Thing, string | null>> {
    const view = {} as Record<Thing, string | null>
    for (const thing of things) view[thing] = await read(thing)
    return view
  }

  /** What lies aside for the customer. */
  async function aside(customer: string): Promise<Record<Thing, string | null>> {
    const view = {} as Record<Thing, string | null>
    for (const thing of things) view[thing] = await read(thing, customer)
    return view
  }

  return { local, journal, photos, storage, keyValueStore, lists, log, build, shown, aside }
}

/** Every thing as the customer made it, or none at all. */
const listsOf = (customer: string | null) =>
  Object.fromEntries(things.map((thing) => [thing, customer && made(thing, customer)]))

describe('the lists of a device and the customer signed in', () => {
  it.each<[string, (string | undefined)[], string | null, Record<string, string | null>, boolean]>([
    ['the same customer again keeps them where they are', [A], A, { [B]: null }, false],
    ["another customer gets none; the first one's lie aside", [B], null, { [A]: A }, true],
    ['back to the first, who has them all again', [B, A], A, { [B]: null }, true],
    ['a start without a sign-in moves nothing', [undefined], A, { [B]: null }, false],
  ])('%s', async (_, signIns, plain, setAside, moved) => {
    const d = await device()
    await d.lists.claim(A)
    await d.build(A)
    let changedHands = false
    for (const customer of signIns) changedHands = await d.lists.claim(customer, A)
    expect(await d.shown()).toEqual(listsOf(plain))
    for (const [customer, owner] of Object.entries(setAside)) {
      expect(await d.aside(customer)).toEqual(listsOf(owner))
    }
    expect(changedHands).toBe(moved)
  })

  it('two customers take turns, each with the lists they made', async () => {
    const d = await device()
    await d.lists.claim(A)
    await d.build(A)
    await d.lists.claim(B)
    await d.build(B)
    await d.lists.claim(A)
    expect(await d.shown()).toEqual(listsOf(A))
    expect(await d.aside(B)).toEqual(listsOf(B))
    expect(d.lists.customersAside()).toEqual([B])
    await d.lists.claim(B)
    expect(await d.shown()).toEqual(listsOf(B))
    expect(await d.aside(A)).toEqual(listsOf(A))
    expect(await d.aside(B)).toEqual(listsOf(null))
    // The shop and the stored forms know the signed-in customer's lists under the plain keys.
    expect(d.local.getItem('cart')).toBe(made('cart', B))
  })

  it('lists stored before owners were kept belong to the customer signed in last', async () => {
    const d = await device()
    await d.build(A)
    await d.lists.claim(B, A)
    expect(await d.shown()).toEqual(listsOf(null))
    expect(await d.aside(A)).toEqual(listsOf(A))
    await d.lists.claim(A, B)
    expect(await d.shown()).toEqual(listsOf(A))
  })

  it('a reset deletes the lists of every customer', async () => {
    const d = await device()
    await d.lists.claim(A)
    await d.build(A)
    await d.lists.claim(B)
    await d.build(B)
    await d.keyValueStore.clear()
    await d.storage.settled()
    expect(d.local.length).toBe(0)
    expect(d.photos.values.size).toBe(0)
    expect(d.journal.entries.size).toBe(0)
    expect(d.lists.customersAside()).toEqual([])
    await d.lists.claim(A)
    expect(await d.shown()).toEqual(listsOf(null))
  })

  it('photos that could not be moved are moved at the next chance, the lists at once', async () => {
    const d = await device()
    await d.lists.claim(A)
    await d.build(A)
    const exchange = d.photos.exchange
    d.photos.exchange = () => Promise.reject(new Error('database closed'))
    await d.lists.claim(B)
    const { [fotos]: photos, ...lists } = await d.shown()
    expect(lists).toEqual({ cart: null, 'pfand.cart': null, 'reklamation.cart': null })
    // Not lost: they wait under the plain key until they can follow.
    expect(photos).toBe(made(fotos, A))
    d.photos.exchange = exchange
    await d.lists.claim(undefined)
    expect(await d.shown()).toEqual(listsOf(null))
    expect(await d.aside(A)).toEqual(listsOf(A))
  })
})

describe('a killed app', () => {
  /**
   * Every state a kill during the move from B to A can leave: local storage and the journal
   * each keep the writes up to some point, in order, and the photo database its one
   * transaction or not. The photos are moved only once the journal holds the lists' moves, and
   * the last write follows the photos.
   */
  it('neither loses nor mixes the lists of either customer, wherever it was killed', async () => {
    const d = await device({}, 'later')
    await d.lists.claim(A)
    await d.build(A)
    await d.lists.claim(B)
    await d.build(B)
    await d.storage.settled()
    const before = {
      local: d.local.entries(),
      journal: [...d.journal.entries],
      photos: [...d.photos.values],
    }

    d.local.recording = true
    d.journal.record()
    /** When the photos moved: the writes made by then, those on disk, and the move's own. */
    let photoMove: {
      local: number
      journal: number
      landed: number
      writes: [string, string | undefined][]
    } = { local: -1, journal: -1, landed: -1, writes: [] }
    const exchange = d.photos.exchange
    d.photos.exchange = (keys, change) => {
      photoMove = {
        local: d.local.writes.length,
        journal: d.journal.writes.length,
        landed: d.journal.landed(),
        writes: [...change(keys.map((key) => d.photos.values.get(key)))],
      }
      return exchange(keys, change)
    }
    await d.lists.claim(A)
    await d.storage.settled()
    const local = [...d.local.writes]
    const journal = [...d.journal.writes]
    expect(photoMove.writes.length).toBeGreaterThan(0)

    let states = 0
    for (let kept = 0; kept <= local.length; kept++) {
      for (let journaled = 0; journaled <= journal.length; journaled++) {
        for (const photosMoved of [false, true]) {
          const afterPhotos = kept > photoMove.local || journaled > photoMove.journal
          if (afterPhotos && !photosMoved) continue
          // Journal writes that had landed when the photos moved are on disk with them.
          if (photosMoved && journaled < photoMove.landed) continue
          states++
          const photos = new Map(before.photos)
          if (photosMoved) {
            for (const [key, value] of photoMove.writes) {
              if (value === undefined) photos.delete(key)
              else photos.set(key, value)
            }
          }
          const localKept = new Map(before.local)
          for (const [key, value] of local.slice(0, kept)) {
            if (value === null) localKept.delete(key)
            else localKept.set(key, value)
          }
          const state = {
            local: localKept,
            journal: [...before.journal, ...journal.slice(0, journaled)],
            photos,
          }
          const where = `local ${kept}/${local.length}, journal ${journaled}/${journal.length}, photos ${photosMoved}`

          // A's sign-in made it to the disk: the start finishes A's move.
          const signedIn = await device(state)
          await signedIn.lists.claim(A)
          expect(await signedIn.shown(), where).toEqual(listsOf(A))
          expect(await signedIn.aside(B), where).toEqual(listsOf(B))

          // It did not: the lists are one customer's, whole, and the other's lie aside.
          const signedOut = await device(state)
          await signedOut.lists.claim(undefined)
          const shown = await signedOut.shown()
          const owner = shown.cart === made('cart', A) ? A : B
          const other = owner === A ? B : A
          expect(shown, where).toEqual(listsOf(owner))
          expect(await signedOut.aside(other), where).toEqual(listsOf(other))
          // And the next sign-in gives each their own.
          await signedOut.lists.claim(A)
          expect(await signedOut.shown(), where).toEqual(listsOf(A))
          expect(await signedOut.aside(B), where).toEqual(listsOf(B))
        }
      }
    }
    expect(states).toBeGreaterThan(100)
  })
})
