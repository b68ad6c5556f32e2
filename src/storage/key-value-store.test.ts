/*
 * Checks where the key-value store sends each key: one photo key goes to an IndexedDB database
 * with Promise answers, the other keys go to local storage with immediate answers. Before each
 * test a new memory storage and two databases with new names are built and handed to the store, so
 * a test can look behind the store at what really arrived. Failures are produced by replacing a
 * single method or by a storage that refuses long values. The last test is about types and mostly
 * concerns the type checker.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { MemoryStorage } from '../test-support/memory-storage'
import { createKeyValueStore, type KeyValueStore } from './key-value-store'
import { setAsideKey, storageKeys, type PhotoDbKey } from './keys'
import { createPhotoStore, type PhotoStore } from './photo-store'
import { createOrderHistoryStore, type OrderHistoryStore } from './order-history-store'

const fotos = storageKeys.reklamationFotos

/** Refuses values longer than `room` characters the way a full browser storage does. */
class FullStorage extends MemoryStorage {
  /**
   * The error comes as a factory, so it is built only when a write is refused.
   */
  constructor(
    private readonly room: number,
    private readonly refusal: () => Error,
  ) {
    super()
  }

  override setItem(key: string, value: string): void {
    // Throws before the parent class stores anything, so the old value survives. Only the value's
    // length counts: with room for 10, "old" (3) fits and "a value too long to fit" (23) does not.
    if (value.length > this.room) throw this.refusal()
    super.setItem(key, value)
  }
}

let databaseCount = 0
let storage: MemoryStorage
let photos: PhotoStore
let history: OrderHistoryStore
let store: KeyValueStore

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  storage = new MemoryStorage()
  // The counter goes up here and is only read in the next line, so both databases of a test share
  // a number. A new name gives an empty database without deleting the last one.
  photos = createPhotoStore(`kolvaro-test-${++databaseCount}`)
  history = createOrderHistoryStore(`kolvaro-history-test-${databaseCount}`)
  store = createKeyValueStore(storage, photos, history)
})

