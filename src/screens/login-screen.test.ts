import { describe, expect, it, vi } from 'vitest'
import { createLoginScreen, type LoginScreenDeps } from './login-screen'
import { createSettingsStore } from '../core/settings'
import { createUserStore } from '../api/user-store'
import { createRecordingUi } from '../test-support/recording-ui'
import { MemoryStorage } from '../test-support/memory-storage'
import type { Outcome } from '../api/request-outcome'
import type { TokenAnswer } from '../api/wire'
import { createCustomerLists } from '../storage/customer-lists'
import { createKeyValueStore } from '../storage/key-value-store'
import { memoryOrderHistory } from '../test-support/memory-order-history'
import { memoryPhotoStore } from '../test-support/memory-photo-store'

function screen(
  options: {
    login?: Outcome<TokenAnswer>
    token?: string
    signedIn?: boolean
    listsReady?: () => Promise<void>
  } = {},
) {
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('user.username', '10001')
  const userStore = createUserStore(storage)
  if (options.token) userStore.set('token', options.token)
  const ui = createRecordingUi()
  const log = vi.fn()
  const store = {
    isAuthenticated: options.signedIn ?? false,
    pfandRestore: vi.fn(),
    loadReklamation: vi.fn(async () => {}),
  }
  const customerLists = createCustomerLists({
    storage: Object.assign(storage, { settled: async () => {} }),
    keyValueStore: createKeyValueStore(storage, memoryPhotoStore(), memoryOrderHistory()),
    log,
  })
  const timeouts: { callback: () => void; ms: number }[] = []
  const deps: LoginScreenDeps = {
    settings,
    ui,
    log,
    timers: {
      setTimeout: (callback, ms) => timeouts.push({ callback, ms }),
      clearTimeout: () => {},
    },
    customerLists,
    listsReady: options.listsReady ?? (async () => {}),
    store,
    shopApi: {
      status: vi.fn(async () => ({ kind: 'failure', failure: {} }) as const),
      login: vi.fn(async () => {
        if (options.login?.kind === 'answer') store.isAuthenticated = true
        return options.login ?? ({ kind: 'failure', failure: {} } as const)
      }),
    } as unknown as LoginScreenDeps['shopApi'],
    userStore,
    productIndex: { clear: vi.fn() },
  }
  const loginScreen = createLoginScreen(deps)
  const host = { isOffline: false, check: vi.fn() }
  const release = loginScreen.attach(host)
  return { loginScreen, deps, ui, log, settings, host, release, timeouts, storage, store }
}

const accepted: Outcome<TokenAnswer> = { kind: 'answer', status: 200, data: { token: 't' } }

describe('login screen', () => {
  it.each([
    ['opens at once without a stored token', undefined, true],
    ['starts closed with a stored token', 't', false],
  ])('%s', (_case, token, opened) => {
    expect(screen({ token }).loginScreen.shown.value).toBe(opened)
  })

  it('gives way while the page under it is offline, and follows the shop title', () => {
    const { loginScreen, settings } = screen()
    const host = { isOffline: true, check: () => {} }
    loginScreen.attach(host)
    expect(loginScreen.shown.value).toBe(false)
    expect(loginScreen.isOffline.value).toBe(true)
    expect(loginScreen.state.opened).toBe(true)
    settings.set('locale.shopTitle', 'Großmarkt')
    expect(loginScreen.title.value).toBe('Großmarkt')
  })

  it('closes when its page goes, unless a newer page has taken it over', () => {
    const { loginScreen, release } = screen()
    const releaseNewer = loginScreen.attach({ isOffline: false, check: () => {} })
    release()
    expect(loginScreen.state.opened).toBe(true)
    releaseNewer()
    expect(loginScreen.state.opened).toBe(false)
  })

  it('leaves for the settings without page animation', () => {
    const { loginScreen, ui } = screen()
    loginScreen.openSettings()
    expect(loginScreen.state.opened).toBe(false)
    expect(ui.calls).toEqual([['navigate', '/settings', { animate: false }]])
  })
})

