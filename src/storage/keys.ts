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
} as const

// Beside "cart", "pfand.cart" and "reklamation.cart" lies "<key>.seq", the number of the write
// that the durable journal also holds (storage/journal.ts).

/** Each value of the signed-in user lies under this prefix, one plain JSON value per key. */
export const userKeyPrefix = 'user.'

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys]
export type PhotoKey = typeof storageKeys.reklamationFotos
export type UserKey = `${typeof userKeyPrefix}${string}`
