import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import {
  createStatusPage,
  engineVersion,
  storageEntries,
  toKilobytes,
  tokenSecondsLeft,
  type LineKey,
  type StatusBrowser,
  type StatusPage,
  type StatusPageDeps,
} from './status-page'
import { pluginIds } from '../platform/bridge'
import { createSettingsStore } from '../core/settings'
import { createUserStore, type UserValues } from '../api/user-store'
import { createKeyValueStore } from '../storage/key-value-store'
import { memoryOrderHistory } from '../test-support/memory-order-history'
import type { PhotoStore } from '../storage/photo-store'
import { createRecordingUi } from '../test-support/recording-ui'
import { MemoryStorage } from '../test-support/memory-storage'
import type { Outcome } from '../api/request-outcome'
import type { StatusInfo } from '../api/wire'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const nowMs = 1_800_000_000_000
const chromeAgent =
  'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36'
const ok200: Outcome<StatusInfo> = { kind: 'answer', status: 200, data: { code: 200 } }

function page(
  options: {
    status?: Outcome<StatusInfo>
    platform?: string
    user?: Partial<UserValues>
    developer?: boolean
    preview?: boolean
    indexDate?: Date
    upToDate?: boolean
    refresh?: () => Promise<void>
    guardHeld?: boolean
    photos?: string | Error
    readers?: unknown[]
    plugins?: string[]
    networkType?: string
    local?: Record<string, string>
    browser?: Partial<StatusBrowser>
    clock?: { ms: number }
  } = {},
) {
  const settingsStorage = new MemoryStorage()
  const settings = createSettingsStore(settingsStorage)
  settings.set('app.version', '3.2.0')
  if (options.developer) settings.set('features.enableDeveloper', true)
  if (options.preview) settings.set('features.isPreview', true)
  const userStorage = new MemoryStorage()
  for (const [name, value] of Object.entries(options.user ?? {})) {
    userStorage.setItem(`user.${name}`, JSON.stringify(value))
  }
  const userStore = createUserStore(userStorage)
  const local = new MemoryStorage()
  for (const [key, value] of Object.entries(options.local ?? {})) local.setItem(key, value)

  let indexDate = options.indexDate
  let upToDate = options.upToDate ?? true
  const store = reactive({
    hasCameraPermission: false,
    isOnline: true,
    updateProductIndex: vi.fn(
      options.refresh ??
        (async () => {
          indexDate = new Date('2026-12-23T09:00:00Z')
          upToDate = true
        }),
    ),
  })
  const photoStore: PhotoStore = {
    get: async () => {
      if (options.photos instanceof Error) throw options.photos
      return options.photos
    },
    set: async () => {},
    del: async () => {},
    exchange: () => Promise.reject(new Error('the status page moves no photos')),
    clear: async () => {},
  }
  const status = vi.fn(async () => options.status ?? ok200)
  const log = vi.fn()
  const ui = createRecordingUi()
  const deps: StatusPageDeps = {
    settings,
    ui,
    log,
    now: () => options.clock?.ms ?? nowMs,
    store,
    shopApi: { status: status as unknown as StatusPageDeps['shopApi']['status'] },
    userStore,
    productIndex: { getDate: () => indexDate, isUpToDate: () => upToDate },
    bridge: {
      isReady: () => true,
      installedPlugins: () => options.plugins ?? [],
      networkType: () => options.networkType,
      device: () => ({ platform: options.platform ?? 'browser' }),
    },
    honeywell: { available: (result) => options.readers && result?.(options.readers) },
    keyValueStore: createKeyValueStore(new MemoryStorage(), photoStore, memoryOrderHistory()),
    sendGuard: { flags: { updateProductIndex: options.guardHeld ?? false } },
    storage: local,
  }
  const statusPage = createStatusPage(deps, { userAgent: '', ...options.browser })
  return { page: statusPage, deps, store, ui, log, settings, userStore, status }
}

async function opened(options: Parameters<typeof page>[0] = {}) {
  const p = page(options)
  p.page.created()
  p.page.mounted()
  await flush()
  return p
}

const shownLines = (p: StatusPage) => p.groups.value.flatMap((group) => group.lines)
const line = (p: StatusPage, key: LineKey) => shownLines(p).find((l) => l.key === key)
const texts = (p: StatusPage) => shownLines(p).map((l) => l.text)

