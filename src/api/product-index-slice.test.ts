// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestShop, type TestShop } from '../../shop/src/testing'
import { controlShop } from '../../shop/src/test-control'
import { createSettingsStore } from '../core/settings'
import { setLogReporter } from '../core/app-log'
import { createProductIndex } from './product-index'
import { productIndexSlice } from './product-index-slice'
import type { GuardedOutcome } from './request-outcome'
import { createSendGuard } from './send-guard'
import { createShopApi, UnparsedAnswer } from './shop-api'
import { createUserStore } from './user-store'
import type { ProductListAnswer } from './wire'
import { MemoryStorage } from '../test-support/memory-storage'

const listPath = '/api/app/v1/products.json'
const HOUR = 60 * 60 * 1000

let shop: TestShop

beforeAll(async () => {
  shop = await startTestShop()
})
afterAll(() => shop.close())

const logged: string[] = []
beforeEach(() => {
  controlShop(shop.ctx, { reset: true })
  logged.length = 0
  setLogReporter((message) => logged.push(message))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => setLogReporter(undefined))

/** Refuses every write of one key, as a full local storage does. */
class RefusingStorage extends MemoryStorage {
  constructor(private readonly refused: string) {
    super()
  }

  override setItem(key: string, value: string): void {
    if (key === this.refused) throw new DOMException('quota exceeded', 'QuotaExceededError')
    super.setItem(key, value)
  }
}

/** An index that was filled at `clock` with two articles. */
const earlierList = [
  { artnr: '900001', ean: '4000000000017', title: 'Alte Limonade', hersteller: 1, vpe: '12 x 1 l' },
  { artnr: '900002', title: 'Alter Sprudel', hersteller: null },
]

interface Setup {
  readonly token?: boolean
  /** The index's state when the action runs. */
  readonly index?: 'none' | 'current' | 'stale'
  readonly indexStorage?: Storage
}

/** A client of its own on the test shop, its requests counted, and the slice over them. */
async function setup({ token = true, index = 'none', indexStorage }: Setup = {}) {
  const storage = new MemoryStorage()
  const settings = createSettingsStore(storage)
  settings.set('api.baseUrl', shop.url)
  const userStore = createUserStore(storage)
  if (token) userStore.set('token', (await shop.login()).token)
  const api = createShopApi({
    settings,
    userStore,
    bridge: { device: () => ({ platform: 'Android' }) },
    guard: createSendGuard(),
    markSignedIn: () => {},
  })
  const requests: string[] = []
  void api.instance().then((http) =>
    http.interceptors.request.use((config) => {
      requests.push(config.url ?? '')
      return config
    }),
  )
  const answers: GuardedOutcome<ProductListAnswer | UnparsedAnswer>[] = []
  const shopApi = {
    async updateProductIndex() {
      const outcome = await api.updateProductIndex()
      answers.push(outcome)
      return outcome
    },
  }

  const time = { now: new Date(2025, 4, 14, 8, 0).getTime() }
  const productIndex = createProductIndex({
    storage: indexStorage ?? new MemoryStorage(),
    now: () => time.now,
  })
  if (index !== 'none') {
    await productIndex.update(earlierList, { 1: 'Quellhof' })
    if (index === 'stale') time.now += 13 * HOUR
  }
  const before = { records: await productIndex.all(true), date: productIndex.getDate() }
  const { updateProductIndex } = productIndexSlice({ productIndex, shopApi, userStore })
  return { updateProductIndex, productIndex, settings, requests, answers, before, time }
}

type Harness = Awaited<ReturnType<typeof setup>>

async function expectUnchanged(h: Harness): Promise<void> {
  expect(await h.productIndex.all(true)).toStrictEqual(h.before.records)
  expect(h.productIndex.getDate()).toEqual(h.before.date)
}

describe('updateProductIndex: whether it asks the shop', () => {
  it.each([
    {
      when: 'the index is current and force is false',
      index: 'current',
      token: true,
      force: false,
      asks: false,
    },
    {
      when: 'no token is stored and force is false',
      index: 'none',
      token: false,
      force: false,
      asks: false,
    },
    {
      when: 'no token is stored for a stale index',
      index: 'stale',
      token: false,
      force: false,
      asks: false,
    },
    { when: 'there is no index yet', index: 'none', token: true, force: false, asks: true },
    { when: 'the index is stale', index: 'stale', token: true, force: false, asks: true },
    {
      when: 'force is true over a current index',
      index: 'current',
      token: true,
      force: true,
      asks: true,
    },
  ] as const)('$when: asks $asks', async ({ index, token, force, asks }) => {
    const h = await setup({ index, token })
    await h.updateProductIndex({ force })
    if (!asks) {
      expect(h.requests).toEqual([])
      await expectUnchanged(h)
      return
    }
    expect(h.requests).toEqual([expect.stringMatching(/^\/api\/app\/v1\/products\.json\?v=\d+$/)])
    expect((await h.productIndex.all(true)).length).toBeGreaterThan(100)
    expect(h.productIndex.getDate()).toEqual(new Date(h.time.now))
    expect(h.productIndex.isUpToDate()).toBe(true)
  })

  it('with force it asks even without a token, and fails on the refusal', async () => {
    const h = await setup({ index: 'current', token: false })
    await expect(h.updateProductIndex({ force: true })).rejects.toMatchObject({
      status: 401,
      data: { code: 401 },
    })
    expect(h.requests).toHaveLength(1)
    await expectUnchanged(h)
  })
})

describe('updateProductIndex: the refreshed index', () => {
  it("holds every article of the shop's answer, manufacturers named by its table", async () => {
    const h = await setup()
    await h.updateProductIndex({ force: false })
    const [outcome] = h.answers
    if (outcome?.kind !== 'answer' || !(outcome.data instanceof UnparsedAnswer)) {
      throw new Error(`no list as it came: ${JSON.stringify(outcome)}`)
    }
    const { products = [], hersteller = {} } = JSON.parse(outcome.data.json) as ProductListAnswer
    expect(products.length).toBeGreaterThan(100)
    expect(
      (await h.productIndex.all(true)).map(({ artnr, ean, title, hersteller: name, vpe }) => ({
        artnr,
        ean,
        title,
        hersteller: name,
        vpe,
      })),
    ).toEqual(
      products.map((p) => ({
        artnr: p.artnr,
        ean: p.ean,
        title: p.title,
        hersteller: hersteller[String(p.hersteller)],
        vpe: p.vpe,
      })),
    )
  })

  it('two dispatches within one second send one request; the second completes at once without change', async () => {
    const h = await setup()
    controlShop(shop.ctx, { latency: { [listPath]: 200 } })
    let firstDone = false
    const first = h.updateProductIndex({ force: false }).then(() => (firstDone = true))
    await h.updateProductIndex({ force: false })
    expect(firstDone).toBe(false)
    await expectUnchanged(h)

    await first
    expect(h.requests).toHaveLength(1)
    expect((await h.productIndex.all(true)).length).toBeGreaterThan(100)
  })
})

describe('updateProductIndex: failures keep the previous index', () => {
  it.each([
    {
      what: 'a server error',
      fault: () => controlShop(shop.ctx, { failNext: { [listPath]: 500 } }),
      failure: { status: 500, message: 'Request failed with status code 500' },
      log: 'Request failed with status code 500',
    },
    {
      what: 'an answer with code 404',
      fault: () => controlShop(shop.ctx, { failNext: { [listPath]: 404 } }),
      failure: { status: 404, data: { code: 404, message: 'Testfehler' } },
      log: 'error updating product index',
    },
    {
      // The path leads to the status answer, which has code 200 but no product list.
      what: 'code 200 without a product list',
      fault: (h: Harness) => h.settings.set('api.version', 'v1/status.json?'),
      failure: { status: 200, data: { code: 200 } },
      log: 'error updating product index',
    },
  ])('$what fails the action and logs "$log"', async ({ fault, failure, log }) => {
    const h = await setup({ index: 'stale' })
    fault(h)
    const settled = await h.updateProductIndex({ force: false }).then(
      () => 'completed',
      (reason: unknown) => reason,
    )
    expect(settled).toMatchObject(failure)
    expect(settled).not.toHaveProperty('data.products')
    expect(h.requests).toHaveLength(1)
    expect(logged).toEqual([log])
    await expectUnchanged(h)
  })

  it('a refused write to local storage fails the action as a full storage, logged once; the list serves this run', async () => {
    const h = await setup({ index: 'none', indexStorage: new RefusingStorage('products.index') })
    await expect(h.updateProductIndex({ force: false })).rejects.toEqual({
      message: expect.stringContaining('QuotaExceededError'),
      storageFull: true,
    })
    expect(logged).toEqual([expect.stringContaining('QuotaExceededError')])
    expect((await h.productIndex.findByCode('100101'))?.title).toBe(
      'Mineralwasser Classic 12 x 0,7 l Glas',
    )
    // Up to date for this run: no second fetch on the next screen.
    await h.updateProductIndex({ force: false })
    expect(h.requests).toHaveLength(1)
  })
})
