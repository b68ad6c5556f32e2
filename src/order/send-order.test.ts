/*
 * Drives the express order page from the shop's summary to the result of the order, with a working
 * batch and event bus and a shop API made of mocks. created() has to come before order(), since it
 * captures the lines the order will place. order() has the date validated and, if it is accepted,
 * moves to step 2 and submits. The view follows from progress, step and status together. Some
 * tests hold a request open in order to tap again while it runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSendOrderPage, sendOrderView, type SendOrderPageDeps } from './send-order'
import { createEventBus, AppEvents } from '../core/event-bus'
import { createOrderBatch } from '../api/order-batch'
import { createRecordingUi } from '../test-support/recording-ui'
import { MemoryStorage } from '../test-support/memory-storage'
import type { GuardedOutcome, Outcome } from '../api/request-outcome'
import type { BatchItem, CodeAnswer, SummaryAnswer } from '../api/wire'
import { memoryOrderHistory } from '../test-support/memory-order-history'

/** What the page showed the customer; closing the send sheet is no message. */
const shown = (p: { ui: { calls: unknown[][] } }) =>
  p.ui.calls.filter(([method]) => method !== 'closeSheet')

const line: BatchItem = {
  sku: '100101',
  title: 'Mineralwasser Classic 12 x 0,7 l Glas',
  subtitle: '',
  text: '',
  unit: 'Kiste',
  artnr: '100101',
  ean: '8413000065504',
  prices: '',
  image: '',
  isOffline: false,
  amount: 2,
}

const answer = <T>(data: T): Outcome<T> => ({ kind: 'answer', status: 200, data })
/**
 * Outcome<never> fits wherever a summary, validation or submission outcome is wanted. Without an
 * argument there is no status, and the page takes over undefined.
 */
const failure = (status?: number): Outcome<never> => ({
  kind: 'failure',
  failure: status === undefined ? { message: 'timeout' } : { status },
})
const ok = answer<CodeAnswer>({ code: 200 })
/**
 * The customer does not see this message: the page alerts a fixed text of its own, which here
 * differs by its full stop.
 */
const refusedDate = answer<CodeAnswer>({ code: 422, message: 'Liefertermin ungültig' })
const summary = answer<SummaryAnswer>({
  code: 200,
  cart: { contents: [{}, {}], total: '<b>12,34&nbsp;€</b>', vat: '1,97&nbsp;€' },
})

/** A promise that the test settles when it likes. */
function later<T>() {
  // The Promise constructor runs its callback at once, so settle is assigned before it is
  // returned; the ! tells the compiler so.
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { promise, settle }
}

const orderedAt = Date.UTC(2025, 5, 3, 9)

function page(
  options: {
    summary?: Outcome<SummaryAnswer>
    /**
     * Validation and submission are functions rather than values, so a test can hand out a pending
     * promise or a different answer for each call.
     */
    validate?: () => Promise<Outcome<CodeAnswer>>
    submit?: () => Promise<GuardedOutcome<CodeAnswer>>
    items?: BatchItem[]
  } = {},
) {
  const storage = new MemoryStorage()
  const batch = createOrderBatch(() => storage)
  // Added last first, so that the batch lists the items in the order given.
  for (const item of [...(options.items ?? [line])].reverse()) batch.addItem(item, item.amount)
  const orderHistory = memoryOrderHistory()
  const ui = createRecordingUi()
  const bus = createEventBus()
  const cartUpdates = vi.fn()
  bus.on(AppEvents.cartUpdate, cartUpdates)
  // Each mock answers with success unless the test says otherwise. The underscored parameters are
  // there to type the recorded calls.
  const api = {
    artikelRequestSummary: vi.fn(
      async (_items: readonly BatchItem[]) => options.summary ?? summary,
    ),
    artikelvalidateCartDaysAdvance: vi.fn(async (_date: unknown) =>
      options.validate ? options.validate() : ok,
    ),
    artikelSubmitOrder: vi.fn(async (_items: readonly BatchItem[], _type: 1 | 2, _date: unknown) =>
      options.submit ? options.submit() : ok,
    ),
  }
  const deps: SendOrderPageDeps = {
    orderBatch: batch,
    shopApi: api,
    settings: {
      get: ((key: string) =>
        ({ 'locale.shopTitle': 'Kolvaro', 'user.username': '10001' })[
          key
        ]) as SendOrderPageDeps['settings']['get'],
    },
    tracker: { track: vi.fn() },
    ui,
    bus,
    log: vi.fn(),
    keyValueStore: { orderHistory },
    now: () => orderedAt,
  }
  const sendOrder = createSendOrderPage(deps)
  const view = () => sendOrderView(sendOrder.state)
  /** The lines the history kept for each customer, as [artnr, amount]. */
  const recorded = () =>
    Object.fromEntries(
      [...orderHistory.orders].map(([customer, orders]) => [
        customer,
        orders.map((o) => [o.at, o.lines.map((l) => [l.artnr, l.amount])]),
      ]),
    )
  return { ...sendOrder, deps, api, batch, ui, cartUpdates, view, recorded }
}

