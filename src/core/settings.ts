import { shallowRef } from 'vue'
import {
  createDefaults,
  settingKinds,
  type SettingKey,
  type SettingTypes,
  type SettingValue,
  type SettingsRecord,
} from './defaults'

/** Local-storage keys of the two stored layers. */
export const settingsStorageKeys = {
  user: 'settings',
  shop: 'settings.shop',
} as const

export interface SettingsStore {
  /** The user's value, else the shop's last pushed value, else the default. */
  get<K extends SettingKey>(key: K): SettingTypes[K] | undefined
  /** The value set on this device, without the shop's value or the default. */
  stored<K extends SettingKey>(key: K): SettingTypes[K] | undefined
  /** Stores a value at once; `undefined` removes the user's value. */
  set<K extends SettingKey>(key: K, value: SettingTypes[K] | undefined): void
  /** Brings the store in line with the settings of a status answer; never throws. */
  update(settings: unknown, user?: unknown): void
  /** Local storage was emptied behind the store's back (the reset): readers read anew. */
  storageCleared(): void
  readonly defaults: Readonly<SettingsRecord>
}

type Layer = Partial<Record<SettingKey, SettingValue>>

/** Flags whose visibility the shop governs by a policy under the matching "shop." key. */
const policyFlags = [
  ['features.enableUnkownProducts', 'shop.enableUnkownProducts'],
  ['features.enableExpressCheckout', 'shop.enableExpressCheckout'],
] as const satisfies readonly (readonly [SettingKey, SettingKey])[]

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingKinds, key)
}

/** Shops differ in how they send flags and numbers ("1", 0, "true"); anything else is dropped. */
function coerce(key: SettingKey, value: unknown): SettingValue | undefined {
  switch (settingKinds[key]) {
    case 'flag':
      if (typeof value === 'boolean') return value
      if (value === 1 || value === '1' || value === 'true') return true
      if (value === 0 || value === '0' || value === 'false') return false
      return undefined
    case 'number': {
      const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
      return typeof n === 'number' && Number.isFinite(n) ? n : undefined
    }
    case 'text':
      if (typeof value === 'string') return value
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
  }
}

function without(layer: Layer, key: SettingKey): Layer {
  const { [key]: _dropped, ...rest } = layer
  return rest
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * One stored layer. The parsed form is kept while the stored text is unchanged, so `get` costs a
 * storage read and a string compare; a cleared storage is noticed at the next read.
 */
function createLayer(storage: Storage, storageKey: string) {
  let cachedRaw: string | null = null
  let cached: Layer = {}

  function read(): Layer {
    const raw = storage.getItem(storageKey)
    if (raw === cachedRaw) return cached
    cachedRaw = raw
    cached = {}
    if (raw === null) return cached
    try {
      const parsed: unknown = JSON.parse(raw)
      if (!isPlainObject(parsed)) throw new Error('not an object')
      for (const [key, value] of Object.entries(parsed)) {
        const checked = isSettingKey(key) ? coerce(key, value) : undefined
        if (checked !== undefined && isSettingKey(key)) cached[key] = checked
      }
    } catch (error) {
      // Keep the unreadable text aside instead of letting the next write overwrite it.
      console.error(`settings: damaged value under "${storageKey}"`, error)
      try {
        storage.setItem(`${storageKey}.damaged`, raw)
      } catch {
        // nothing more we can do; the layer reads as empty
      }
    }
    return cached
  }

  function write(layer: Layer): boolean {
    const raw = JSON.stringify(layer)
    try {
      storage.setItem(storageKey, raw)
    } catch (error) {
      console.error(`settings: could not store "${storageKey}"`, error)
      return false
    }
    cachedRaw = raw
    cached = layer
    return true
  }

  return { read, write }
}

export function createSettingsStore(
  storage: Storage,
  defaults: Readonly<SettingsRecord> = createDefaults(),
): SettingsStore {
  const userLayer = createLayer(storage, settingsStorageKeys.user)
  const shopLayer = createLayer(storage, settingsStorageKeys.shop)
  // Read by `get` and bumped by every write, so that a computed over a setting follows changes.
  const revision = shallowRef(0)
  const changed = () => void revision.value++

  function get<K extends SettingKey>(key: K): SettingTypes[K] | undefined {
    void revision.value
    const value = userLayer.read()[key] ?? shopLayer.read()[key] ?? defaults[key]
    return value as SettingTypes[K] | undefined
  }

  function stored<K extends SettingKey>(key: K): SettingTypes[K] | undefined {
    void revision.value
    return userLayer.read()[key] as SettingTypes[K] | undefined
  }

  function set<K extends SettingKey>(key: K, value: SettingTypes[K] | undefined): void {
    const rest = without(userLayer.read(), key)
    userLayer.write(value === undefined ? rest : { ...rest, [key]: value })
    changed()
  }

  function update(settings: unknown): void {
    try {
      if (!isPlainObject(settings)) return
      const pushed: Layer = {}
      for (const [key, value] of Object.entries(settings)) {
        if (!isSettingKey(key)) continue
        const checked = coerce(key, value)
        if (checked !== undefined) pushed[key] = checked
      }

      let user = userLayer.read()
      let userChanged = false
      for (const [flag, policyKey] of policyFlags) {
        const policy = pushed[policyKey]
        if (policy === 'user_default_on') pushed[flag] = true
        else if (policy === 'user_default_off' || policy === 'admin_only') pushed[flag] = false
        else if (flag in user) {
          // No user choice under this policy: only the shop's value counts.
          user = without(user, flag)
          userChanged = true
        }
      }
      shopLayer.write(pushed)
      if (userChanged) userLayer.write(user)
    } catch (error) {
      console.error('settings: update failed', error)
    } finally {
      changed()
    }
  }

  return { get, stored, set, update, storageCleared: changed, defaults }
}