describe('the page as first shown', () => {
  it('has the five groups, each line with its text', async () => {
    const { page: p } = await opened({ networkType: 'wifi' })
    expect(p.groups.value.map((g) => g.title)).toEqual([
      'Geräte',
      'Produkte',
      'API',
      'Version',
      'Speicher',
    ])
    expect(texts(p)).toEqual([
      'Geräte bereit ',
      'Barcode Leser (Kamera) ',
      'Barcode Leser (Honeywell) ',
      'API  erreichbar ',
      'Network (wifi) ',
      'Sortiment geladen ',
      'Token gültig für 0 Sekunden ',
      ' App: 3.2.0 ',
      'localStorage: 0 kB ',
      'Reklamation Fotos: 0 kB ',
    ])
  })

  it('asks the shop once, in extended mode', async () => {
    const { status } = await opened()
    expect(status).toHaveBeenCalledExactlyOnceWith('extended')
  })
})

describe('the API line', () => {
  it.each<[string, Outcome<StatusInfo>, string, string, boolean]>([
    ['an answer with code 200', ok200, 'API  erreichbar ', 'green', false],
    [
      'an answer with another code',
      { kind: 'answer', status: 200, data: { code: 403 } },
      'API ',
      'red',
      true,
    ],
    [
      'a failure with status',
      { kind: 'failure', failure: { status: 503 } },
      'API : Status 503',
      'red',
      false,
    ],
    [
      'a failure without status',
      { kind: 'failure', failure: { message: 'timeout' } },
      'API : Status ',
      'red',
      false,
    ],
  ])('after %s reads "%s"', async (_case, status, text, light, logged) => {
    const { page: p, log } = await opened({ status })
    expect(line(p, 'api')).toMatchObject({ text, light })
    expect(log.mock.calls.some(([m]) => String(m).includes('code 403'))).toBe(logged)
  })

  it('reads "API " in red while the answer is outstanding', () => {
    const p = page()
    p.page.created()
    expect(line(p.page, 'api')).toMatchObject({ text: 'API ', light: 'red' })
  })

  it('stores the user data of a 200 answer', async () => {
    const { userStore } = await opened({
      status: {
        kind: 'answer',
        status: 200,
        data: { code: 200, user: { fullname: 'Kiosk', sperre_artikelgruppen: '12,40' } },
      },
    })
    expect(userStore.get('sperre_artikelgruppen')).toEqual(['12', '40'])
  })
})

describe('the app version', () => {
  const answer = (versions?: Record<string, string>): Outcome<StatusInfo> => ({
    kind: 'answer',
    status: 200,
    data: { code: 200, ...(versions ? { versions } : {}) },
  })

  it.each<[string, string, Outcome<StatusInfo>, string]>([
    ['in a browser', 'browser', answer({ 'de.kolvaro.terminal': '3.2.0' }), 'grey'],
    ['on iOS', 'iOS', answer({ 'de.kolvaro.terminal': '3.3.0' }), 'grey'],
    ['on Android, up to date', 'Android', answer({ 'de.kolvaro.terminal': '3.2.0' }), 'green'],
    ['on Android, outdated', 'Android', answer({ 'de.kolvaro.terminal': '3.3.0' }), 'red'],
    ['on Android, no version named', 'Android', answer({ 'de.kolvaro.shop-api': '1.0.0' }), 'grey'],
    ['on Android, no answer', 'Android', { kind: 'failure', failure: { status: 503 } }, 'grey'],
  ])('%s is %s', async (_case, platform, status, light) => {
    const { page: p } = await opened({ platform, status })
    expect(line(p, 'app')).toMatchObject({ text: ' App: 3.2.0 ', light })
  })
})