const tracked = (p: ReturnType<typeof page>) => vi.mocked(p.deps.tracker.track).mock.calls
const logged = (p: ReturnType<typeof page>) => vi.mocked(p.deps.log).mock.calls.map(([m]) => m)

describe('express order summary', () => {
  it('shows the shop’s summary of the batch', async () => {
    const p = page()
    // progress is true from the start, before created() has asked for anything, so the page opens
    // on the waiting indicator.
    expect(p.view()).toBe('progress')
    await p.created()
    expect(p.ui.calls).toContainEqual(['closeSheet', '#picker-send'])
    expect(p.api.artikelRequestSummary).toHaveBeenCalledWith([line])
    expect(p.view()).toBe('summary')
    expect(p.state).toMatchObject({
      items: [{}, {}],
      total: '<b>12,34&nbsp;€</b>',
      vat: '1,97&nbsp;€',
    })
    // 'order' comes first although the request is started before it is tracked: the rest of
    // requestSummary runs only after its await.
    expect(tracked(p)).toEqual([['order'], ['order_summary']])
    expect(logged(p)).toEqual(['cart summary: success'])
  })

  // A failure is logged, an answer that is no summary is not. A 200 without a cart must not keep
  // its code, since status 200 at step 1 would show a summary with nothing in it; the page sets
  // undefined instead.
  it.each([
    {
      name: 'an answer with code 422',
      outcome: answer<SummaryAnswer>({ code: 422 }),
      log: [],
      nav: [],
    },
    { name: 'a 200 without cart', outcome: answer<SummaryAnswer>({ code: 200 }), log: [], nav: [] },
    { name: 'a time-out', outcome: failure(), log: ['cart summary: error'], nav: [] },
    { name: 'a server error', outcome: failure(500), log: ['cart summary: error'], nav: [] },
    {
      name: 'a failed sign-in',
      outcome: failure(401),
      log: ['cart summary: error'],
      nav: [['navigate', '/']],
    },
  ])('shows the summary error after $name', async ({ outcome, log, nav }) => {
    const p = page({ summary: outcome })
    await p.created()
    expect(p.view()).toBe('summaryError')
    expect(logged(p)).toEqual(log)
    expect(shown(p)).toEqual(nav)
    expect(tracked(p)).toEqual([['order']])
  })
})

