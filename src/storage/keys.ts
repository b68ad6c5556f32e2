/** Keys under which the app keeps its data between runs; the settings keep theirs in settings.ts. */
export const storageKeys = {
  /** Plain version text of the stored forms, such as "3.1.21". */
  dbVersion: 'db:version',
  /** Plain JSON: the order batch, an object with the list `items`. */
  cart: 'cart',
  /** Plain JSON: the deposit list as rows of six values. */
  pfandCart: 'pfand.cart',
  /** Compressed JSON: the shop's last deposit catalogue answer, for work without network. */
  pfandArtikel: 'pfand.artikel',
  /** Compressed JSON: the complaint positions. */
  reklamationCart: 'reklamation.cart',
  /** Compressed JSON: the complaint photos; the only key of the photo database. */
  reklamationFotos: 'reklamation.fotos',
  /** Compressed JSON: the product records. */
  productsIndex: 'products.index',
  /** Compressed JSON: the manufacturer table, an object. */
  herstellerIndex: 'hersteller.index',
  /**
   * Plain JSON: the customer whose lists lie under the list keys, and a move of the lists
   * between two customers while it is under way (storage/customer-lists.ts).
   */
  listsOwner: 'lists.owner',
  /** Plain text in the photo database: the customer whose photos lie under "reklamation.fotos". */
  reklamationFotosOwner: 'reklamation.fotos.owner',
} as const

/** The lists a customer builds; they belong to the customer who made them. */
export const customerListKeys = [
  storageKeys.cart,
  storageKeys.pfandCart,
  storageKeys.reklamationCart,
] as const

export type CustomerListKey = (typeof customerListKeys)[number]

/** How the keys of lists kept aside begin. */
export const setAsidePrefix = 'lists:'

/**
 * "lists:10001:pfand.cart": a list (or the photos) of a customer who is not signed in, kept in
 * the same form until that customer signs in again.
 */
export const setAsideKey = <K extends CustomerListKey | PhotoKey>(
  key: K,
  customer: string,
): SetAsideKey<K> => `${setAsidePrefix}${customer}:${key}`

export type SetAsideKey<K extends string> = `${typeof setAsidePrefix}${string}:${K}`

// Beside "cart", "pfand.cart", "reklamation.cart", the lists kept aside and "lists.owner" lies
// "<key>.seq", the number of the write that the durable journal also holds (storage/journal.ts).

/** Each value of the signed-in user lies under this prefix, one plain JSON value per key. */
export const userKeyPrefix = 'user.'

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
export type PhotoKey = typeof storageKeys.reklamationFotos
/** Every key of the photo database: the photos, those kept aside, and their owner. */
export type PhotoDbKey = PhotoKey | SetAsideKey<PhotoKey> | typeof storageKeys.reklamationFotosOwner
export type UserKey = `${typeof userKeyPrefix}${string}`
