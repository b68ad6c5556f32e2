import { compareVersions, validate } from 'compare-versions'
import type { SettingsStore } from '../core/settings'
import { makeUuid as appMakeUuid } from '../core/make-uuid'
import type { KeyValueStore } from './key-value-store'
import { storageKeys } from './keys'
import { textCompressor, type TextCompressor } from './text-compressor'

export interface MigrationDeps {
  /** Local storage reaches the steps through the store, which also catches refused writes. */
  store: KeyValueStore
  settings: Pick<SettingsStore, 'get' | 'stored' | 'set'>
  log: (message: string) => void
  compressor?: TextCompressor
  makeUuid?: () => string
}

export interface Migrations {
  /** Brings the stored forms up to `version` (default: the setting "app.version"). */
  migrate(version?: string): void
  /** Whether `migrate` would run a step: only then does it read or change stored data. */
  pending(): boolean
}

interface MigrationStep {
  version: string
  run(): void
}

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const FIRST_VERSION = '1.0.0'

export function createMigrations(deps: MigrationDeps): Migrations {
  const { store, settings, log } = deps
  const compressor = deps.compressor ?? textCompressor
  const makeUuid = deps.makeUuid ?? appMakeUuid

  /** A JSON list, or nothing (logged) when the text is not one; the value then stays as it is. */
  function parseList(step: string, key: string, text: string): unknown[] | undefined {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // reported below
    }
    log(`migration ${step}: "${key}" is not a readable list, left as it is`)
    return undefined
  }

  function forceHttps(): void {
    // Only a value set on the device: the built-in default is the origin the app is served
    // from, which may rightly be plain http.
    // Only the plain scheme is rewritten: cutting four characters off anything else ("HTTPS://",
    // an address without a scheme) would corrupt the address.
    const baseUrl = settings.stored('api.baseUrl')
    if (!baseUrl || !/^http:/i.test(baseUrl)) return
    log('migration 1.0.1: baseUrl')
    settings.set('api.baseUrl', `https${baseUrl.slice(4)}`)
  }

  // The writes replace each plain value in place instead of removing it first: a refused
  // write then leaves the readable plain value behind.
  function compressLargeValues(): void {
    const productsIndex = store.getItem(storageKeys.productsIndex)
    if (productsIndex?.startsWith('[')) {
      const list = parseList('3.1.11', storageKeys.productsIndex, productsIndex)
      if (list?.length === 0) store.removeItem(storageKeys.productsIndex)
      else if (list) {
        log('migration 3.1.11: product index')
        store.setItem(storageKeys.productsIndex, compressor.compress(JSON.stringify(list)))
      }
    }

    const herstellerIndex = store.getItem(storageKeys.herstellerIndex)
    if (herstellerIndex?.startsWith('{')) {
      log('migration 3.1.11: hersteller index')
      store.setItem(storageKeys.herstellerIndex, compressor.compress(herstellerIndex))
    }

    const reklamationCart = store.getItem(storageKeys.reklamationCart)
    if (reklamationCart?.startsWith('[')) {
      const list = parseList('3.1.11', storageKeys.reklamationCart, reklamationCart)
      if (list?.length === 0) store.removeItem(storageKeys.reklamationCart)
      else if (list) {
        log('migration 3.1.11: reklamation cart')
        store.setItem(storageKeys.reklamationCart, compressor.compress(JSON.stringify(list)))
      }
    }
  }

  function moveFotosToPhotoStore(): void {
    const stored = store.getItem(storageKeys.reklamationCart)
    const text = stored === null ? '[]' : compressor.decompress(stored)
    if (text === undefined) {
      log(`migration 3.1.21: "${storageKeys.reklamationCart}" is damaged, left as it is`)
      return
    }
    const positions = parseList('3.1.21', storageKeys.reklamationCart, text)
    if (!positions) return

    const fotos: { uuid: string; position: unknown; foto: unknown }[] = []
    for (const position of positions) {
      if (!isRecord(position) || position.foto == null || position.foto === '') continue
      fotos.push({ uuid: makeUuid(), position: position.uuid, foto: position.foto })
      position.foto = null
    }

    const cart = compressor.compress(JSON.stringify(positions))
    if (!store.setItem(storageKeys.reklamationCart, cart)) return // the photos stay in the list
    if (fotos.length === 0) return
    void store
      .setItem(storageKeys.reklamationFotos, compressor.compress(JSON.stringify(fotos)))
      .then((written) => {
        // Put the photos back into the list, unless the list has changed since.
        const unchanged = store.getItem(storageKeys.reklamationCart) === cart
        if (written || !unchanged || stored === null) return
        log('migration 3.1.21: photos not stored, complaint list restored')
        store.setItem(storageKeys.reklamationCart, stored)
      })
  }

  const steps: readonly MigrationStep[] = [
    { version: '1.0.2', run: forceHttps },
    { version: '3.1.11', run: compressLargeValues },
    { version: '3.1.21', run: moveFotosToPhotoStore },
  ]

  function storedVersion(): string {
    const stored = store.getItem(storageKeys.dbVersion)
    if (stored !== null && validate(stored)) return stored
    // Every step leaves converted data alone, so running them all is the safe guess.
    log(`migration from ${FIRST_VERSION}: "${storageKeys.dbVersion}" unreadable: ${String(stored)}`)
    return FIRST_VERSION
  }

  /** The steps from the stored version on; a stored version that cannot be read runs them all. */
  const stepsFrom = (from: string) =>
    steps.filter((step) => compareVersions(step.version, from) >= 0)

  function pending(): boolean {
    const stored = store.getItem(storageKeys.dbVersion)
    return stepsFrom(stored !== null && validate(stored) ? stored : FIRST_VERSION).length > 0
  }

  function migrate(version?: string): void {
    const target = version ?? settings.get('app.version')
    if (store.getItem(storageKeys.dbVersion) === null) {
      store.setItem(storageKeys.dbVersion, FIRST_VERSION)
    }
    for (const step of stepsFrom(storedVersion())) {
      log(`migration:${step.version}`)
      try {
        step.run()
      } catch (error) {
        log(`migration ${step.version} failed: ${String(error)}`)
      }
      store.setItem(storageKeys.dbVersion, step.version)
    }
    if (target !== undefined) store.setItem(storageKeys.dbVersion, target)
  }

  return { migrate, pending }
}
