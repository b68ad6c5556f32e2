import { reactive, toRaw } from 'vue'
import type { ShopApi } from '../api/shop-api'
import type { OrderBatch } from '../api/order-batch'
import type { BatchItem, DeliveryType } from '../api/wire'
import { AppEvents } from '../core/event-bus'
import type { Tracker } from '../tracking/tracker'
import type { SettingsStore } from '../core/settings'
import type { AppServices } from '../app/services'
import { pickedDates } from '../assets/picked-dates'
import { sendSheetSelector } from './send-sheet'
import { createOrderHistory, type OrderHistoryDeps } from './order-history'
import { namedCodes } from './send-cart'

export type SendOrderPageDeps = Pick<AppServices, 'ui' | 'bus' | 'log'> &
  OrderHistoryDeps & {
    readonly settings: Pick<SettingsStore, 'get'>
    readonly orderBatch: Pick<OrderBatch, 'getItems' | 'clearItems'>
    readonly shopApi: Pick<
      ShopApi,
      'artikelRequestSummary' | 'artikelvalidateCartDaysAdvance' | 'artikelSubmitOrder'
    >
    readonly tracker: Pick<Tracker, 'track'>
  }

export interface SendOrderState {
  /** A request is under way; the page shows only a waiting indicator. */
  progress: boolean
  /** 1: summary and delivery choices; 2: result of the order. */
  step: 1 | 2
  /** 200 after a successful step; anything else marks the step as failed. */
  status: number | '' | undefined
  items: unknown[]
  /** Shop HTML. */
  total: string
  /** Shop HTML. */
  vat: string
  /** The calendar's value (a list holding the picked day), "" while none is picked. */
  deliveryDate: '' | Date[]
  deliveryType: DeliveryType
}

export type SendOrderView = 'progress' | 'summaryError' | 'summary' | 'orderError' | 'thanks'

export function sendOrderView(state: Pick<SendOrderState, 'progress' | 'step' | 'status'>) {
  let view: SendOrderView
  if (state.progress) view = 'progress'
  else if (state.step === 1) view = state.status === 200 ? 'summary' : 'summaryError'
  else view = state.status === 200 ? 'thanks' : 'orderError'
  return view
}

/** The express order: a summary by the shop, then, with date and delivery type, the order. */
export function createSendOrderPage(deps: SendOrderPageDeps) {
  const { ui } = deps
  const state = reactive<SendOrderState>({
    progress: true,
    step: 1,
    status: '',
    items: [],
    total: '',
    vat: '',
    deliveryDate: '',
    deliveryType: 1,
  })
  // The button places a binding order: taps while a validation or submission is under way
  // must not start another one. The shop API's one-second guard misses slower shops.
  let ordering = false
  // The lines the summary was made of: the order places exactly these, whatever the batch
  // holds by the time the customer confirms.
  let ordered: BatchItem[] = []
  // Lines of those the summary says the shop does not sell: the order does not hold them.
  let notSold = new Set<string>()
  const history = createOrderHistory(deps)

  function created(): Promise<void> {
    ui.closeSheet(sendSheetSelector)
    ordered = deps.orderBatch.getItems()
    const summary = requestSummary()
    deps.tracker.track('order')
    return summary
  }

  async function requestSummary(): Promise<void> {
    const outcome = await deps.shopApi.artikelRequestSummary(ordered)
    state.progress = false
    if (outcome.kind === 'answer') {
      const answer = outcome.data
      const cart = answer?.code === 200 ? answer.cart : undefined
      if (cart) {
        notSold = namedCodes(answer?.not_found)
        state.status = 200
        state.items = Array.isArray(cart.contents) ? cart.contents : []
        state.total = cart.total ?? ''
        state.vat = cart.vat ?? ''
        deps.tracker.track('order_summary')
        deps.log('cart summary: success')
      } else {
        // A 200 without a cart is no summary either.
        state.status = answer?.code === 200 ? undefined : answer?.code
      }
      return
    }
    state.status = outcome.failure.status
    deps.log('cart summary: error')
    if (outcome.failure.status === 401) ui.navigate('/')
  }

  async function order(): Promise<void> {
    if (ordering) return
    ordering = true
    try {
      const outcome = await deps.shopApi.artikelvalidateCartDaysAdvance(toRaw(state.deliveryDate))
      if (outcome.kind === 'failure') {
        state.status = outcome.failure.status
        state.progress = false
        if (outcome.failure.status === 401) ui.navigate('/')
        return
      }
      if (outcome.data?.code !== 200) {
        void ui.alert('Liefertermin ungültig.', deps.settings.get('locale.shopTitle') ?? '')
        return
      }
      state.step = 2
      state.progress = true
      await submit()
    } finally {
      ordering = false
    }
  }

  async function submit(): Promise<void> {
    const outcome = await deps.shopApi.artikelSubmitOrder(
      ordered,
      state.deliveryType,
      toRaw(state.deliveryDate),
    )
    // Another submission was sent within the second; its answer decides.
    if (outcome.kind === 'refused') return
    state.progress = false
    if (outcome.kind === 'answer') {
      if (outcome.data?.code === 200) {
        deps.orderBatch.clearItems()
        deps.bus.emit(AppEvents.cartUpdate)
        state.items = []
        state.status = 200
        deps.log('cart sent: success')
        deps.tracker.track('order', 'success')
        await history.record(ordered, notSold)
      } else {
        state.status = outcome.data?.code
      }
      return
    }
    state.status = outcome.failure.status
    deps.tracker.track('order', 'error')
    deps.log('cart sent: error')
    if (outcome.failure.status === 401) ui.navigate('/')
  }

  function chooseDeliveryType(type: DeliveryType): void {
    state.deliveryType = type
  }

  function pickDate(value: unknown): void {
    const dates = pickedDates(value)
    state.deliveryDate = dates.length > 0 ? dates : ''
  }

  return { state, created, order, chooseDeliveryType, pickDate }
}