describe('developer mode', () => {
  const developerLines = [
    'Vorbestell Artikel Zeigen ',
    'Sperre Artikelgruppen (keine)',
    'Sperre Merkmale (keine)',
    ' Developer Mode ',
  ]

  it('seven taps on " App: " count down on the badge, then turn it on; " Developer Mode " turns it off', async () => {
    const { page: p, settings } = await opened()
    const badges: (number | undefined)[] = []
    for (let tap = 1; tap <= 6; tap++) {
      p.tap('app')
      badges.push(line(p, 'app')?.badge)
    }
    expect(badges).toEqual([6, 5, 4, 3, 2, 1])
    expect(settings.get('features.enableDeveloper')).toBe(false)

    p.tap('app')
    expect(p.state.isDeveloper).toBe(true)
    expect(line(p, 'app')?.badge).toBeUndefined()
    expect(settings.get('features.enableDeveloper')).toBe(true)
    expect(texts(p)).toEqual(expect.arrayContaining(developerLines))

    // Taps while on count nothing.
    p.tap('app')
    expect(p.state.enableDeveloperCount).toBe(0)
    expect(line(p, 'app')?.badge).toBeUndefined()

    p.tap('developer')
    expect(p.state.isDeveloper).toBe(false)
    expect(settings.get('features.enableDeveloper')).toBe(false)
    expect(texts(p)).not.toContain(' Developer Mode ')
    expect(texts(p)).not.toContain('Sperre Artikelgruppen (keine)')

    // Counting starts over.
    p.tap('app')
    expect(line(p, 'app')?.badge).toBe(6)
  })

  it.each<[string, { developer?: boolean; preview?: boolean }, string[], string[]]>([
    ['off', {}, [], ['Vorbestell Artikel Zeigen ', ' Developer Mode ', ' Preview ']],
    ['in developer mode', { developer: true }, developerLines, [' Preview ']],
    [
      'in preview mode',
      { preview: true },
      [...developerLines.slice(0, 3), ' Preview '],
      [' Developer Mode '],
    ],
  ])('%s shows its lines', async (_case, modes, shown, hidden) => {
    const { page: p } = await opened(modes)
    expect(texts(p)).toEqual(expect.arrayContaining(shown))
    for (const text of hidden) expect(texts(p)).not.toContain(text)
  })

  it.each<[string, Partial<UserValues>, LineKey, string, string]>([
    ['no blocked groups', {}, 'sperreArtikelgruppen', 'Sperre Artikelgruppen (keine)', 'green'],
    [
      'blocked groups',
      { sperre_artikelgruppen: ['12', '40'] },
      'sperreArtikelgruppen',
      'Sperre Artikelgruppen (12, 40)',
      'red',
    ],
    ['no blocked properties', {}, 'sperreMerkmale', 'Sperre Merkmale (keine)', 'green'],
    [
      'a blocked property',
      { sperre_merkmale: ['bio'] },
      'sperreMerkmale',
      'Sperre Merkmale (bio)',
      'red',
    ],
    ['pre-orders hidden', {}, 'vorbestell', 'Vorbestell Artikel Zeigen ', 'red'],
    [
      'pre-orders shown',
      { vorbestell_artikel_zeigen: true },
      'vorbestell',
      'Vorbestell Artikel Zeigen ',
      'green',
    ],
  ])('%s reads "%s"', async (_case, user, key, text, light) => {
    const { page: p } = await opened({ developer: true, user })
    expect(line(p, key)).toMatchObject({ text, light })
  })
})

describe('local storage size', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['"ab" = "xyz"', { ab: 'xyz' }, 10, 1],
    ['one kB exactly', { k: 'v'.repeat(511) }, 1024, 1],
    ['two entries just over one kB', { k: 'v'.repeat(511), a: '' }, 1026, 2],
    ['nothing stored', {}, 0, 0],
  ])('%s: %i bytes, %i kB', async (_case, local, bytes, kb) => {
    const storage = new MemoryStorage()
    for (const [key, value] of Object.entries(local)) storage.setItem(key, value)
    expect(storageEntries(storage).reduce((sum, e) => sum + e.bytes, 0)).toBe(bytes)
    const { page: p } = await opened({ local })
    expect(line(p, 'localStorage')?.text).toBe(`localStorage: ${kb} kB `)
  })

  it.each([
    [1024, 1],
    [1025, 2],
    [0, 0],
  ])('%i bytes are %i kB', (bytes, kb) => {
    expect(toKilobytes(bytes)).toBe(kb)
  })

  it('logs each key, cut to 50 characters, with its size in KB', async () => {
    const key = 'x'.repeat(60)
    const { log } = await opened({ local: { [key]: 'v'.repeat(452) } })
    expect(log).toHaveBeenCalledWith(`${'x'.repeat(50)} = 1.00 KB`)
  })

  it.each([
    [5119, 'green'],
    [5120, 'red'],
  ])('%i kB is %s', async (kb, light) => {
    // Key and value fill kb kilobytes exactly.
    const { page: p } = await opened({ local: { k: 'v'.repeat(kb * 512 - 1) } })
    expect(line(p, 'localStorage')).toMatchObject({ text: `localStorage: ${kb} kB `, light })
  })
})

