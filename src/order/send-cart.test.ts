/*
 * Runs the transfer page against a working order batch, event bus and settings store, while the
 * test chooses the shop's answer, the token and the network. The page helper wires these up; a
 * test then awaits created(), which carries out the whole transfer, and afterwards compares state,
 * batch, messages, tracking and history. Each call of the helper builds new storage, so no test
 * sees another's lines. An answer is judged by the code inside its data, whereas a failure brings
 * a status of its own or none.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createSendCartPage,
  notFoundSentence,
  sendCartView,
  type SendCartPageDeps,
} from './send-cart'
import { createEventBus, AppEvents } from '../core/event-bus'
import { createOrderBatch } from '../api/order-batch'
import { createRecordingUi } from '../test-support/recording-ui'
import { MemoryStorage } from '../test-support/memory-storage'
import type { GuardedOutcome } from '../api/request-outcome'
import type { BatchItem, CartAnswer } from '../api/wire'
import { createSettingsStore } from '../core/settings'
import { memoryOrderHistory } from '../test-support/memory-order-history'

/** What the page showed the customer; closing the send sheet is no message. */
const shown = (p: { ui: { calls: unknown[][] } }) =>
  p.ui.calls.filter(([method]) => method !== 'closeSheet')

const line = (sku: string, amount = 1): BatchItem => ({
  sku,
  title: `Artikel ${sku}`,
  subtitle: '',
  text: '',
  unit: 'Kiste',
  artnr: sku,
  ean: '',
  prices: '',
  image: '',
  isOffline: false,
  amount,
})

/**
 * The page's clock stands still at this moment, so the time in the history can be compared
 * exactly. Months count from 0, so 5 is June.
 */
const sentAt = Date.UTC(2025, 5, 3, 9)

function page(
  options: {
    outcome?: GuardedOutcome<CartAnswer>
    items?: BatchItem[]
    token?: string | null
    network?: string
  } = {},
) {
  const storage = new MemoryStorage()
  const batch = createOrderBatch(() => storage)
  // Items go in last first: adding 100202 and then 100101 makes the batch list 100101, 100202, the
  // order the first test compares. The copy keeps reverse() from turning round the caller's own
  // array.
  for (const item of [...(options.items ?? [line('100101', 2)])].reverse())
    batch.addItem(item, item.amount)
  // null stands for a customer without a token; leaving the option out gives one, so a test that
  // does not care gets past the sign-in check.
  const token = options.token === null ? undefined : (options.token ?? 'jwt')
  const userStore: SendCartPageDeps['userStore'] = {
    get: ((name: string) =>
      name === 'token' ? token : undefined) as SendCartPageDeps['userStore']['get'],
  }
  const ui = createRecordingUi()
  const bus = createEventBus()
  const cartUpdates = vi.fn()
  bus.on(AppEvents.cartUpdate, cartUpdates)
  const sent: BatchItem[][] = []
  const settings = createSettingsStore(storage)
  // The history is kept per customer under this name, which is why recorded() has '10001' as its
  // key.
  settings.set('user.username', '10001')
  const orderHistory = memoryOrderHistory()
  const deps: SendCartPageDeps = {
    orderBatch: batch,
    shopApi: {
      artikelSendCart: async (items) => {
        // Copies the list as it stands during the call, so emptying the batch after the answer
        // cannot change what the test compares.
        sent.push([...items])
        return options.outcome ?? { kind: 'answer', status: 200, data: { code: 200 } }
      },
    },
    userStore,
    tracker: { track: vi.fn() },
    ui,
    bus,
    bridge: { networkType: () => options.network },
    log: vi.fn(),
    keyValueStore: { orderHistory },
    settings,
    now: () => sentAt,
  }
  const sendCart = createSendCartPage(deps)
  /** The lines the history kept for each customer, as [artnr, amount]. */
  const recorded = () =>
    Object.fromEntries(
      [...orderHistory.orders].map(([customer, orders]) => [
        customer,
        orders.map((o) => [o.at, o.lines.map((l) => [l.artnr, l.amount])]),
      ]),
    )
  return { ...sendCart, deps, batch, ui, sent, cartUpdates, recorded }
}

/**
 * The outer status is 200 for every answer built here; the page looks at data.code, so a rejected
 * cart is written answer({ code: 422 }).
 */
const answer = (data: CartAnswer): GuardedOutcome<CartAnswer> => ({
  kind: 'answer',
  status: 200,
  data,
})
/**
 * Without an argument the failure has no status, as after a time-out. The page then holds
 * undefined, which differs from the '' of waiting and so counts as an error.
 */
const failure = (status?: number): GuardedOutcome<CartAnswer> => ({
  kind: 'failure',
  failure: status === undefined ? { message: 'timeout' } : { status },
})
const gone = { sku: '4400000009014', title: 'Altbier 20 x 0,5 l', amount: 3 }

