import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval'
import { bundleId } from '../core/defaults'
import type { PhotoKey } from './keys'

/** The asynchronous database of the complaint photos; its values are texts. */
export interface PhotoStore {
  /** Nothing when the key is not stored; rejects when the database cannot be read. */
  get(key: PhotoKey): Promise<string | undefined>
  set(key: PhotoKey, value: string): Promise<void>
  del(key: PhotoKey): Promise<void>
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
    async clear() {
      await clear(store)
    },
  }
}
