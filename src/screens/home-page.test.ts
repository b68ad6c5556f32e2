import { describe, expect, it, vi } from 'vitest'
import { createHomePage, visibleBlocks, type HomePageDeps } from './home-page'
import { createEventBus, AppEvents } from '../core/event-bus'
import { createSettingsStore } from '../core/settings'
import { browserTimers } from '../core/timers'
import { createUserStore } from '../api/user-store'
import { createRecordingUi } from '../test-support/recording-ui'
import { MemoryStorage } from '../test-support/memory-storage'
import type { Outcome } from '../api/request-outcome'
import type { StatusInfo, TokenAnswer } from '../api/wire'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function page(
  options: {
    status?: Outcome<StatusInfo>
    login?: Outcome<TokenAnswer>
    token?: string
    online?: boolean
    upToDate?: boolean
    indexFails?: boolean | 'storageFull'
    signedIn?: boolean
  } = {},
) {
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('user.username', '10001')
  const userStore = createUserStore(storage)
  if (options.token) userStore.set('token', options.token)
  const ui = createRecordingUi()
  ui.online = options.online ?? true
  const bus = createEventBus()
  const log = vi.fn()
  let indexDate: Date | undefined = new Date('2026-12-22T08:00:00Z')
  const store = {
    isAuthenticated: options.signedIn ?? false,
    updateProductIndex: vi.fn(async () => {
      if (options.indexFails === 'storageFull') {
        indexDate = new Date('2026-12-23T09:00:00Z')
        throw { message: 'QuotaExceededError', storageFull: true }
      }
      if (options.indexFails) throw new Error('timeout')
      if (!(options.upToDate ?? true)) indexDate = new Date('2026-12-23T09:00:00Z')
    }),
  }
  const status = vi.fn(
    async () =>
      options.status ??
      ({ kind: 'answer', status: 200, data: { code: 200, user: { fullname: 'Kiosk' } } } as const),
  )
  const deps: HomePageDeps = {
    store,
    shopApi: {
      status: status as unknown as HomePageDeps['shopApi']['status'],
      login: vi.fn(async () => {
        if (options.login?.kind === 'answer') store.isAuthenticated = true
        return options.login ?? ({ kind: 'failure', failure: {} } as const)
      }),
    },
    userStore,
    settings,
    productIndex: {
      getDate: () => indexDate,
      isUpToDate: () => options.upToDate ?? true,
      clear: vi.fn(),
    },
    migrate: vi.fn(),
    tracker: { track: vi.fn() },
    ui,
    bus,
    bridge: { networkType: () => 'wifi' },
    log,
    now: () => 1_800_000_000_000,
    timers: browserTimers,
  }
  const home = createHomePage(deps)
  return { home, deps, ui, bus, log, store, status, userStore }
}

