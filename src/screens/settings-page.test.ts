import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Outcome } from '../api/request-outcome'
import { createOrderBatch } from '../api/order-batch'
import { createUserStore } from '../api/user-store'
import type { BatchItem } from '../api/wire'
import { AppEvents, createEventBus } from '../core/event-bus'
import { createSettingsStore } from '../core/settings'
import { browserTimers } from '../core/timers'
import { createKeyValueStore } from '../storage/key-value-store'
import { memoryOrderHistory } from '../test-support/memory-order-history'
import { createCustomerLists } from '../storage/customer-lists'
import { memoryPhotoStore } from '../test-support/memory-photo-store'
import { storageKeys } from '../storage/keys'
import { textCompressor } from '../storage/text-compressor'
import { MemoryStorage } from '../test-support/memory-storage'
import { createRecordingUi } from '../test-support/recording-ui'
import { createSettingsPage, unsentLists, zoomText } from './settings-page'
import { createLoginScreen, type LoginScreenDeps } from './login-screen'

const shop = 'https://shop.example.de'
const invalid =
  'API Base Url ungültig. Bitte eine vollständige Adresse angeben, z. B. https://shop.example.de.'

function setup(
  options: {
    roles?: string[]
    developer?: boolean
    preview?: boolean
    policies?: Partial<Record<'shop.enableUnkownProducts' | 'shop.enableExpressCheckout', string>>
    reachable?: boolean
    confirm?: boolean[]
    batch?: number
    photos?: string
    /** Set on the device; without it the built-in address. */
    address?: string | null
  } = {},
) {
  const local = new MemoryStorage()
  const settings = createSettingsStore(local)
  if (options.address !== null) settings.set('api.baseUrl', options.address ?? shop)
  if (options.developer) settings.set('features.enableDeveloper', true)
  if (options.preview) settings.set('features.isPreview', true)
  settings.update(options.policies ?? {})
  const userStore = createUserStore(local)
  local.setItem('user.token', JSON.stringify('t0k3n'))
  local.setItem('user.roles', JSON.stringify(options.roles ?? []))
  const orderBatch = createOrderBatch(() => local)
  for (let i = 0; i < (options.batch ?? 0); i++) {
    orderBatch.addItem({ sku: `10010${i}`, title: 'Wasser' } as BatchItem, 1)
  }
  const photoStore = memoryPhotoStore()
  const photoValues = photoStore.values
  if (options.photos) photoValues.set(storageKeys.reklamationFotos, options.photos)
  const keyValueStore = createKeyValueStore(local, photoStore, memoryOrderHistory())
  const ui = createRecordingUi({ confirm: options.confirm })
  const tracker = { track: vi.fn() }
  const bridge = { isReady: () => false, reload: vi.fn() }
  const bus = createEventBus()
  const loggedOut = vi.fn()
  bus.on(AppEvents.userLogout, loggedOut)
  const checked: string[] = []
  const store = { logout: vi.fn(() => userStore.logout()) }
  const page = createSettingsPage({
    settings,
    ui,
    log: () => undefined,
    timers: browserTimers,
    bus,
    tracker,
    keyValueStore,
    customerLists: createCustomerLists({
      storage: Object.assign(local, { settled: async () => {} }),
      keyValueStore,
      log: () => undefined,
    }),
    compressor: textCompressor,
    bridge,
    userStore,
    shopApi: {
      checkBaseUrl: async (address: string): Promise<Outcome<unknown>> => {
        checked.push(address)
        return options.reachable === false
          ? { kind: 'failure', failure: { message: 'timeout of 1000ms exceeded' } }
          : { kind: 'answer', status: 200, data: {} }
      },
    },
    store,
    orderBatch,
    storage: local,
  })
  return {
    page,
    settings,
    local,
    ui,
    tracker,
    bridge,
    store,
    loggedOut,
    checked,
    photoValues,
    userStore,
  }
}

afterEach(() => vi.useRealTimers())

