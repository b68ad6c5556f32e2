import type { PhotoStore } from '../storage/photo-store'

/** The photo database in memory; an exchange is one step, as the database's transaction is. */
export function memoryPhotoStore(): PhotoStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>()
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    del: async (key) => void values.delete(key),
    async exchange(keys, change) {
      for (const [key, value] of change(keys.map((key) => values.get(key)))) {
        if (value === undefined) values.delete(key)
        else values.set(key, value)
      }
    },
    clear: async () => values.clear(),
  }
}