describe('the complaint photos', () => {
  it.each<[string, string | Error | undefined, string]>([
    ['nothing stored', undefined, 'Reklamation Fotos: 0 kB '],
    ['1025 characters', 'p'.repeat(1025), 'Reklamation Fotos: 2 kB '],
    ['a database that cannot be read', new Error('no IndexedDB'), 'Reklamation Fotos: 0 kB '],
  ])('%s reads "%s"', async (_case, photos, text) => {
    const { page: p } = await opened({ photos })
    expect(line(p, 'photos')).toMatchObject({ text, light: 'green' })
  })
})

describe('the token', () => {
  it.each<[string, number | undefined, number | undefined, number]>([
    ['90 s by the shop clock, device 30 s ahead', nowMs / 1000 - 30 + 90, 30, 90],
    ['90 s, clocks agree', nowMs / 1000 + 90, 0, 90],
    ['90 s, no difference known', nowMs / 1000 + 90, undefined, 90],
    ['expired 10.5 s ago', nowMs / 1000 - 10.5, undefined, -11],
    ['no expiry', undefined, 30, 0],
    ['expiry 0', 0, undefined, 0],
  ])('%s: %i seconds', (_case, expiry, ahead, seconds) => {
    expect(tokenSecondsLeft(expiry, ahead, nowMs)).toBe(seconds)
  })

  it('shows the seconds worked out when drawn, without counting down', async () => {
    const clock = { ms: nowMs }
    const { page: p } = await opened({
      user: { token_exp: nowMs / 1000 - 30 + 90, server_time_diff: 30 },
      clock,
    })
    clock.ms += 5000
    await flush()
    expect(line(p, 'token')).toMatchObject({
      text: 'Token gültig für 90 Sekunden ',
      light: 'green',
    })
  })

  it('is red once expired', async () => {
    const { page: p } = await opened({ user: { token_exp: nowMs / 1000 - 5 } })
    expect(line(p, 'token')).toMatchObject({ text: 'Token gültig für -5 Sekunden ', light: 'red' })
  })
})

describe('the engine versions', () => {
  it.each<[string, 'AppleWebKit' | 'Chrome', number | '']>([
    [chromeAgent, 'AppleWebKit', 537.36],
    [chromeAgent, 'Chrome', 120],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile', 'AppleWebKit', 605.1],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile', 'Chrome', ''],
    ['Mozilla/5.0 Gecko/20100101 Firefox/121.0', 'AppleWebKit', ''],
  ])('%s gives %s %s', (agent, engine, version) => {
    expect(engineVersion(agent, engine)).toBe(version)
  })

  it.each<[string, string, string[], Record<string, string>]>([
    [
      'Chrome',
      chromeAgent,
      [' Chrome: 120', ' WebKit: 537.36'],
      { chrome: 'green', webkit: 'green' },
    ],
    [
      'an old WebKit',
      'Mozilla/5.0 AppleWebKit/533.1 Mobile',
      [' WebKit: 533.1'],
      { webkit: 'red' },
    ],
    ['neither', 'Mozilla/5.0 Gecko/20100101 Firefox/121.0', [], {}],
  ])('with %s the page shows its lines', async (_case, userAgent, shown, lights) => {
    const { page: p } = await opened({ browser: { userAgent } })
    const engines = shownLines(p).filter((l) => l.key === 'chrome' || l.key === 'webkit')
    expect(engines.map((l) => l.text)).toEqual(shown)
    expect(Object.fromEntries(engines.map((l) => [l.key, l.light]))).toEqual(lights)
  })
})

