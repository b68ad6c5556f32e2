// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestShop, type TestShop } from '../../shop/src/testing'
import { controlShop } from '../../shop/src/test-control'
import { createSettingsStore } from '../core/settings'
import { createUserStore } from './user-store'
import { createSendGuard } from './send-guard'
import { createShopApi, UnparsedAnswer } from './shop-api'
import { MemoryStorage } from '../test-support/memory-storage'

let shop: TestShop

beforeAll(async () => {
  shop = await startTestShop()
})
afterAll(() => shop.close())

/** A fresh client (own storage, settings and guard) on the test shop, counting its requests. */
/** A full local storage for the given keys: their writes are refused. */
class FullFor extends MemoryStorage {
  constructor(private readonly refused: readonly string[]) {
    super()
  }

  override setItem(key: string, value: string): void {
    if (this.refused.includes(key)) throw new DOMException('quota exceeded', 'QuotaExceededError')
    super.setItem(key, value)
  }
}

function client(options: { baseUrl?: string; refuse?: readonly string[] } = {}) {
  const storage = new FullFor(options.refuse ?? [])
  const settings = createSettingsStore(storage)
  settings.set('api.baseUrl', options.baseUrl ?? shop.url)
  const userStore = createUserStore(storage)
  const markSignedIn = vi.fn()
  const requests: string[] = []
  /** The addresses the client asked with fetch. */
  const fetched: URL[] = []
  const api = createShopApi({
    settings,
    userStore,
    bridge: { device: () => ({ platform: 'Android' }) },
    guard: createSendGuard(),
    markSignedIn,
    fetch: (input, init) => {
      const address = new URL(String(input))
      fetched.push(address)
      requests.push(`${init?.method ?? 'GET'} ${address.pathname}`)
      return fetch(input, init)
    },
  })
  void api.instance().then((http) =>
    http.interceptors.request.use((config) => {
      requests.push(`${config.method?.toUpperCase()} ${config.url}`)
      return config
    }),
  )
  return { api, storage, settings, userStore, markSignedIn, requests, fetched }
}

async function signedIn(kundennummer = '10001') {
  const c = client()
  const outcome = await c.api.login(kundennummer, 'demo')
  expect(outcome.kind).toBe('answer')
  c.requests.length = 0
  return c
}

beforeEach(() => controlShop(shop.ctx, { reset: true }))

describe('sign-in', () => {
  it('sends nothing for an empty password', async () => {
    const c = client()
    expect(await c.api.login('10001', '')).toEqual({ kind: 'failure', failure: {} })
    expect(c.requests).toEqual([])
  })

  it('gives bad credentials as the failure value with status 401 and body, without renewal', async () => {
    const c = client()
    const outcome = await c.api.login('10001', 'falsch')
    expect(outcome).toMatchObject({
      kind: 'failure',
      failure: { status: 401, data: { message: expect.any(String) } },
    })
    expect(c.requests).toEqual(['POST /api/login_check'])
    expect(c.userStore.get('token')).toBe('')
  })

  it.each([['user.token'], ['user.refresh_token']])(
    'ends as a failure, signed out, when the storage refuses "%s"',
    async (key) => {
      const c = client({ refuse: [key] })
      const outcome = await c.api.login('10001', 'demo')
      expect(outcome).toMatchObject({ kind: 'failure', failure: { storageFull: true } })
      expect(c.markSignedIn).not.toHaveBeenCalled()
      expect(c.api.state.isAuthenticated).toBe(false)
      expect([c.userStore.get('token'), c.userStore.get('refresh_token')]).toEqual(['', ''])
    },
  )

  it('stores token, its expiry, refresh token and user name on success', async () => {
    const c = client()
    const before = Math.floor(Date.now() / 1000)
    await c.api.login('10002', 'demo')
    expect(c.userStore.get('token')).toMatch(/^ey/)
    expect(c.userStore.get('token_exp')).toBeGreaterThanOrEqual(before + 899)
    expect(c.userStore.get('refresh_token')).not.toBe('')
    expect(c.settings.get('user.username')).toBe('10002')
    expect(c.markSignedIn).toHaveBeenCalledOnce()
    expect(c.api.state.isAuthenticated).toBe(true)
  })
})

