import { describe, expect, it, vi } from 'vitest'
import { createHomePage, visibleBlocks, type HomePageDeps } from './home-page'
import { createLoginScreen } from './login-screen'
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
    /** The answer of a status check the start sent ahead of the page. */
    startCheck?: Outcome<StatusInfo>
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
    pfandRestore: vi.fn(),
    loadReklamation: vi.fn(async () => {}),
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
  const shopApi = {
    status: status as unknown as HomePageDeps['shopApi']['status'],
    login: vi.fn(async () => {
      if (options.login?.kind === 'answer') store.isAuthenticated = true
      return options.login ?? ({ kind: 'failure', failure: {} } as const)
    }),
  }
  const productIndex = {
    getDate: () => indexDate,
    isUpToDate: () => options.upToDate ?? true,
    clear: vi.fn(),
  }
  const timers = browserTimers
  const loginScreen = createLoginScreen({
    settings,
    ui,
    log,
    timers,
    // The start page's tests sign in one customer: the lists stay where they are.
    customerLists: { claim: async () => false, customersAside: () => [] },
    listsReady: async () => {},
    store,
    shopApi,
    userStore,
    productIndex,
  })
  const deps: HomePageDeps = {
    store,
    shopApi,
    userStore,
    settings,
    productIndex,
    loginScreen,
    migrate: vi.fn(),
    startCheck: {
      take: vi.fn(() => (options.startCheck ? Promise.resolve(options.startCheck) : undefined)),
    },
    tracker: { track: vi.fn() },
    ui,
    bus,
    bridge: { networkType: () => 'wifi' },
    log,
    now: () => 1_800_000_000_000,
    timers,
  }
  const home = createHomePage(deps)
  const blocks = () => visibleBlocks(home.state, loginScreen.state.opened)
  return { home, loginScreen, blocks, deps, ui, bus, log, store, status, userStore }
}

describe('start', () => {
  it('migrates, tracks "home" and opens the login screen without a token, asking the shop nothing', () => {
    const { home, blocks, loginScreen, deps, status } = page()
    // Closed earlier without a sign-in: a start page made anew opens it again.
    loginScreen.close()
    home.created()
    home.mounted()
    expect(deps.migrate).toHaveBeenCalledOnce()
    expect(deps.tracker.track).toHaveBeenCalledWith('home')
    expect(loginScreen.state.opened).toBe(true)
    expect(status).not.toHaveBeenCalled()
    // Put away, the login screen leaves the sign-in on the page, not a check that never ends.
    loginScreen.close()
    expect(blocks()).toMatchObject({ preloader: false, signIn: true })
  })

  it('without a token knows at once that the network went before the page was made', () => {
    const { home, blocks, loginScreen } = page({ online: false })
    home.created()
    home.mounted()
    expect(loginScreen.shown.value).toBe(false)
    // The kit reports the closed layer.
    loginScreen.close()
    expect(blocks()).toMatchObject({ offline: true, preloader: false })
  })

  it('shows the dashboard for a stored token the shop accepts, and applies its data', async () => {
    const { home, blocks, userStore, bus } = page({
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
    expect(blocks()).toMatchObject({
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
    const { home, blocks } = page({ token: 't', status })
    home.created()
    home.mounted()
    await flush()
    const shown = Object.entries(blocks())
      .filter(([, on]) => on)
      .map(([name]) => name)
    expect(shown).toEqual([block])
  })

  it('shows the update notice even while offline or with the login screen open', async () => {
    const { home, blocks, loginScreen } = page({
      token: 't',
      status: { kind: 'answer', status: 200, data: { code: 200, update_required: true } },
    })
    home.created()
    home.mounted()
    await flush()
    home.state.isOffline = true
    loginScreen.open()
    expect(blocks()).toMatchObject({
      update: true,
      dashboard: false,
      maintenance: false,
    })
  })

  it("takes the start's own check at mount, and asks anew at any later check", async () => {
    const startCheck = {
      kind: 'answer',
      status: 200,
      data: { code: 200, user: { fullname: 'Kiosk vom Start' } },
    } as const
    const { home, blocks, status, deps, bus } = page({ token: 't', startCheck })
    home.created()
    home.mounted()
    await flush()
    expect(status).not.toHaveBeenCalled()
    expect(deps.startCheck.take).toHaveBeenCalledOnce()
    expect(home.state.fullname).toBe('Kiosk vom Start')
    expect(blocks().dashboard).toBe(true)
    bus.emit(AppEvents.online)
    await flush()
    expect(status).toHaveBeenCalledOnce()
    expect(home.state.fullname).toBe('Kiosk')
  })

  it('shows the offline notice without asking the shop when the kit is offline', () => {
    const { home, blocks, status } = page({ token: 't', online: false })
    home.created()
    home.mounted()
    expect(blocks()).toMatchObject({ offline: true, preloader: false })
    expect(status).not.toHaveBeenCalled()
    // Signed in here before: the jobs stay reachable.
    expect(home.state.knownCustomer).toBe(true)
  })

  it('offers the jobs offline only to a customer who signed in on this device', () => {
    const { home, blocks, loginScreen } = page({ online: false })
    loginScreen.close()
    home.created()
    home.check()
    expect(blocks().offline).toBe(true)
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

describe('login screen over the page', () => {
  it('gives way to the offline notice; back online, the page offers the sign-in', async () => {
    const { home, blocks, loginScreen, bus } = page()
    home.created()
    home.mounted()
    bus.emit(AppEvents.offline)
    expect(loginScreen.shown.value).toBe(false)
    // The kit reports the closed layer.
    loginScreen.close()
    // No check ran without a token; still, no preloader spins beside the offline notice.
    expect(blocks()).toMatchObject({ offline: true, preloader: false })
    bus.emit(AppEvents.online)
    await flush()
    expect(blocks()).toMatchObject({ offline: false, signIn: true })
  })

  it('stays open while a fresh start page replaces the page, and closes when the last one goes', () => {
    const { home, deps, loginScreen } = page()
    home.created()
    home.mounted()
    // A page built afresh is mounted before the one it replaces goes.
    const fresh = createHomePage(deps)
    fresh.created()
    fresh.mounted()
    home.destroyed()
    expect(loginScreen.state.opened).toBe(true)
    fresh.destroyed()
    expect(loginScreen.state.opened).toBe(false)
  })

  it('a sign-in while the sign-in flag was already set checks the shop again', async () => {
    const { home, loginScreen, status } = page({
      signedIn: true,
      login: { kind: 'answer', status: 200, data: { token: 't' } },
      token: 't',
    })
    home.created()
    loginScreen.open()
    loginScreen.state.password = 'demo'
    await loginScreen.signIn()
    await flush()
    expect(loginScreen.state.opened).toBe(false)
    expect(status).toHaveBeenCalledWith('extended')
  })

  it.each([
    [true, 'close', false],
    [false, 'open', true],
  ])('the sign-in flag turning %s makes the login screen %s', (signedIn, _verb, opened) => {
    const { home, loginScreen } = page({ token: 't' })
    home.created()
    if (signedIn) loginScreen.open()
    home.authenticationChanged(signedIn)
    expect(loginScreen.state.opened).toBe(opened)
  })
})