describe('transfer page', () => {
  it('sends the batch, empties it, announces it and reports success', async () => {
    const p = page({ items: [line('100101', 2), line('100202')] })
    await p.created()
    expect(p.sent).toEqual([[line('100101', 2), line('100202')]])
    // The page still lists the lines after the batch is emptied, since its state took the list
    // before the send.
    expect(p.state.items.map((i) => i.sku)).toEqual(['100101', '100202'])
    expect(p.batch.getItems()).toEqual([])
    expect(p.cartUpdates).toHaveBeenCalledTimes(1)
    expect(p.ui.calls).toContainEqual(['closeSheet', '#picker-send'])
    expect(vi.mocked(p.deps.tracker.track).mock.calls).toEqual([
      ['add-to-cart'],
      ['add-to-cart', 'success'],
    ])
    expect(p.deps.log).toHaveBeenCalledWith('cart sent: success')
    expect(shown(p)).toEqual([])
    expect(sendCartView(p.state)).toBe('success')
  })

  // Three lines go out and one comes back in not_found, so two are recorded. The page hands the
  // history all the lines sent together with the set of codes to leave out, matched by sku.
  it('records the lines the shop took under the customer signed in, not those it does not sell', async () => {
    const p = page({
      items: [line('100101', 2), line(gone.sku, 3), line('100202')],
      outcome: answer({ code: 200, not_found: [gone] }),
    })
    await p.created()
    expect(p.recorded()).toEqual({
      '10001': [
        [
          sentAt,
          [
            ['100101', 2],
            ['100202', 1],
          ],
        ],
      ],
    })
  })

  it.each([
    {
      name: 'a non-empty not_found list',
      data: { code: 200, not_found: [gone] },
      notFound: [gone],
      view: 'notFound',
    },
    {
      name: 'an empty not_found list',
      data: { code: 200, not_found: [] },
      notFound: [],
      view: 'success',
    },
    { name: 'no not_found', data: { code: 200 }, notFound: [], view: 'success' },
  ])('takes $name from a success', async ({ data, notFound, view }) => {
    const p = page({ outcome: answer(data) })
    await p.created()
    expect(p.state.notFoundItems).toEqual(notFound)
    expect(sendCartView(p.state)).toBe(view)
  })

  // Tracking tells whether the shop answered, not whether it took the cart, so even code 422 is
  // tracked as success. The not_found list is added to show that it is ignored unless the code is
  // 200.
  it.each([
    { name: 'code 422', data: { code: 422 }, status: 422 },
    { name: 'no code', data: {}, status: undefined },
  ])(
    'an answer with $name is an error but keeps the batch and tracks success',
    async ({ data, status }) => {
      const p = page({ outcome: answer({ ...data, not_found: [gone] }) })
      await p.created()
      expect(p.state.status).toBe(status)
      expect(p.state.notFoundItems).toEqual([])
      expect(sendCartView(p.state)).toBe('error')
      expect(p.batch.getItems()).toHaveLength(1)
      expect(p.cartUpdates).not.toHaveBeenCalled()
      expect(p.deps.tracker.track).toHaveBeenLastCalledWith('add-to-cart', 'success')
      expect(shown(p)).toEqual([])
      expect(p.recorded()).toEqual({})
    },
  )

  // All three cases alert; only a 401 also leads to the start page, and it does so after the
  // alert.
  it.each([
    { status: 500, navigation: [] },
    { status: undefined, navigation: [] },
    { status: 401, navigation: [['navigate', '/']] },
  ])(
    'a failure with status $status alerts, keeps the batch and shows the error',
    async ({ status, navigation }) => {
      const p = page({ outcome: failure(status) })
      await p.created()
      expect(shown(p)).toEqual([
        ['alert', 'Übertragung fehlgeschlagen', 'Datenübergabe'],
        ...navigation,
      ])
      expect(p.state.status).toBe(status)
      expect(sendCartView(p.state)).toBe('error')
      expect(p.batch.getItems()).toHaveLength(1)
      expect(p.deps.tracker.track).toHaveBeenLastCalledWith('add-to-cart', 'error')
      expect(p.deps.log).toHaveBeenCalledWith('cart sent: error')
      expect(p.recorded()).toEqual({})
    },
  )

  it('changes nothing when the guard refused the send', async () => {
    const p = page({ outcome: { kind: 'refused' } })
    await p.created()
    expect(sendCartView(p.state)).toBe('waiting')
    expect(p.batch.getItems()).toHaveLength(1)
    expect(p.deps.log).not.toHaveBeenCalled()
    // The one call is the 'add-to-cart' tracked before the send. A refused outcome returns before
    // a result is tracked or the status leaves ''.
    expect(p.deps.tracker.track).toHaveBeenCalledTimes(1)
  })

  // The batch is checked before the token, so an empty batch leads nowhere while a missing token
  // leads to the start page. Both checks come after the first tracking call.
  it.each([
    { name: 'an empty batch', options: { items: [] }, navigation: [] },
    { name: 'no token', options: { token: null }, navigation: [['navigate', '/']] },
  ])('sends nothing with $name and keeps waiting', async ({ options, navigation }) => {
    const p = page(options)
    await p.created()
    expect(p.sent).toEqual([])
    expect(shown(p)).toEqual(navigation)
    expect(sendCartView(p.state)).toBe('waiting')
    expect(p.deps.tracker.track).toHaveBeenCalledWith('add-to-cart')
  })

  it('goes to the offline page when the phone has no network, and still tries', async () => {
    const p = page({ network: 'none', outcome: failure() })
    await p.created()
    // The offline page opens on the phone's word alone; the alert comes from the failed request.
    expect(shown(p)).toEqual([
      ['navigate', '/offline'],
      ['alert', 'Übertragung fehlgeschlagen', 'Datenübergabe'],
    ])
    expect(p.sent).toHaveLength(1)
    expect(p.batch.getItems()).toHaveLength(1)
  })
})

// The verb turns plural above 1, while Artikel keeps its form. The colon and the trailing space
// belong to the expected text.
describe('not-found sentence', () => {
  it.each([
    [1, '1 Artikel ist nicht mehr im Sortiment: '],
    [2, '2 Artikel sind nicht mehr im Sortiment: '],
  ])('%i article(s)', (count, sentence) => expect(notFoundSentence(count)).toBe(sentence))
})