describe('token renewal', () => {
  it('renews once and replays; the caller sees only the replayed answer', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { expireAccessTokens: true })
    await new Promise((r) => setTimeout(r, 1050))
    const outcome = await c.api.status('extended')
    expect(outcome).toMatchObject({ kind: 'answer', status: 200, data: { code: 200 } })
    expect(c.requests).toEqual([
      'GET /api/app/v1/status.json',
      'POST /api/token/refresh',
      'GET /api/app/v1/status.json',
    ])
  })

  it('three requests in flight at once each renew and all succeed', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { expireAccessTokens: true })
    await new Promise((r) => setTimeout(r, 1050))
    const outcomes = await Promise.all([
      c.api.pfandArtikel(),
      c.api.reklamationConfig(),
      c.api.status('x'),
    ])
    expect(outcomes.map((o) => o.kind === 'answer' && o.status)).toEqual([200, 200, 200])
    expect(c.requests.filter((r) => r === 'POST /api/token/refresh')).toHaveLength(3)
  })

  it('hands a second "Invalid JWT Token" on the replay to the caller as an answer', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { expireAccessTokens: true })
    // The renewal succeeds, but the replay is answered 401 again.
    const http = await c.api.instance()
    http.interceptors.request.use((config) => {
      if (config.url?.includes('refresh')) controlShop(shop.ctx, { expireAccessTokens: true })
      return config
    })
    await new Promise((r) => setTimeout(r, 1050))
    const outcome = await c.api.reklamationConfig()
    expect(outcome).toMatchObject({
      kind: 'answer',
      status: 401,
      data: { message: 'Invalid JWT Token' },
    })
    expect(c.requests.filter((r) => r === 'POST /api/token/refresh')).toHaveLength(1)
  })

  it('fails with 401 when the renewal is refused, clears the flag and keeps the tokens', async () => {
    const c = await signedIn()
    const tokens = [c.userStore.get('token'), c.userStore.get('refresh_token')]
    c.userStore.set('refresh_token', 'unbekannt')
    controlShop(shop.ctx, { expireAccessTokens: true })
    await new Promise((r) => setTimeout(r, 1050))
    const outcome = await c.api.pfandArtikel()
    expect(outcome).toMatchObject({ kind: 'failure', failure: { status: 401 } })
    expect(c.api.state.isAuthenticated).toBe(false)
    expect(c.userStore.get('token')).toBe(tokens[0])
    expect(c.userStore.get('refresh_token')).toBe('unbekannt')
  })

  it('fails at once with 401 without a refresh token, also for a request to be replayed', async () => {
    const c = client()
    expect(await c.api.refreshToken()).toMatchObject({ kind: 'failure', failure: { status: 401 } })
    expect(c.requests).toEqual([])
    // A stored token the shop no longer takes, and nothing to renew it with: signed out.
    c.userStore.set('token', 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.c2lnbmF0dXJl')
    expect(await c.api.status('extended')).toMatchObject({
      kind: 'failure',
      failure: { status: 401 },
    })
  })
})

describe('status', () => {
  it('asks with the client version and platform, marks the user signed in, keeps the full name', async () => {
    const c = await signedIn()
    const outcome = await c.api.status('extended')
    const query = Object.fromEntries(c.fetched[0]?.searchParams ?? [])
    expect(query).toMatchObject({
      client_version: '3.2.0',
      client_os: 'Android',
      nc: expect.stringMatching(/^\d+$/),
    })
    expect(outcome.kind === 'answer' && outcome.data.settings).toBeTruthy()
    expect(c.userStore.get('fullname')).toContain('Kiosk')
    expect(await c.api.status('plain')).toMatchObject({ kind: 'answer', data: true })
  })

  it('fails as a time-out when the shop is slower than 3 s', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { latency: { '/api/app/v1/status.json': 3500 } })
    const start = Date.now()
    const outcome = await c.api.status('extended')
    expect(outcome).toMatchObject({
      kind: 'failure',
      failure: { message: expect.stringMatching(/timeout/) },
    })
    expect(outcome.kind === 'failure' && outcome.failure.status).toBeFalsy()
    expect(Date.now() - start).toBeLessThan(3400)
  }, 10_000)

  it('treats a server error as a failure with its status', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { failNext: { '/api/app/v1/status.json': 503 } })
    expect(await c.api.status('extended')).toMatchObject({
      kind: 'failure',
      failure: { status: 503 },
    })
  })

  it('asks without loading the HTTP library, which a start would otherwise wait for', async () => {
    const storage = new MemoryStorage()
    const settings = createSettingsStore(storage)
    settings.set('api.baseUrl', shop.url)
    const api = createShopApi({
      settings,
      userStore: createUserStore(storage),
      bridge: { device: () => ({ platform: 'Android' }) },
      guard: createSendGuard(),
      markSignedIn: vi.fn(),
    })
    // Not signed in: the shop's refusal is an answer as well.
    expect(await api.status('extended')).toMatchObject({ kind: 'answer', status: 401 })
    expect(api.state.instance).toBeUndefined()
  })

  it.each([
    ['https://shop.example', 'https://shop.example/api/app/v1/status.json'],
    ['https://shop.example/', 'https://shop.example/api/app/v1/status.json'],
    ['https://shop.example/app/', 'https://shop.example/app/api/app/v1/status.json'],
  ])('joins the address %s and the path as the HTTP library does', async (baseUrl, expected) => {
    const c = client({ baseUrl })
    const asked: string[] = []
    const api = createShopApi({
      settings: c.settings,
      userStore: c.userStore,
      bridge: { device: () => ({ platform: '' }) },
      guard: createSendGuard(),
      markSignedIn: vi.fn(),
      fetch: (input) => {
        asked.push(String(input))
        return Promise.resolve(Response.json({ code: 401 }))
      },
    })
    await api.status('extended')
    expect(asked[0]?.replace(/\?.*/, '')).toBe(expected)
    expect(new URL(asked[0] ?? '').searchParams.get('client_os')).toBe('unknown')
  })

  it('gives a network failure as a failure without status, and keeps the sign-in flag off', async () => {
    const c = client()
    const api = createShopApi({
      settings: c.settings,
      userStore: c.userStore,
      bridge: { device: () => ({ platform: 'Android' }) },
      guard: createSendGuard(),
      markSignedIn: c.markSignedIn,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    })
    expect(await api.status('extended')).toEqual({
      kind: 'failure',
      failure: { message: 'Failed to fetch' },
    })
    expect(api.state.isAuthenticated).toBe(false)
    expect(c.markSignedIn).not.toHaveBeenCalled()
  })
})