describe('KeyValueStore', () => {
  // `as const` keeps the literal types; with a plain `string` the key parameter would become
  // `never` and the calls below would not compile.
  it.each([storageKeys.cart, storageKeys.productsIndex, 'user.token'] as const)(
    'keeps "%s" in local storage, at once',
    async (key) => {
      expect(store.setItem(key, '["x"]')).toBe(true)
      expect(storage.getItem(key)).toBe('["x"]')
      expect(store.getItem(key)).toBe('["x"]')
      await expect(photos.get(fotos)).resolves.toBeUndefined()

      store.removeItem(key)
      expect(storage.getItem(key)).toBeNull()
    },
  )

  it('keeps "reklamation.fotos" in the photo database, outside local storage', async () => {
    await expect(store.setItem(fotos, 'photo list')).resolves.toBe(true)
    expect(storage.length).toBe(0)
    await expect(photos.get(fotos)).resolves.toBe('photo list')
    await expect(store.getItem(fotos)).resolves.toBe('photo list')

    await expect(store.removeItem(fotos)).resolves.toBe(true)
    await expect(store.getItem(fotos)).resolves.toBeUndefined()
  })

  it('empties local storage at once, the photo database and the order history soon after', async () => {
    const limits = { since: 0, maxLines: 5000 }
    const line = { artnr: '100101', ean: '8413000065504', title: 'Wasser', amount: 2 }
    store.setItem(storageKeys.pfandCart, '[]')
    await store.setItem(fotos, 'photo list')
    await store.orderHistory.add('10001', { at: 1, lines: [line] }, limits)
    await store.orderHistory.add('10002', { at: 2, lines: [line] }, limits)

    // Not awaited yet: the next line proves that local storage is already empty when `clear`
    // returns, before either database has answered.
    const emptied = store.clear()
    expect(storage.length).toBe(0)
    await expect(emptied).resolves.toBe(true)
    await expect(photos.get(fotos)).resolves.toBeUndefined()
    await expect(history.read('10001', limits)).resolves.toEqual([])
    await expect(history.read('10002', limits)).resolves.toEqual([])
  })

  it('says so when the order history was not emptied', async () => {
    // Only the order history fails here. The photo database is emptied, so the store combines true
    // and false into false instead of rejecting.
    const broken = { ...history, clear: () => Promise.reject(new Error('blocked')) }
    const emptied = createKeyValueStore(storage, photos, broken).clear()
    await expect(emptied).resolves.toBe(false)
  })

  it.each([
    ['the quota', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['any other exception', () => new TypeError('storage gone')],
  ])('reports a write refused by %s and keeps the old value', (_name, refusal) => {
    const full = new FullStorage(10, refusal)
    const fullStore = createKeyValueStore(full, photos, history)
    expect(fullStore.setItem(storageKeys.productsIndex, 'old')).toBe(true)

    expect(fullStore.setItem(storageKeys.productsIndex, 'a value too long to fit')).toBe(false)
    expect(full.getItem(storageKeys.productsIndex)).toBe('old')
  })

  it('reports a failed photo write without rejecting', async () => {
    const broken: PhotoStore = {
      ...photos,
      set: () => Promise.reject(new DOMException('disk full', 'QuotaExceededError')),
    }
    await expect(createKeyValueStore(storage, broken, history).setItem(fotos, 'x')).resolves.toBe(
      false,
    )
  })

  it('changes several keys of the photo database together, or none when the change fails', async () => {
    const owner = storageKeys.reklamationFotosOwner
    const aside = setAsideKey(fotos, '10001')
    await store.setItem(fotos, 'photos of 10001')
    // The callback gets the values in the order of the keys, with undefined for a missing one. In
    // the returned map undefined removes a key, and a key that was not read, here `aside`, may be
    // written too.
    await store.exchangePhotos([fotos, owner], ([photosNow, ownerNow]) => {
      expect([photosNow, ownerNow]).toEqual(['photos of 10001', undefined])
      return new Map([
        [aside, photosNow],
        [fotos, undefined],
        [owner, '10002'],
      ])
    })
    // `getItem` accepts only the photo key itself, so the other keys are read through an exchange
    // whose empty map changes nothing.
    const read = (key: PhotoDbKey) =>
      new Promise<string | undefined>((resolve) =>
        store.exchangePhotos([key], ([value]) => {
          resolve(value)
          return new Map()
        }),
      )
    expect([await read(fotos), await read(aside)]).toEqual([undefined, 'photos of 10001'])

    const refused = store.exchangePhotos([owner], () => {
      throw new Error('not this way')
    })
    await expect(refused).rejects.toThrow('not this way')
    // A function cannot be cloned into IndexedDB, so the second write fails after the first was
    // requested; `as never` gets it past the compiler.
    await expect(
      store.exchangePhotos(
        [aside],
        () =>
          new Map([
            [owner, '10003'],
            // A value the database cannot hold: the write before it goes too.
            [aside, (() => 'keine Zeichenkette') as never],
          ]),
      ),
    ).rejects.toBeDefined()
    // Neither change left a trace: the owner is the one the first exchange stored.
    expect(await read(owner)).toBe('10002')
    expect(await read(aside)).toBe('photos of 10001')
  })

  it('gives each kind of key its own result type', () => {
    expectTypeOf(store.getItem(fotos)).toEqualTypeOf<Promise<string | undefined>>()
    expectTypeOf(store.getItem(storageKeys.cart)).toEqualTypeOf<string | null>()
    expectTypeOf(store.setItem(fotos, '')).toEqualTypeOf<Promise<boolean>>()
    expectTypeOf(store.setItem(storageKeys.cart, '')).toEqualTypeOf<boolean>()
    // The annotation widens the literal to `string`, which no overload accepts. If the call ever
    // compiled, the expected error below would itself be reported.
    const someKey: string = storageKeys.cart
    // @ts-expect-error a key of unknown kind could be either
    expect(() => store.getItem(someKey)).not.toThrow()
  })
})