describe('what the settings show', () => {
  it.each<
    [string, Parameters<typeof setup>[0], { address: boolean; unknown: boolean; express: boolean }]
  >([
    ['a customer, no policies', {}, { address: false, unknown: false, express: false }],
    [
      'an administrator, no policies',
      { roles: ['ROLE_ADMIN'] },
      { address: true, unknown: false, express: false },
    ],
    [
      'a customer, admin_only',
      {
        policies: {
          'shop.enableUnkownProducts': 'admin_only',
          'shop.enableExpressCheckout': 'admin_only',
        },
      },
      { address: false, unknown: false, express: false },
    ],
    [
      'an administrator, admin_only',
      {
        roles: ['ROLE_ADMIN'],
        policies: {
          'shop.enableUnkownProducts': 'admin_only',
          'shop.enableExpressCheckout': 'admin_only',
        },
      },
      { address: true, unknown: true, express: true },
    ],
    [
      'a super administrator, admin_only',
      { roles: ['ROLE_SUPER_ADMIN'], policies: { 'shop.enableUnkownProducts': 'admin_only' } },
      { address: false, unknown: false, express: false },
    ],
    [
      'a customer, user_default_off and user_default_on',
      {
        policies: {
          'shop.enableUnkownProducts': 'user_default_off',
          'shop.enableExpressCheckout': 'user_default_on',
        },
      },
      { address: false, unknown: true, express: true },
    ],
    [
      'a customer, an unknown policy',
      { policies: { 'shop.enableUnkownProducts': 'hidden' } },
      { address: false, unknown: false, express: false },
    ],
    [
      'developer mode, admin_only',
      { developer: true, policies: { 'shop.enableUnkownProducts': 'admin_only' } },
      { address: true, unknown: true, express: true },
    ],
    ['preview mode', { preview: true }, { address: true, unknown: false, express: false }],
  ])('%s', (_, options, expected) => {
    const { visible } = setup(options).page
    expect({
      address: visible.apiBaseUrl,
      unknown: visible.unkownProducts,
      express: visible.expressCheckout,
    }).toEqual(expected)
  })

  it('tracks its opening; a switch moved changes the page value only', () => {
    const s = setup()
    expect(s.tracker.track).toHaveBeenCalledWith('settings')
    expect(s.page.state.enableContinuousScan).toBe(false)
    s.page.setSwitch('enableContinuousScan', true)
    s.page.setSwitch('enableSluPrompt', false)
    expect(s.page.state).toMatchObject({ enableContinuousScan: true, enableSluPrompt: false })
    expect(s.settings.get('features.enableContinuousScan')).toBe(false)
  })
})