describe('start', () => {
  it('migrates, tracks "home" and opens the login screen without a token, checking nothing', () => {
    const { home, deps, status } = page()
    home.created()
    home.mounted()
    expect(deps.migrate).toHaveBeenCalledOnce()
    expect(deps.tracker.track).toHaveBeenCalledWith('home')
    expect(home.state.loginScreenOpened).toBe(true)
    expect(status).not.toHaveBeenCalled()
    expect(visibleBlocks(home.state).preloader).toBe(true)
  })

  it('shows the dashboard for a stored token the shop accepts, and applies its data', async () => {
    const { home, userStore, bus } = page({
      token: 't',
      status: {
        kind: 'answer',
        status: 200,
        data: {
          code: 200,
          user: { fullname: 'Kiosk am Markt', roles: [] },
          server_time: 1_799_999_990,
        },
      },
    })
    const updates = vi.fn()
    bus.on(AppEvents.settingsUpdate, updates)
    home.created()
    home.mounted()
    await flush()
    expect(visibleBlocks(home.state)).toMatchObject({
      dashboard: true,
      signIn: false,
      preloader: false,
    })
    expect(home.state.fullname).toBe('Kiosk am Markt')
    expect(userStore.get('server_time_diff')).toBe(10)
    expect(updates).toHaveBeenCalledOnce()
    expect(home.state.productIndexDate).toBe('2026-12-22')
  })

  it.each<[string, keyof ReturnType<typeof visibleBlocks>, Outcome<StatusInfo>]>([
    ['another code', 'signIn', { kind: 'answer', status: 200, data: { code: 403 } }],
    ['a failed renewal (401)', 'signIn', { kind: 'failure', failure: { status: 401 } }],
    ['a server error', 'unreachable', { kind: 'failure', failure: { status: 503 } }],
    ['a time-out', 'unreachable', { kind: 'failure', failure: { message: 'timeout' } }],
    [
      'update required',
      'update',
      { kind: 'answer', status: 200, data: { code: 200, update_required: true } },
    ],
    [
      'maintenance',
      'maintenance',
      {
        kind: 'answer',
        status: 200,
        data: { code: 200, maintenance: true, user: { roles: ['ROLE_USER'] } },
      },
    ],
    [
      'maintenance for a super admin',
      'dashboard',
      {
        kind: 'answer',
        status: 200,
        data: { code: 200, maintenance: true, user: { roles: ['ROLE_SUPER_ADMIN'] } },
      },
    ],
  ])('with a stored token and %s shows only the %s block', async (_label, block, status) => {
    const { home } = page({ token: 't', status })
    home.created()
    home.mounted()
    await flush()
    const shown = Object.entries(visibleBlocks(home.state))
      .filter(([, on]) => on)
      .map(([name]) => name)
    expect(shown).toEqual([block])
  })

  it('shows the update notice even while offline or with the login screen open', async () => {
    const { home } = page({
      token: 't',
      status: { kind: 'answer', status: 200, data: { code: 200, update_required: true } },
    })
    home.created()
    home.mounted()
    await flush()
    home.state.isOffline = true
    home.state.loginScreenOpened = true
    expect(visibleBlocks(home.state)).toMatchObject({
      update: true,
      dashboard: false,
      maintenance: false,
    })
  })

  it('shows the offline notice without asking the shop when the kit is offline', () => {
    const { home, status } = page({ token: 't', online: false })
    home.created()
    home.mounted()
    expect(visibleBlocks(home.state)).toMatchObject({ offline: true, preloader: false })
    expect(status).not.toHaveBeenCalled()
    // Signed in here before: the jobs stay reachable.
    expect(home.state.knownCustomer).toBe(true)
  })

  it('offers the jobs offline only to a customer who signed in on this device', () => {
    const { home } = page({ online: false })
    home.created()
    home.check()
    expect(visibleBlocks(home.state).offline).toBe(true)
    expect(home.state.knownCustomer).toBe(false)
  })

  it('checks again when the network returns and on "user.logout", until destroyed', async () => {
    const { home, bus, status } = page({ token: 't' })
    home.created()
    bus.emit(AppEvents.offline)
    expect(home.state.isOffline).toBe(true)
    bus.emit(AppEvents.online)
    await flush()
    bus.emit(AppEvents.userLogout)
    await flush()
    home.destroyed()
    bus.emit(AppEvents.userLogout)
    expect(status).toHaveBeenCalledTimes(2)
  })
})

