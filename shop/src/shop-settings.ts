/*
 * Keeps shop settings in SQLite, one row per dotted key, with the value as JSON text so that
 * strings, numbers and booleans come back with their type. Reading parses exactly what writing
 * serialises, so both must change together.
 */
import type { Database } from 'better-sqlite3'

export type ShopSettingValue = string | number | boolean

/** What the shop pushes to the app with every status answer, as dotted setting keys. */
export const defaultShopSettings: Readonly<Record<string, ShopSettingValue>> = {
  'features.enableArtikel': true,
  'features.enablePfand': true,
  'features.enableReklamation': true,
  'features.enablePfandSave': true,
  'features.isPreview': false,
  'shop.enableUnkownProducts': 'admin_only',
  'shop.enableExpressCheckout': 'user_default_off',
}

export function readShopSettings(db: Database): Record<string, ShopSettingValue> {
  const rows = db.prepare('SELECT key, value FROM shop_settings ORDER BY key').all() as {
    key: string
    value: string
  }[]
  // The text true becomes a boolean, while "admin_only" is stored with its quotes; a bare word in
  // the column would make JSON.parse throw.
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as ShopSettingValue]))
}

/** Sets the given keys; a null value removes the key. */
export function writeShopSettings(
  db: Database,
  changes: Readonly<Record<string, ShopSettingValue | null>>,
): void {
  const upsert = db.prepare(
    'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  const remove = db.prepare('DELETE FROM shop_settings WHERE key = ?')
  // One transaction, so a failing statement undoes the whole set of changes.
  db.transaction(() => {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) remove.run(key)
      else upsert.run(key, JSON.stringify(value))
    }
  })()
}
