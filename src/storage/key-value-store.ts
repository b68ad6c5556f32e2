import { appLog } from '../core/app-log'
import { storageKeys, type PhotoDbKey, type PhotoKey } from './keys'
import type { PhotoStore, PhotoWrites } from './photo-store'
import type { OrderHistoryStore } from './order-history-store'

/**
 * A key of local storage. A plain `string` is refused as well as the photo key: only a known
 * key picks the right overload, so a caller cannot take a Promise for a text or the reverse.
 */
export type LocalKey<K extends string> = string extends K ? never : K extends PhotoKey ? never : K

/**
 * Sends "reklamation.fotos" to the photo database, which answers later, and every other key to
 * local storage, which answers at once. The overloads give each kind of key its own result
 * types, so the compiler tells a caller which one it holds.
 *
 * Writes never throw: a refused write (quota) gives `false` and leaves the old value in place.
 * Photo writes resolve `false` instead of rejecting, since callers need not wait for them; a
 * photo read rejects, so that a database that cannot be read is not taken for an empty one.
 */
export interface KeyValueStore {
  getItem(key: PhotoKey): Promise<string | undefined>
  getItem<K extends string>(key: LocalKey<K>): string | null
  setItem(key: PhotoKey, value: string): Promise<boolean>
  setItem<K extends string>(key: LocalKey<K>, value: string): boolean
  removeItem(key: PhotoKey): Promise<boolean>
  removeItem<K extends string>(key: LocalKey<K>): void
  /**
   * Several keys of the photo database changed in one transaction (see `PhotoStore.exchange`);
   * rejects when it was not stored, so that the caller can try again.
   */
  exchangePhotos(
    keys: readonly PhotoDbKey[],
    change: (values: readonly (string | undefined)[]) => PhotoWrites,
  ): Promise<void>
  /** The orders each customer sent from this device, in a database of their own. */
  readonly orderHistory: OrderHistoryStore
  /**
   * Starts emptying the photo and order history databases, empties local storage at once;
   * resolves when all are, with false when a database was not emptied.
   */
  clear(): Promise<boolean>
}

function isPhotoKey(key: string): key is PhotoKey {
  return key === storageKeys.reklamationFotos
}

function reported(operation: Promise<void>, what: string): Promise<boolean> {
  return operation.then(
    () => true,
    (error: unknown) => {
      appLog(`storage: ${what} failed: ${String(error)}`)
      return false
    },
  )
}

export function createKeyValueStore(
  storage: Storage,
  photos: PhotoStore,
  orderHistory: OrderHistoryStore,
): KeyValueStore {
  function getItem(key: PhotoKey): Promise<string | undefined>
  function getItem<K extends string>(key: LocalKey<K>): string | null
  function getItem(key: string): Promise<string | undefined> | string | null {
    return isPhotoKey(key) ? photos.get(key) : storage.getItem(key)
  }

  function setItem(key: PhotoKey, value: string): Promise<boolean>
  function setItem<K extends string>(key: LocalKey<K>, value: string): boolean
  function setItem(key: string, value: string): Promise<boolean> | boolean {
    if (isPhotoKey(key)) return reported(photos.set(key, value), `writing "${key}"`)
    try {
      // Replacing in place: removing first would lose the old value if the new one is refused.
      storage.setItem(key, value)
      return true
    } catch (error) {
      appLog(`storage: could not store "${key}" (${value.length} characters): ${String(error)}`)
      return false
    }
  }

  function removeItem(key: PhotoKey): Promise<boolean>
  function removeItem<K extends string>(key: LocalKey<K>): void
  function removeItem(key: string): Promise<boolean> | void {
    if (isPhotoKey(key)) return reported(photos.del(key), `removing "${key}"`)
    storage.removeItem(key)
  }

  function clear(): Promise<boolean> {
    const emptied = Promise.all([
      reported(photos.clear(), 'emptying the photo database'),
      reported(orderHistory.clear(), 'emptying the order history'),
    ])
    storage.clear()
    return emptied.then((done) => done.every(Boolean))
  }

  return {
    getItem,
    setItem,
    removeItem,
    exchangePhotos: (keys, change) => photos.exchange(keys, change),
    orderHistory,
    clear,
  }
}
