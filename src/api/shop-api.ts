import type {
  AxiosInstance,
  AxiosResponse,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
} from 'axios'
import { lazy } from '../core/lazy'
import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import type { UserStore } from './user-store'
import type { GuardedOperation, SendGuard } from './send-guard'
import { toGermanDate } from './german-date'
import {
  refused,
  type Answer,
  type GuardedOutcome,
  type Outcome,
  type RequestFailure,
} from './request-outcome'
import type {
  BatchItem,
  CartAnswer,
  CodeAnswer,
  DeliveryType,
  PfandArtikelAnswer,
  PfandPrintAnswer,
  PfandRegistration,
  PfandSendAnswer,
  ProductDetailAnswer,
  ProductListAnswer,
  Reklamation,
  ReklamationConfigAnswer,
  ReklamationSendAnswer,
  StatusInfo,
  SummaryAnswer,
  TokenAnswer,
} from './wire'

export const loginPath = '/api/login_check'
export const refreshPath = '/api/token/refresh'

export const timeouts = { status: 3000, checkBaseUrl: 1000, productList: 10000 } as const

/** The signed-in flag of the client and its one HTTP instance, made with the first request. */
export interface ApiState {
  isAuthenticated: boolean
  instance: Promise<AxiosInstance> | undefined
}

export interface ShopApiDeps {
  readonly settings: Pick<SettingsStore, 'get' | 'set'>
  readonly userStore: UserStore
  readonly bridge: Pick<PhoneBridge, 'device'>
  readonly guard: SendGuard
  /** Marks the user as signed in in the app store. */
  readonly markSignedIn: () => void
  /** The browser's fetch, unless a test hands in its own. */
  readonly fetch?: typeof globalThis.fetch
}

interface RetriableConfig extends InternalAxiosRequestConfig {
  retried?: boolean
}

/** An answer the hooks turn into a failure travels as this, so the caller can tell it apart. */
class FailureCarrier extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure.message ?? 'request failed')
  }
}

/** The HTTP library, loaded with the first request so that the first screen goes without it. */
const httpLibrary = lazy(() => import('axios'))

const isAxiosError = (error: unknown): error is import('axios').AxiosError =>
  httpLibrary.value?.isAxiosError(error) === true

function toFailure(error: unknown): RequestFailure {
  if (error instanceof FailureCarrier) return error.failure
  if (isAxiosError(error)) {
    const response = error.response
    return {
      ...(response ? { status: response.status, data: response.data as unknown } : {}),
      message: error.message,
    }
  }
  return { message: error instanceof Error ? error.message : String(error) }
}

async function settle<T>(request: Promise<AxiosResponse<T>>): Promise<Outcome<T>> {
  try {
    const response = await request
    return { kind: 'answer', status: response.status, data: response.data }
  } catch (error) {
    return { kind: 'failure', failure: toFailure(error) }
  }
}

const answered = (status: number) => status >= 200 && status < 500

/** The shop's answer to a request whose token it no longer takes; a renewal may mend it. */
const expiredToken = (status: number, data: unknown) =>
  status === 401 && (data as { message?: unknown } | undefined)?.message === 'Invalid JWT Token'

/** A path on the shop's address, joined as the HTTP library joins its base address and path. */
function onShop(baseUrl: string, path: string): string {
  return baseUrl ? `${baseUrl.replace(/\/?\/$/, '')}/${path.replace(/^\/+/, '')}` : path
}

/** An answer's body as JSON where it is JSON, as its text otherwise. */
function answerBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * A product list answer with status 200 as the text it came as: parsing 50,000 articles would
 * hold the main thread far longer than a long task, so the product index parses it off it.
 */
export class UnparsedAnswer {
  constructor(readonly json: string) {}
}

/** Every other answer (a refusal, an expired token) is small and read as JSON where it is. */
function keepListText(data: unknown, _headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== 'string') return data
  if (status === 200) return new UnparsedAnswer(data)
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