describe('saving', () => {
  it('an unreachable address keeps the old one and saves the switches and zoom', async () => {
    const s = setup({ reachable: false })
    s.page.setSwitch('enableContinuousScan', true)
    s.page.state.zoom = 2.4
    s.page.state.apiBaseUrl = 'https://nirgends.example'
    await s.page.save()
    expect(s.settings.get('api.baseUrl')).toBe(shop)
    expect(s.settings.get('features.enableContinuousScan')).toBe(true)
    expect(s.settings.get('scanner.zoom')).toBe(2.4)
    expect(s.ui.calls).toEqual([['alert', 'API Base Url nicht erreichbar.', 'Einstellungen']])
    expect(s.tracker.track).toHaveBeenLastCalledWith('settings_save', 'error')
  })

  it('the unchanged address shows the notification and does not reload', async () => {
    vi.useFakeTimers()
    const s = setup()
    await s.page.save()
    expect(s.ui.calls).toEqual([
      [
        'notification',
        { title: 'Kolvaro', text: 'Einstellung wurden gespeichert', closeTimeout: 3000 },
      ],
    ])
    expect(s.tracker.track).toHaveBeenLastCalledWith('settings_save', 'success')
    vi.advanceTimersByTime(5000)
    expect(s.bridge.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['another path of the same shop', `${shop}/neu`, 't0k3n'],
    ['another shop', 'https://anderer-shop.example', ''],
  ])(
    'a changed reachable address, %s, is stored and reloads after 300 ms',
    async (_, entered, token) => {
      vi.useFakeTimers()
      const s = setup()
      s.page.state.apiBaseUrl = ` ${entered} `
      await s.page.save()
      expect(s.checked).toEqual([entered])
      expect(s.settings.get('api.baseUrl')).toBe(entered)
      // The token of one shop never goes to another.
      expect(s.userStore.get('token')).toBe(token)
      vi.advanceTimersByTime(299)
      expect(s.bridge.reload).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(s.bridge.reload).toHaveBeenCalledOnce()
    },
  )
})

describe('an address that cannot be a shop', () => {
  it.each([
    ['', 'Bitte die API Base Url angeben.'],
    ['   ', 'Bitte die API Base Url angeben.'],
    ['shop.example.de', invalid],
    ['https://', invalid],
    ['https:shop.example.de', invalid],
    ['ftp://shop.example.de', invalid],
    ['https://shop example.de', invalid],
    ['https://ich:geheim@shop.example.de', invalid],
    ['https://shop.example.de/?x=1', invalid],
    ['https://shop.example.de/#neu', invalid],
  ])('"%s" is refused at saving; address and sign-in stay', async (entered, refusal) => {
    vi.useFakeTimers()
    const s = setup({ roles: ['ROLE_ADMIN'] })
    s.page.setSwitch('enableContinuousScan', true)
    s.page.state.apiBaseUrl = entered
    await s.page.save()
    expect(s.ui.calls).toEqual([['alert', refusal, 'Einstellungen']])
    expect(s.checked).toEqual([])
    expect(s.settings.get('api.baseUrl')).toBe(shop)
    expect(s.settings.get('features.enableContinuousScan')).toBe(true)
    expect(s.tracker.track).toHaveBeenLastCalledWith('settings_save', 'error')
    vi.advanceTimersByTime(5000)
    expect(s.bridge.reload).not.toHaveBeenCalled()
    expect(s.store.logout).not.toHaveBeenCalled()
  })

  it.each(['http://127.0.0.1:8080', 'https://shop.example.de/api-neu/', 'HTTPS://Shop.Example.de'])(
    '%s goes on to the check',
    async (entered) => {
      const s = setup()
      s.page.state.apiBaseUrl = entered
      await s.page.save()
      expect(s.checked).toEqual([entered])
    },
  )

  it('an address kept as it was is not judged again', async () => {
    const s = setup({ address: 'alt' })
    await s.page.save()
    expect(s.checked).toEqual(['alt'])
    expect(s.ui.calls[0]?.[0]).toBe('notification')
  })
})

describe('the scan zoom', () => {
  it('a tenth a step, never off the range, and saved as a number in tenths', async () => {
    const s = setup()
    expect(s.page.state.zoom).toBe(1)
    s.page.stepZoom(-1)
    expect(s.page.state.zoom).toBe(1)
    // Steps up and back again add no rounding error.
    for (let i = 0; i < 7; i++) s.page.stepZoom(1)
    expect(s.page.state.zoom).toBe(1.7)
    for (let i = 0; i < 30; i++) s.page.stepZoom(1)
    expect(s.page.state.zoom).toBe(3)
    for (let i = 0; i < 13; i++) s.page.stepZoom(-1)
    expect(s.page.state.zoom).toBe(1.7)
    await s.page.save()
    expect(s.settings.get('scanner.zoom')).toBe(1.7)
  })

  it.each([
    [2.04, 2],
    [2.06, 2.1],
    [0.2, 1],
    [7, 3],
  ])('the slider at %s gives %s', (moved, kept) => {
    const s = setup()
    s.page.setZoom(moved)
    expect(s.page.state.zoom).toBe(kept)
  })

  it('shows the zoom with a decimal comma', () => {
    expect([1, 1.5, 3].map(zoomText)).toEqual(['1,0', '1,5', '3,0'])
  })
})

describe('resetting', () => {
  it('with nothing unsent it clears everything at once and signs out after 2 s', async () => {
    vi.useFakeTimers()
    const s = setup({ photos: 'alt', address: null })
    s.settings.set('features.enableContinuousScan', true)
    s.page.state.zoom = 2
    expect(await s.page.reset()).toBe(true)
    expect(s.ui.calls[0]).toEqual([
      'notification',
      { title: 'Kolvaro', text: 'Alle Einstellung + Daten gelöscht.', closeTimeout: 1000 },
    ])
    expect(s.local.length).toBe(0)
    expect(s.photoValues.size).toBe(0)
    expect(s.page.state).toMatchObject({ enableContinuousScan: false, zoom: 2 })
    expect(s.tracker.track).toHaveBeenLastCalledWith('settings_reset')
    vi.advanceTimersByTime(1999)
    expect(s.loggedOut).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(s.loggedOut).toHaveBeenCalledOnce()
    expect(s.ui.calls.at(-1)).toEqual(['navigate', '/'])
    expect(s.bridge.reload).not.toHaveBeenCalled()
  })

  it('leaves the login screen with an empty form and what the default settings allow', async () => {
    const s = setup()
    s.settings.set('user.username', '10001')
    s.settings.set('features.enableDeveloper', true)
    // Made once for the app, before the reset; it outlives the settings page.
    const loginScreen = createLoginScreen({
      settings: s.settings,
      ui: s.ui,
      log: () => undefined,
      timers: browserTimers,
      customerLists: { claim: async () => false, customersAside: () => [] },
      listsReady: async () => {},
      store: { isAuthenticated: true, pfandRestore: vi.fn(), loadReklamation: vi.fn() },
      shopApi: {} as LoginScreenDeps['shopApi'],
      userStore: s.userStore,
      productIndex: { clear: vi.fn() },
    })
    expect(loginScreen.state.username).toBe('10001')
    expect(loginScreen.showSettings.value).toBe(true)
    await s.page.reset()
    await nextTick()
    expect(loginScreen.state.username).toBe('')
    expect(loginScreen.showSettings.value).toBe(false)
  })

  it('an address set on the device goes with the reset, and the app reloads', async () => {
    vi.useFakeTimers()
    const s = setup()
    await s.page.reset()
    expect(s.page.state.apiBaseUrl).not.toBe(shop)
    vi.advanceTimersByTime(300)
    expect(s.bridge.reload).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(3000)
    expect(s.loggedOut).not.toHaveBeenCalled()
  })

  it('with unsent lists it asks first, naming them; a "no" keeps everything', async () => {
    const s = setup({ batch: 2, confirm: [false] })
    const complaint = textCompressor.compress(JSON.stringify([{ uuid: 'a' }]))
    s.local.setItem(storageKeys.reklamationCart, complaint)
    expect(await s.page.reset()).toBe(false)
    expect(s.ui.calls).toEqual([
      [
        'confirm',
        'Nicht gesendete Listen werden gelöscht: Bestellung (2 Positionen), Reklamation (1 Position).',
        'Zurücksetzen',
      ],
    ])
    expect(s.local.getItem(storageKeys.reklamationCart)).toBe(complaint)
    expect(s.local.getItem('cart')).not.toBeNull()
  })

  it('names the lists another customer has aside, which go too', async () => {
    const s = setup({ confirm: [true] })
    s.local.setItem(
      'lists:10002:pfand.cart',
      JSON.stringify([[1, '900001', null, null, null, null]]),
    )
    expect(await s.page.reset()).toBe(true)
    expect(s.ui.calls[0]).toEqual([
      'confirm',
      'Nicht gesendete Listen werden gelöscht: Listen anderer Kunden (1 Kunde).',
      'Zurücksetzen',
    ])
    expect(s.local.length).toBe(0)
  })

  it('with unsent lists and a "yes" it clears them', async () => {
    const s = setup({ batch: 1, confirm: [true] })
    s.local.setItem(storageKeys.pfandCart, JSON.stringify([[1, '900001', null, null, null, null]]))
    expect(await s.page.reset()).toBe(true)
    expect(s.local.getItem('cart')).toBeNull()
    expect(s.local.getItem(storageKeys.pfandCart)).toBeNull()
  })

  it.each([
    [{ countArtikel: 0, countPfand: 0, countReklamation: 0 }, []],
    [
      { countArtikel: 1, countPfand: 3, countReklamation: 0 },
      ['Bestellung (1 Position)', 'Pfandanmeldung (3 Positionen)'],
    ],
    [
      { countArtikel: 0, countPfand: 0, countReklamation: 2, customersAside: 2 },
      ['Reklamation (2 Positionen)', 'Listen anderer Kunden (2 Kunden)'],
    ],
  ])('unsent lists of %o', (counts, named) => {
    expect(unsentLists(counts)).toEqual(named)
  })
})