describe('the devices', () => {
  it.each<[string, { readers?: unknown[]; plugins?: string[] }, string]>([
    ['a reader and the plug-in', { readers: [{}], plugins: [pluginIds.honeywell] }, 'green'],
    ['the plug-in without reader', { readers: [], plugins: [pluginIds.honeywell] }, 'red'],
    ['a reader without the plug-in', { readers: [{}] }, 'red'],
    ['no reader API', { plugins: [pluginIds.honeywell] }, 'red'],
  ])('Honeywell with %s is %s', async (_case, options, light) => {
    const { page: p } = await opened(options)
    expect(line(p, 'honeywell')?.light).toBe(light)
  })

  it('the camera line is green with the native scanner, or as soon as the permission is held', async () => {
    const native = await opened({ plugins: [pluginIds.nativeScanner] })
    expect(line(native.page, 'camera')?.light).toBe('green')

    const { page: p, store } = await opened()
    expect(line(p, 'camera')?.light).toBe('red')
    store.hasCameraPermission = true
    expect(line(p, 'camera')?.light).toBe('green')
  })

  it.each<[string, string | undefined, boolean, string, string]>([
    ['wifi, online', 'wifi', true, 'Network (wifi) ', 'green'],
    ['wifi, offline', 'wifi', false, 'Network (wifi) ', 'red'],
    ['no connection', 'none', true, 'Network (none) ', 'red'],
    ['a phone that tells nothing', undefined, true, 'Network (unbekannt) ', 'green'],
  ])('network with %s reads "%s"', async (_case, networkType, online, text, light) => {
    const { page: p, store } = await opened({ networkType })
    store.isOnline = online
    expect(line(p, 'network')).toMatchObject({ text, light })
  })

  it('a tap on the camera line lists the supported constraints and opens the sheet', async () => {
    const constraints = { width: true, zoom: false }
    const { page: p, log } = await opened({
      browser: { supportedConstraints: () => constraints },
    })
    p.tap('camera')
    expect(p.state.supportedConstraints).toEqual(constraints)
    expect(p.state.constraintsOpened).toBe(true)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"zoom":false'))
    p.closeConstraints()
    expect(p.state.constraintsOpened).toBe(false)
  })

  it('a tap on the camera line does nothing without camera access', async () => {
    const { page: p } = await opened()
    p.tap('camera')
    expect(p.state.constraintsOpened).toBe(false)
  })
})

describe('the assortment', () => {
  it('shows the index date as its UTC day: local midnight east of UTC is the day before', async () => {
    const { page: p } = await opened({ indexDate: new Date('2026-03-10T00:00:00+01:00') })
    expect(line(p, 'products')).toMatchObject({
      text: 'Sortiment geladen (2026-03-09)',
      light: 'green',
    })
  })

  it('refreshes on a tap: toast, date hidden meanwhile, then the new date', async () => {
    const {
      page: p,
      ui,
      store,
    } = await opened({
      user: { token: 't' },
      indexDate: new Date('2026-12-20T08:00:00Z'),
      upToDate: false,
    })
    expect(line(p, 'products')).toMatchObject({
      text: 'Sortiment geladen (2026-12-20)',
      light: 'red',
    })
    const refresh = p.refreshProducts()
    expect(line(p, 'products')?.text).toBe('Sortiment geladen ')
    await refresh
    expect(store.updateProductIndex).toHaveBeenCalledWith({ force: true })
    expect(ui.calls).toEqual([['toast', 'Sortiment wird aktualisiert...'], ['toast.close']])
    expect(line(p, 'products')).toMatchObject({
      text: 'Sortiment geladen (2026-12-23)',
      light: 'green',
    })
  })

  it('tells of a failed refresh and keeps the date hidden', async () => {
    const { page: p, ui } = await opened({
      user: { token: 't' },
      indexDate: new Date('2026-12-20T08:00:00Z'),
      refresh: async () => {
        throw { status: 503 }
      },
    })
    await p.refreshProducts()
    expect(ui.calls).toEqual([
      ['toast', 'Sortiment wird aktualisiert...'],
      ['toast.close'],
      ['alert', 'Sortiment konnte nicht aktualisiert werden. [4**]', 'Sortiment'],
    ])
    expect(line(p, 'products')?.text).toBe('Sortiment geladen ')
  })

  it('goes to the start page without a token', async () => {
    const { page: p, ui, store } = await opened({ indexDate: new Date('2026-12-20T08:00:00Z') })
    p.tap('products')
    await flush()
    expect(ui.calls).toEqual([['navigate', '/']])
    expect(store.updateProductIndex).not.toHaveBeenCalled()
  })

  it('does nothing while the send guard holds a refresh', async () => {
    const {
      page: p,
      ui,
      store,
    } = await opened({
      user: { token: 't' },
      indexDate: new Date('2026-12-20T08:00:00Z'),
      guardHeld: true,
    })
    await p.refreshProducts()
    expect(ui.calls).toEqual([])
    expect(store.updateProductIndex).not.toHaveBeenCalled()
    expect(line(p, 'products')?.text).toBe('Sortiment geladen (2026-12-20)')
  })
})

describe('taps', () => {
  it('only the camera, assortment, app and developer lines react', async () => {
    const { page: p } = await opened({
      developer: true,
      preview: true,
      browser: { userAgent: chromeAgent },
    })
    const tappable = shownLines(p)
      .filter((l) => l.tappable)
      .map((l) => l.key)
    expect(tappable).toEqual(['camera', 'products', 'app', 'developer'])
  })
})