describe('sign-in', () => {
  it('sends nothing with an empty field', async () => {
    const { loginScreen, deps } = screen()
    loginScreen.state.password = ''
    await loginScreen.signIn()
    loginScreen.state.username = ''
    loginScreen.state.password = 'demo'
    await loginScreen.signIn()
    expect(deps.shopApi.login).not.toHaveBeenCalled()
  })

  it('closes on success, asks for the simple status and empties the password 300 ms later', async () => {
    const { loginScreen, deps, host, timeouts } = screen({ login: accepted })
    loginScreen.state.password = 'demo'
    await loginScreen.signIn()
    expect(deps.shopApi.login).toHaveBeenCalledWith('10001', 'demo')
    expect(loginScreen.state.opened).toBe(false)
    // The changed sign-in flag makes the page check; the login screen leaves that to it.
    expect(host.check).not.toHaveBeenCalled()
    expect(loginScreen.state.password).toBe('demo')
    expect(timeouts.map(({ ms }) => ms)).toEqual([300])
    timeouts.forEach(({ callback }) => callback())
    expect(deps.shopApi.status).toHaveBeenCalledWith('simple')
    expect(loginScreen.state.password).toBe('')
  })

  it('has the page check the shop when the sign-in flag was already set before', async () => {
    const { loginScreen, host } = screen({ login: accepted, token: 't', signedIn: true })
    loginScreen.open()
    loginScreen.state.password = 'demo'
    await loginScreen.signIn()
    expect(loginScreen.state.opened).toBe(false)
    expect(host.check).toHaveBeenCalledOnce()
  })

  it.each<[string, Outcome<TokenAnswer>, boolean, string, unknown[]]>([
    [
      'bad credentials',
      { kind: 'failure', failure: { status: 401, data: { code: 401 } } },
      true,
      'error signin, bad credentials',
      ['alertMarkup', 'Ungültige Zugangsdaten.<br>Bitte Kundennummer und Passwort überprüfen.'],
    ],
    [
      'a sign-in the device could not store',
      { kind: 'failure', failure: { storageFull: true, message: 'sign-in not stored' } },
      true,
      'error signin, storage full',
      ['alert', 'Anmeldung nicht möglich: Der Speicher des Geräts ist voll.'],
    ],
    [
      'no answer while offline',
      { kind: 'failure', failure: { message: 'Network Error' } },
      false,
      'error signin, offline',
      ['alert', 'Login nicht möglich. Bitte Netzwerkverbindung überprüfen.'],
    ],
    [
      'no answer while online',
      { kind: 'failure', failure: { message: 'Network Error' } },
      true,
      'error signin, api not available',
      ['alert', 'Shop nicht erreichbar. Bitte später nochmals versuchen.'],
    ],
  ])('%s gives its alert and keeps the fields', async (_label, login, online, line, alert) => {
    const { loginScreen, ui, log, host } = screen({ login })
    host.isOffline = !online
    loginScreen.state.password = 'falsch'
    await loginScreen.signIn()
    expect(log).toHaveBeenCalledWith(line)
    expect(ui.calls).toEqual([alert])
    expect(loginScreen.state).toMatchObject({ opened: true, username: '10001', password: 'falsch' })
  })

  it.each([
    ['another customer', '10002', accepted, true],
    ['the same customer again', '10001', accepted, false],
    [
      'another customer whose sign-in fails',
      '10002',
      { kind: 'failure', failure: { status: 401, data: {} } } as const,
      false,
    ],
  ])(
    '%s signing in keeps the assortment and the lists only for their customer',
    async (_case, kundennummer, login, another) => {
      const { loginScreen, deps, storage, store } = screen({ login })
      storage.setItem('cart', JSON.stringify({ items: [{ sku: '100104' }] }))
      loginScreen.state.username = kundennummer
      loginScreen.state.password = 'demo'
      await loginScreen.signIn()
      expect(deps.productIndex.clear).toHaveBeenCalledTimes(another ? 1 : 0)
      // Nothing of the customer before is there for the next, from the sign-in on.
      expect(storage.getItem('cart') === null).toBe(another)
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(storage.getItem('lists:10001:cart') !== null).toBe(another)
      // The lists in memory are read again.
      expect(store.pfandRestore).toHaveBeenCalledTimes(another ? 1 : 0)
      expect(store.loadReklamation).toHaveBeenCalledTimes(another ? 1 : 0)
    },
  )

  it('moves the lists between customers only once the start has brought them back', async () => {
    let restored = () => {}
    const started = new Promise<void>((resolve) => (restored = resolve))
    const { loginScreen, storage } = screen({ login: accepted, listsReady: () => started })
    loginScreen.state.username = '10002'
    loginScreen.state.password = 'demo'
    await loginScreen.signIn()
    // The start's restore writes the list a killed app left in the journal.
    storage.setItem('cart', JSON.stringify({ items: [{ sku: '100104' }] }))
    restored()
    await vi.waitFor(() => expect(storage.getItem('lists:10001:cart')).not.toBeNull())
    expect(storage.getItem('cart')).toBeNull()
  })
})