describe('address check', () => {
  it('counts 401 as reachable, 404 as a failure, silence as a failure after 1 s', async () => {
    const c = await signedIn()
    expect(await c.api.checkBaseUrl(shop.url)).toMatchObject({ kind: 'answer', status: 401 })

    c.settings.set('api.path', '/nicht/da/')
    expect(await c.api.checkBaseUrl(shop.url)).toMatchObject({
      kind: 'failure',
      failure: { status: 404 },
    })
    c.settings.set('api.path', undefined)

    controlShop(shop.ctx, { latency: { '/api/app/v1/status.json': 1500 } })
    const start = Date.now()
    expect((await c.api.checkBaseUrl(shop.url)).kind).toBe('failure')
    expect(Date.now() - start).toBeLessThan(1400)
  })

  it('sends the token only to the address the app already talks to', async () => {
    const c = await signedIn()
    const seen: string[] = []
    const listener = (request: { headers: { authorization?: string } }) =>
      seen.push(request.headers.authorization ?? '(none)')
    shop.app.server.on('request', listener)
    try {
      await c.api.checkBaseUrl(shop.url)
      await c.api.checkBaseUrl(shop.url.replace('127.0.0.1', 'localhost'))
    } finally {
      shop.app.server.off('request', listener)
    }
    expect(seen).toEqual([`Basic ${c.userStore.get('token')}`, '(none)'])
  })
})

