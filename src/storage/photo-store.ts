import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval'
import { bundleId } from '../core/defaults'
import type { PhotoDbKey, PhotoKey } from './keys'

/** What an exchange writes: a text under its key, or `undefined` to remove the key. */
export type PhotoWrites = ReadonlyMap<PhotoDbKey, string | undefined>

/** The asynchronous database of the complaint photos; its values are texts. */
export interface PhotoStore {
  /** Nothing when the key is not stored; rejects when the database cannot be read. */
  get(key: PhotoKey): Promise<string | undefined>
  set(key: PhotoKey, value: string): Promise<void>
  del(key: PhotoKey): Promise<void>
  /**
   * Reads `keys` and writes what `change` makes of their values (in the order of `keys`), in
   * one transaction: a killed app leaves all of it done or none. Resolves once it is stored.
   */
  exchange(
    keys: readonly PhotoDbKey[],
    change: (values: readonly (string | undefined)[]) => PhotoWrites,
  ): Promise<void>
  clear(): Promise<void>
}

/**
 * The database opens on the first operation. Every operation is async so that a web view
 * without IndexedDB rejects the one call instead of throwing into its caller.
 */
export function createPhotoStore(databaseName: string = bundleId): PhotoStore {
  const store: UseStore = createStore(databaseName, 'keyval')
  return {
    async get(key) {
      const value = await get<unknown>(key, store)
      return typeof value === 'string' ? value : undefined
    },
    async set(key, value) {
      await set(key, value, store)
    },
    async del(key) {
      await del(key, store)
    },
    async exchange(keys, change) {
      await store('readwrite', (objects) => {
        const { transaction } = objects
        let failure: unknown
        const done = new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve()
          transaction.onabort = () => reject(failure ?? transaction.error)
        })
        const values: (string | undefined)[] = []
        let unread = keys.length
        const write = () => {
          try {
            for (const [key, value] of change(values)) {
              if (value === undefined) objects.delete(key)
              else objects.put(value, key)
            }
          } catch (error) {
            failure = error
            transaction.abort()
          }
        }
        // Each read answers in a callback of the transaction, which keeps it open for the writes.
        keys.forEach((key, index) => {
          const request = objects.get(key)
          request.onsuccess = () => {
            values[index] = typeof request.result === 'string' ? request.result : undefined
            if (--unread === 0) write()
          }
        })
        if (keys.length === 0) write()
        return done
      })
    },
    async clear() {
      await clear(store)
    },
  }
}