describe('express ordering', () => {
  it('validates the date, submits batch, type and date, and empties the batch', async () => {
    const p = page()
    await p.created()
    // The calendar gives a list holding the day, here 6 May 2031 as months count from 0. The shop
    // receives the list, not the bare date.
    const picked = [new Date(2031, 4, 6)]
    p.pickDate(picked)
    p.chooseDeliveryType(2)
    await p.order()
    expect(p.api.artikelvalidateCartDaysAdvance).toHaveBeenCalledWith(picked)
    expect(p.api.artikelSubmitOrder).toHaveBeenCalledWith([line], 2, picked)
    expect(p.state.step).toBe(2)
    expect(p.view()).toBe('thanks')
    expect(p.state.items).toEqual([])
    expect(p.batch.getItems()).toEqual([])
    expect(p.cartUpdates).toHaveBeenCalledTimes(1)
    expect(tracked(p).at(-1)).toEqual(['order', 'success'])
    expect(logged(p).at(-1)).toBe('cart sent: success')
    expect(p.recorded()).toEqual({ '10001': [[orderedAt, [['100101', 2]]]] })
  })

  // From the summary the page remembers which codes are not sold. Of the two lines captured, the
  // first drops out by its sku, which leaves 100101 with amount 2.
  it('records the lines ordered, not those the summary says the shop does not sell', async () => {
    const gone = { ...line, sku: '4400000009014', artnr: '100901', ean: '4400000009014' }
    const p = page({
      items: [gone, line],
      summary: answer<SummaryAnswer>({
        code: 200,
        cart: { contents: [{}], total: '1', vat: '0' },
        not_found: [{ sku: gone.sku, title: gone.title, amount: 2 }],
      }),
    })
    await p.created()
    // Emptying the batch here shows that the history is fed from the lines captured in created(),
    // not from the batch.
    p.batch.clearItems()
    await p.order()
    expect(p.recorded()).toEqual({ '10001': [[orderedAt, [['100101', 2]]]] })
  })

  it('orders exactly the lines of the summary, even when the batch changed since', async () => {
    const p = page()
    await p.created()
    // Neither the new article 100104 nor the further addItem for 100101 reaches the shop: it gets
    // [line] with amount 2 as summarised, and the untouched defaults, type 1 and no date.
    p.batch.addItem({ ...line, sku: '100104', artnr: '100104', ean: '100104' }, 1)
    p.batch.addItem({ ...line }, 5)
    await p.order()
    expect(p.api.artikelRequestSummary).toHaveBeenCalledWith([line])
    expect(p.api.artikelSubmitOrder).toHaveBeenCalledWith([line], 1, '')
  })

  it('sends an empty date when none is picked; a refused date alerts and changes nothing', async () => {
    const p = page({ validate: async () => refusedDate })
    await p.created()
    // A copy is needed because p.state is the live object and would otherwise be compared with
    // itself.
    const before = { ...p.state }
    await p.order()
    expect(p.api.artikelvalidateCartDaysAdvance).toHaveBeenCalledWith('')
    expect(shown(p)).toEqual([['alert', 'Liefertermin ungültig.', 'Kolvaro']])
    expect(p.state).toEqual(before)
    expect(p.api.artikelSubmitOrder).not.toHaveBeenCalled()
    // The customer picks another day and orders again.
    await p.order()
    // The second validation is possible because order() releases its lock even when the date is
    // refused.
    expect(p.api.artikelvalidateCartDaysAdvance).toHaveBeenCalledTimes(2)
  })

  // Unlike a refused date, a failed validation changes the status, so the error replaces the
  // summary, and there is no alert. Step 2 begins only once the date is accepted.
  it.each([
    { status: 500, nav: [] },
    { status: 401, nav: [['navigate', '/']] },
  ])(
    'a failed validation ($status) stays at step 1 with the summary error',
    async ({ status, nav }) => {
      const p = page({ validate: async () => failure(status) })
      await p.created()
      await p.order()
      expect(p.state.step).toBe(1)
      expect(p.view()).toBe('summaryError')
      expect(shown(p)).toEqual(nav)
      expect(p.api.artikelSubmitOrder).not.toHaveBeenCalled()
    },
  )

  // The lines are captured before the summary is requested, and order() does not look at how the
  // summary ended. The status 500 it left is overwritten by the 200 of the submission.
  it('orders after a failed summary as well', async () => {
    const p = page({ summary: failure(500) })
    await p.created()
    await p.order()
    expect(p.api.artikelSubmitOrder).toHaveBeenCalledTimes(1)
    expect(p.view()).toBe('thanks')
  })

  // A code other than 200 shows the error but is neither tracked nor logged, whereas a failure is
  // both.
  it.each([
    { name: 'code 422', outcome: answer<CodeAnswer>({ code: 422 }), track: [], log: [], nav: [] },
    { name: 'no code', outcome: answer<CodeAnswer>({}), track: [], log: [], nav: [] },
    {
      name: 'a server error',
      outcome: failure(500),
      track: [['order', 'error']],
      log: ['cart sent: error'],
      nav: [],
    },
    {
      name: 'a failed sign-in',
      outcome: failure(401),
      track: [['order', 'error']],
      log: ['cart sent: error'],
      nav: [['navigate', '/']],
    },
  ])('a submission ending in $name shows the order error and keeps the batch', async (c) => {
    const p = page({ submit: async () => c.outcome })
    await p.created()
    await p.order()
    expect(p.state.step).toBe(2)
    expect(p.view()).toBe('orderError')
    expect(p.batch.getItems()).toEqual([line])
    expect(p.cartUpdates).not.toHaveBeenCalled()
    // Skips what the summary already left behind: the two tracking calls 'order' and
    // 'order_summary' here, and one log entry on the next line.
    expect(tracked(p).slice(2)).toEqual(c.track)
    expect(logged(p).slice(1)).toEqual(c.log)
    expect(shown(p)).toEqual(c.nav)
    expect(p.recorded()).toEqual({})
  })

  // A refused submission returns before progress is cleared, so the page waits at step 2 and the
  // batch stays as it was.
  it('keeps waiting when the guard refused the submission', async () => {
    const p = page({ submit: async () => ({ kind: 'refused' }) })
    await p.created()
    await p.order()
    expect(p.view()).toBe('progress')
    expect(p.batch.getItems()).toEqual([line])
  })

  // Binding orders: taps during a slow validation or submission must not order twice.
  it('makes one order of many taps however slow the shop is', async () => {
    const validation = later<Outcome<CodeAnswer>>()
    const submission = later<GuardedOutcome<CodeAnswer>>()
    const p = page({ validate: () => validation.promise, submit: () => submission.promise })
    await p.created()
    // The first call sets its lock before its first await, so the second returns at once, without
    // a validation of its own.
    const taps = [p.order(), p.order()]
    // Still the summary, because step and progress change only after the validation is answered.
    expect(p.view()).toBe('summary')
    validation.settle(ok)
    // Settling the promise does not resume order() at once, so the test waits until the submission
    // has been called; the third tap then falls into it.
    await vi.waitFor(() => expect(p.api.artikelSubmitOrder).toHaveBeenCalledTimes(1))
    expect(p.view()).toBe('progress')
    taps.push(p.order())
    submission.settle(ok)
    await Promise.all(taps)
    expect(p.api.artikelvalidateCartDaysAdvance).toHaveBeenCalledTimes(1)
    expect(p.api.artikelSubmitOrder).toHaveBeenCalledTimes(1)
    expect(p.view()).toBe('thanks')
  })

  it('lets the customer order again after a refused date', async () => {
    const slow = later<Outcome<CodeAnswer>>()
    // One entry per validation: the first is refused late, the second accepted. Since shift() may
    // return undefined, the caller below needs a fallback.
    const answers = [() => slow.promise, async () => ok]
    const p = page({ validate: () => (answers.shift() ?? (async () => ok))() })
    await p.created()
    const first = p.order()
    void p.order()
    slow.settle(refusedDate)
    // The first order has to end before the next tap, as its finally block releases the lock. The
    // tap in between was dropped, so three taps make two validations.
    await first
    await p.order()
    expect(p.api.artikelvalidateCartDaysAdvance).toHaveBeenCalledTimes(2)
    expect(p.api.artikelSubmitOrder).toHaveBeenCalledTimes(1)
  })
})

describe('delivery choices', () => {
  // Tapping the same type again does not take the choice back. No created() is needed, as the
  // choice only writes to the state that order() reads later.
  it.each([
    { taps: [2], type: 2 },
    { taps: [2, 2], type: 2 },
    { taps: [2, 1], type: 1 },
  ] as const)('tapping $taps selects type $type', ({ taps, type }) => {
    const p = page()
    taps.forEach((t) => p.chooseDeliveryType(t))
    expect(p.state.deliveryType).toBe(type)
  })

  // An empty list and a missing value both become '', the date the shop is sent when no day is
  // picked.
  it.each([
    { value: [new Date(2031, 0, 2)], date: [new Date(2031, 0, 2)] },
    { value: [], date: '' },
    { value: undefined, date: '' },
  ])('the calendar value $value becomes the date $date', ({ value, date }) => {
    const p = page()
    p.pickDate(value)
    expect(p.state.deliveryDate).toEqual(date)
  })
})