describe('send guard', () => {
  it('refuses a second send within one second and sends again after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    try {
      const c = await signedIn()
      const first = c.api.artikelSubmitOrder([], 1, '')
      const second = c.api.artikelSubmitOrder([], 1, '')
      expect(await second).toEqual({ kind: 'refused' })
      vi.advanceTimersByTime(500)
      expect(await c.api.artikelSubmitOrder([], 1, '')).toEqual({ kind: 'refused' })
      vi.advanceTimersByTime(600)
      const third = c.api.artikelSubmitOrder([], 1, '')
      vi.useRealTimers()
      expect((await first).kind).toBe('answer')
      expect((await third).kind).toBe('answer')
      expect(c.requests.filter((r) => r.includes('/order/step/2'))).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('sends under way', () => {
  type Api = ReturnType<typeof client>['api']
  const sends: [string, (api: Api) => Promise<unknown>][] = [
    [
      'a deposit registration',
      (api) =>
        api.pfandSend(
          {
            datum: '07.01.2027',
            bemerkung: '',
            ansprechpartner: '',
            standflaeche: 1,
            positionen: [],
          },
          false,
        ),
    ],
    [
      'a complaint',
      (api) =>
        api.reklamationSend(
          {
            ansprechpartner: '',
            rechnungsdatum: '',
            rechnungsnummer: '',
            datum: '',
            positionen: [],
          },
          false,
        ),
    ],
    ['the cart transfer', (api) => api.artikelSendCart([])],
    ['the date check that starts an order', (api) => api.artikelvalidateCartDaysAdvance('')],
    ['an order', (api) => api.artikelSubmitOrder([], 1, '')],
  ]

  it.each(sends)('holds %s from the request to its answer, also a failed one', async (_, send) => {
    for (const fails of [false, true]) {
      // A client of its own each time: the guard would refuse the same send within a second.
      const c = await signedIn()
      if (fails) controlShop(shop.ctx, { failNext: { '/api/app/v1/': 503 } })
      expect(c.api.sendUnderWay()).toBe(false)
      const outcome = send(c.api)
      expect(c.api.sendUnderWay()).toBe(true)
      expect(await outcome).toMatchObject({ kind: fails ? 'failure' : 'answer' })
      expect(c.api.sendUnderWay()).toBe(false)
    }
  })

  it('does not count reading requests or the product list', async () => {
    const c = await signedIn()
    const reads = [
      c.api.status('extended'),
      c.api.productDetail('100101'),
      c.api.artikelRequestSummary([]),
      c.api.updateProductIndex(),
    ]
    expect(c.api.sendUnderWay()).toBe(false)
    await Promise.all(reads)
  })
})

describe('data operations', () => {
  it('builds each path from "api.path" and "api.version" without adding or removing a slash', async () => {
    const c = await signedIn()
    c.settings.set('api.path', '/api/app')
    c.settings.set('api.version', '/v1')
    await c.api.productDetail('100101')
    c.settings.set('api.path', '/api/app/')
    c.settings.set('api.version', 'v1')
    await c.api.productDetail('100101')
    c.settings.set('api.path', '/api/app')
    c.settings.set('api.version', 'v1')
    await c.api.productDetail('100101')
    expect(c.requests.map((r) => r.replace(/\?v=\d+$/, ''))).toEqual([
      'GET /api/app/v1/products/100101.json',
      'GET /api/app/v1/products/100101.json',
      'GET /api/appv1/products/100101.json',
    ])
  })

  it('keeps a typed code to one path segment', async () => {
    const c = await signedIn()
    // The shop refuses the odd article number; it is not taken for another address.
    expect(await c.api.productDetail('12/../../status?x=1#')).toMatchObject({ kind: 'answer' })
    expect(c.requests.at(-1)?.replace(/\?v=\d+$/, '')).toBe(
      'GET /api/app/v1/products/12%2F..%2F..%2Fstatus%3Fx%3D1%23.json',
    )
  })

  it('answers a product that the shop does not list with 404 as an answer, not a failure', async () => {
    const c = await signedIn()
    expect(await c.api.productDetail('100901')).toMatchObject({ kind: 'answer', status: 404 })
  })

  it('posts a deposit draft to "/0" with "via pfand app" for an empty remark', async () => {
    const c = await signedIn()
    const bodies: unknown[] = []
    await c.api
      .instance()
      .then((http) => http.interceptors.request.use((config) => (bodies.push(config.data), config)))
    const outcome = await c.api.pfandSend(
      { datum: '07.01.2027', bemerkung: '', ansprechpartner: '', standflaeche: 1, positionen: [] },
      false,
    )
    expect(c.requests).toEqual(['POST /api/app/v1/pfand/senden/0'])
    expect(bodies[0]).toMatchObject({ bemerkung: 'via pfand app' })
    expect(outcome).toMatchObject({ kind: 'answer', data: { result: 'success' } })
  })

  it('sends a picked delivery date as dd.mm.yyyy', async () => {
    const c = await signedIn()
    const bodies: unknown[] = []
    await c.api
      .instance()
      .then((http) => http.interceptors.request.use((config) => (bodies.push(config.data), config)))
    await c.api.artikelvalidateCartDaysAdvance([new Date(2027, 2, 5)])
    expect(bodies[0]).toEqual({ deliveryDate: '05.03.2027' })
  })

  it('fetches the product list with its 10 s time limit and hands it on unparsed', async () => {
    const c = await signedIn()
    const limits: unknown[] = []
    await c.api
      .instance()
      .then((http) =>
        http.interceptors.request.use((config) => (limits.push(config.timeout), config)),
      )
    const outcome = await c.api.updateProductIndex()
    if (outcome.kind !== 'answer' || !(outcome.data instanceof UnparsedAnswer)) {
      throw new Error(`no unparsed list: ${JSON.stringify(outcome)}`)
    }
    expect(JSON.parse(outcome.data.json)).toMatchObject({
      code: 200,
      products: expect.arrayContaining([expect.objectContaining({ artnr: '100101' })]),
    })
    expect(limits).toEqual([10000])
  })

  it('renews an expired token for the product list; the replayed list comes unparsed', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { expireAccessTokens: true })
    await new Promise((r) => setTimeout(r, 1050))
    const outcome = await c.api.updateProductIndex()
    expect(outcome).toMatchObject({ kind: 'answer', status: 200, data: expect.any(UnparsedAnswer) })
    expect(c.requests.map((r) => r.replace(/\?v=\d+$/, ''))).toEqual([
      'GET /api/app/v1/products.json',
      'POST /api/token/refresh',
      'GET /api/app/v1/products.json',
    ])
  })

  it('reads a product list answer without success as every other answer', async () => {
    const c = await signedIn()
    controlShop(shop.ctx, { failNext: { '/api/app/v1/products.json': 404 } })
    expect(await c.api.updateProductIndex()).toEqual({
      kind: 'answer',
      status: 404,
      data: { code: 404, message: 'Testfehler' },
    })
  })
})