export function createShopApi(deps: ShopApiDeps) {
  const { settings, userStore, guard } = deps
  const state: ApiState = { isAuthenticated: false, instance: undefined }

  /** The data path prefix, read at call time; no slash is added or removed. */
  const prefix = () => `${settings.get('api.path') ?? ''}${settings.get('api.version') ?? ''}`
  const now = () => Date.now()

  function instance(): Promise<AxiosInstance> {
    state.instance ??= httpLibrary.get().then(({ default: axios }) => create(axios))
    // A failed load is tried again with the next request.
    state.instance.catch(() => (state.instance = undefined))
    return state.instance
  }

  function create(axios: typeof import('axios').default): AxiosInstance {
    const http = axios.create({
      baseURL: settings.get('api.baseUrl') ?? '',
      // The shop takes the bearer token, no cookie. The library would otherwise read one from
      // the browser's cookie store first, which answers only once the main thread is free.
      withXSRFToken: false,
      validateStatus: answered,
    })

    http.interceptors.request.use((config) => {
      const token = userStore.get('token')
      const path = config.url ?? ''
      if (token && path !== loginPath && path !== refreshPath) {
        config.headers.set('Authorization', `Bearer ${token}`)
      }
      return config
    })

    http.interceptors.response.use(async (response) => {
      const config = response.config as RetriableConfig
      if (response.status === 401 && (config.url ?? '').includes(refreshPath)) {
        throw new FailureCarrier({ status: response.status, data: response.data })
      }
      if (!config.retried && expiredToken(response.status, response.data)) {
        config.retried = true
        return renew(config)
      }
      return response
    })

    return http
  }

  /**
   * Renews the token and replays the request, or gives the renewal answer without one. A
   * renewal that cannot succeed (no refresh token, refused, no token in the answer) fails with
   * 401: the user is signed out, the shop itself may well be reachable.
   */
  async function renew(request?: RetriableConfig): Promise<AxiosResponse> {
    const refreshToken = userStore.get('refresh_token')
    if (!refreshToken) throw new FailureCarrier({ status: 401, message: 'no refresh token' })
    let response: AxiosResponse<TokenAnswer>
    try {
      response = await (
        await instance()
      ).post<TokenAnswer>(refreshPath, {
        refresh_token: refreshToken,
      })
    } catch (error) {
      state.isAuthenticated = false
      throw error
    }
    const token = response.data?.token
    if (!token) {
      state.isAuthenticated = false
      throw new FailureCarrier({ status: 401, data: response.data, message: 'no token renewed' })
    }
    if (!userStore.set('token', token)) {
      throw new FailureCarrier({ storageFull: true, message: 'renewed token not stored' })
    }
    deps.markSignedIn()
    state.isAuthenticated = true
    if (!request) return response
    const { AxiosHeaders } = await httpLibrary.get()
    const headers = AxiosHeaders.from(request.headers)
    headers.set('Authorization', `Bearer ${token}`)
    return (await instance()).request({ ...request, headers })
  }

  function guarded<T>(
    operation: GuardedOperation,
    send: () => Promise<Outcome<T>>,
  ): Promise<GuardedOutcome<T>> {
    if (!guard.acquire(operation)) return Promise.resolve(refused)
    return send()
  }

  /** Requests of the customer's sends that have no answer yet. */
  let sendsOut = 0
  async function counted<T>(send: () => Promise<T>): Promise<T> {
    sendsOut++
    try {
      return await send()
    } finally {
      sendsOut--
    }
  }

  /** A send of the customer's: guarded against a second tap, and counted while it is out. */
  const sent = <T>(operation: GuardedOperation, send: () => Promise<Outcome<T>>) =>
    guarded(operation, () => counted(send))

  /**
   * The status check with the browser's own fetch, not the HTTP library: every start waits for
   * this answer, and the library would have to load and run before the request could leave.
   * It asks as the library would: the same address, query, token and time-out, and the same
   * statuses taken as answers.
   */
  async function askStatus(): Promise<Outcome<StatusInfo>> {
    const query = new URLSearchParams()
    const version = settings.get('app.version')
    if (version !== undefined) query.set('client_version', version)
    query.set('client_os', deps.bridge.device().platform || 'unknown')
    query.set('nc', String(now()))
    const address = onShop(settings.get('api.baseUrl') ?? '', `${prefix()}/status.json?${query}`)
    const token = userStore.get('token')
    // A timer, not AbortSignal.timeout, which older iOS web views lack.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeouts.status)
    try {
      const response = await (deps.fetch ?? globalThis.fetch)(address, {
        headers: {
          Accept: 'application/json, text/plain, */*',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        signal: abort.signal,
      })
      const data = answerBody(await response.text())
      if (!answered(response.status)) {
        return {
          kind: 'failure',
          failure: {
            status: response.status,
            data,
            message: `Request failed with status code ${response.status}`,
          },
        }
      }
      return { kind: 'answer', status: response.status, data: data as StatusInfo }
    } catch (error) {
      const failure = abort.signal.aborted
        ? { message: `timeout of ${timeouts.status}ms exceeded` }
        : toFailure(error)
      return { kind: 'failure', failure }
    } finally {
      clearTimeout(timer)
    }
  }

  function status(mode: 'extended'): Promise<Outcome<StatusInfo>>
  function status(mode: string): Promise<Outcome<boolean | StatusInfo>>
  async function status(mode: string): Promise<Outcome<boolean | StatusInfo>> {
    let outcome = await askStatus()
    if (outcome.kind === 'answer' && expiredToken(outcome.status, outcome.data)) {
      try {
        await renew()
      } catch (error) {
        return { kind: 'failure', failure: toFailure(error) }
      }
      // Asked once more with the new token; a second refusal is the answer.
      outcome = await askStatus()
    }
    if (outcome.kind === 'failure') return outcome
    const body = outcome.data
    if (body?.code === 200) {
      deps.markSignedIn()
      state.isAuthenticated = true
      if (body.user?.fullname) userStore.set('fullname', body.user.fullname)
    } else {
      state.isAuthenticated = false
    }
    return mode === 'extended' ? outcome : { ...outcome, data: state.isAuthenticated }
  }

  /** Sign-in; an answer without token (wrong credentials) is the failure value. */
  async function login(username: string, password: string): Promise<Outcome<TokenAnswer>> {
    if (!password) return { kind: 'failure', failure: {} }
    const outcome = await request((http) =>
      http.post<TokenAnswer>(
        loginPath,
        new URLSearchParams({ _username: username, _password: password }),
      ),
    )
    if (outcome.kind === 'failure') return outcome
    const { token, refresh_token: refreshToken } = outcome.data ?? {}
    if (!token) return { kind: 'failure', failure: { status: outcome.status, data: outcome.data } }
    const stored =
      userStore.set('token', token) &&
      (!refreshToken || userStore.set('refresh_token', refreshToken))
    if (!stored) {
      // Half a sign-in would end at the next renewal; none is clearer.
      userStore.logout()
      return { kind: 'failure', failure: { storageFull: true, message: 'sign-in not stored' } }
    }
    settings.set('user.username', username)
    deps.markSignedIn()
    state.isAuthenticated = true
    return outcome
  }

  /**
   * Is a shop answering at this address? The stored token goes along only to the address the
   * app already talks to, never to one the user has just typed.
   */
  async function checkBaseUrl(address: string): Promise<Outcome<unknown>> {
    let axios: typeof import('axios').default
    try {
      axios = (await httpLibrary.get()).default
    } catch (error) {
      return { kind: 'failure', failure: toFailure(error) }
    }
    const http = axios.create({
      baseURL: address,
      withXSRFToken: false,
      timeout: timeouts.checkBaseUrl,
      validateStatus: (s) => s >= 200 && s <= 403,
    })
    const token = userStore.get('token')
    const sameShop = sameOrigin(address, settings.get('api.baseUrl') ?? '')
    return settle(
      http.get(`${prefix()}/status.json`, {
        headers: token && sameShop ? { Authorization: `Basic ${token}` } : {},
      }),
    )
  }

  /** A request on the client's instance; a library that cannot be loaded is a failure like any. */
  const request = <T>(make: (http: AxiosInstance) => Promise<AxiosResponse<T>>) =>
    settle(instance().then(make))

  const get = <T>(path: string, timeout?: number) =>
    request((http) => http.get<T>(path, timeout === undefined ? {} : { timeout }))

  return {
    state,
    instance,
    /** A send of the customer's (deposit, complaint, cart, order) waits for its answer. */
    sendUnderWay: () => sendsOut > 0,
    /** Loads the HTTP library now, for a request that is sure to come. */
    prepare: () => httpLibrary.load(),
    status,
    login,
    refreshToken: async (config?: RetriableConfig): Promise<Outcome<unknown>> =>
      settle(renew(config)),
    checkBaseUrl,

    pfandArtikel: () => get<PfandArtikelAnswer>(`${prefix()}/pfand/artikel.json`),
    pfandPersistFavs: (favoriten: readonly string[]) =>
      request((http) =>
        http.post<{ favoriten?: string[] }>(`${prefix()}/pfand/favoriten`, favoriten),
      ),
    pfandSend: (registration: PfandRegistration, send: boolean) =>
      sent('pfandSend', () =>
        request((http) =>
          http.post<PfandSendAnswer>(`${prefix()}/pfand/senden/${send ? '1' : '0'}`, {
            datum: registration.datum,
            bemerkung: registration.bemerkung || 'via pfand app',
            ansprechpartner: registration.ansprechpartner,
            standflaeche: registration.standflaeche,
            positionen: registration.positionen,
          }),
        ),
      ),
    pfandA4: (id: number | string) => get<PfandPrintAnswer>(`${prefix()}/pfand/druck/${id}`),

    /** Status 200 gives the body unparsed; the token renewal works on every other status. */
    updateProductIndex: () =>
      guarded('updateProductIndex', () =>
        request((http) =>
          http.get<ProductListAnswer | UnparsedAnswer>(`${prefix()}/products.json?v=${now()}`, {
            timeout: timeouts.productList,
            // An XMLHttpRequest ends in one long task for a body this size; fetch reads it in slices.
            adapter: 'fetch',
            responseType: 'text',
            transformResponse: keepListText,
          }),
        ),
      ),
    productDetail: (code: string) =>
      get<ProductDetailAnswer>(`${prefix()}/products/${encodeURIComponent(code)}.json?v=${now()}`),

    artikelSendCart: (items: readonly BatchItem[]) =>
      sent('cartSend', () =>
        request((http) => http.put<CartAnswer>(`${prefix()}/cart`, { items })),
      ),
    artikelRequestSummary: (items: readonly BatchItem[]) =>
      request((http) => http.put<SummaryAnswer>(`${prefix()}/order/step/1`, { items })),
    /** The first request of the binding order: the order follows its answer at once. */
    artikelvalidateCartDaysAdvance: (deliveryDate: unknown) =>
      counted(() =>
        request((http) =>
          http.put<CodeAnswer>(`${prefix()}/order/validate/advance`, {
            deliveryDate: toGermanDate(deliveryDate),
          }),
        ),
      ),
    artikelSubmitOrder: (
      items: readonly BatchItem[],
      deliveryType: DeliveryType,
      deliveryDate: unknown,
    ) =>
      sent('orderSend', () =>
        request((http) =>
          http.put<CodeAnswer>(`${prefix()}/order/step/2`, {
            items,
            deliveryType,
            deliveryDate: toGermanDate(deliveryDate),
          }),
        ),
      ),

    reklamationConfig: () => get<ReklamationConfigAnswer>(`${prefix()}/reklamation/config.json`),
    reklamationSend: (reklamation: Reklamation, send: boolean) =>
      sent('reklamationSend', () =>
        request((http) =>
          http.post<ReklamationSendAnswer>(
            `${prefix()}/reklamation/${send ? 'senden' : 'speichern'}`,
            reklamation,
          ),
        ),
      ),
  }
}

export type ShopApi = ReturnType<typeof createShopApi>
export type { Answer, Outcome, GuardedOutcome, RequestFailure }

/** Both addresses name the same scheme, host and port; an address that is no URL names none. */
export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}