describe('product index refresh', () => {
  it('shows the toast while fetching an outdated index, then starts the page afresh', async () => {
    const { home, ui } = page({ token: 't', upToDate: false })
    home.created()
    home.mounted()
    await flush()
    await flush()
    expect(ui.calls).toEqual([
      ['toast', 'Sortiment wird aktualisiert...'],
      ['toast.close'],
      ['navigate', '/'],
    ])
    expect(home.state.productIndexDate).toBe('2026-12-23')
  })

  it('refreshes in place, without leaving the screen the customer opened meanwhile', async () => {
    const { home, ui } = page({ token: 't', upToDate: false })
    home.created()
    home.mounted()
    home.hidden()
    await flush()
    await flush()
    expect(ui.calls).toEqual([['toast', 'Sortiment wird aktualisiert...'], ['toast.close']])
    expect(home.state.productIndexDate).toBe('2026-12-23')
  })

  it('keeps the page when the network went while the index was fetched', async () => {
    const { home, ui, bus, store } = page({ token: 't', upToDate: false })
    let fetched = () => {}
    store.updateProductIndex.mockImplementationOnce(
      () => new Promise<void>((resolve) => (fetched = resolve)),
    )
    home.created()
    home.mounted()
    await flush()
    expect(ui.calls).toEqual([['toast', 'Sortiment wird aktualisiert...']])
    bus.emit(AppEvents.offline)
    fetched()
    await flush()
    expect(ui.calls).toEqual([['toast', 'Sortiment wird aktualisiert...'], ['toast.close']])
  })

  it('opens no toast and does not reload for an index that is up to date', async () => {
    const { home, ui, store } = page({ token: 't', upToDate: true })
    home.created()
    home.mounted()
    await flush()
    expect(ui.calls).toEqual([])
    expect(store.updateProductIndex).toHaveBeenCalledWith({ force: false })
  })

  it('says when the assortment could not be stored, and shows the date of the one in use', async () => {
    const { home, ui } = page({ token: 't', upToDate: false, indexFails: 'storageFull' })
    home.created()
    home.mounted()
    await flush()
    await flush()
    expect(ui.calls).toEqual([
      ['toast', 'Sortiment wird aktualisiert...'],
      ['toast.close'],
      ['alert', 'Sortiment konnte nicht gespeichert werden: Speicher voll.'],
    ])
    expect(home.state.productIndexDate).toBe('2026-12-23')
  })

  it('closes the toast and leaves the date empty when the refresh fails', async () => {
    const { home, ui } = page({ token: 't', upToDate: false, indexFails: true })
    home.created()
    home.mounted()
    await flush()
    await flush()
    expect(ui.calls).toEqual([['toast', 'Sortiment wird aktualisiert...'], ['toast.close']])
    expect(home.state.productIndexDate).toBe('')
  })
})

describe('sign-in', () => {
  it('sends nothing with an empty password', async () => {
    const { home, deps } = page()
    home.state.password = ''
    await home.signIn()
    expect(deps.shopApi.login).not.toHaveBeenCalled()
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
    const { home, ui, log } = page({ login })
    home.state.isOffline = !online
    home.state.password = 'falsch'
    await home.signIn()
    expect(log).toHaveBeenCalledWith(line)
    expect(ui.calls).toEqual([alert])
    expect(home.state.password).toBe('falsch')
  })

  it.each([
    ['another customer', '10002', 1],
    ['the same customer again', '10001', 0],
  ])(
    '%s signing in keeps the assortment only for its customer',
    async (_case, kundennummer, cleared) => {
      const { home, deps } = page({ login: { kind: 'answer', status: 200, data: { token: 't' } } })
      home.state.username = kundennummer
      home.state.password = 'demo'
      await home.signIn()
      expect(deps.productIndex.clear).toHaveBeenCalledTimes(cleared)
    },
  )

  it('a failed sign-in of another customer keeps the assortment', async () => {
    const { home, deps } = page({ login: { kind: 'failure', failure: { status: 401, data: {} } } })
    home.state.username = '10002'
    home.state.password = 'falsch'
    await home.signIn()
    expect(deps.productIndex.clear).not.toHaveBeenCalled()
  })

  it('checks the shop itself when the sign-in flag was already set before', async () => {
    const { home, status } = page({
      signedIn: true,
      login: { kind: 'answer', status: 200, data: { token: 't' } },
      token: 't',
    })
    home.state.loginScreenOpened = true
    home.state.password = 'demo'
    await home.signIn()
    await flush()
    expect(home.state.loginScreenOpened).toBe(false)
    expect(status).toHaveBeenCalledWith('extended')
  })

  it('leaves the login screen for the settings without page animation', () => {
    const { home, ui } = page()
    home.state.loginScreenOpened = true
    home.openSettings()
    expect(home.state.loginScreenOpened).toBe(false)
    expect(ui.calls).toEqual([['navigate', '/settings', { animate: false }]])
  })
})
