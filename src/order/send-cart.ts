import { reactive } from 'vue'
import type { PhoneBridge } from '../platform/bridge'
import type { ShopApi } from '../api/shop-api'
import type { UserStore } from '../api/user-store'
import type { OrderBatch } from '../api/order-batch'
import type { BatchItem, CartAnswer } from '../api/wire'
import { AppEvents } from '../core/event-bus'
import type { Tracker } from '../tracking/tracker'
import type { AppServices } from '../app/services'
import { sendSheetSelector } from './send-sheet'
import { createOrderHistory, type OrderHistoryDeps } from './order-history'

export type NotFoundItem = NonNullable<CartAnswer['not_found']>[number]

export type SendCartPageDeps = Pick<AppServices, 'ui' | 'bus' | 'log'> &
  OrderHistoryDeps & {
    readonly orderBatch: Pick<OrderBatch, 'getItems' | 'clearItems'>
    readonly shopApi: Pick<ShopApi, 'artikelSendCart'>
    readonly userStore: Pick<UserStore, 'get'>
    readonly tracker: Pick<Tracker, 'track'>
    readonly bridge: Pick<PhoneBridge, 'networkType'>
  }

export interface SendCartState {
  items: BatchItem[]
  /** "" while waiting; the answer's code, or the failure's status (none without an answer). */
  status: number | '' | undefined
  notFoundItems: NotFoundItem[]
}

export type SendCartView = 'waiting' | 'success' | 'notFound' | 'error'

export function sendCartView(state: Pick<SendCartState, 'status' | 'notFoundItems'>): SendCartView {
  // Undefined is a finished state without a code or status, so only the empty string may count as
  // waiting.
  if (state.status === '') return 'waiting'
  if (state.status !== 200) return 'error'
  return state.notFoundItems.length > 0 ? 'notFound' : 'success'
}

/** "2 Artikel sind nicht mehr im Sortiment: " */
export function notFoundSentence(count: number): string {
  return `${count} Artikel ${count > 1 ? 'sind' : 'ist'} nicht mehr im Sortiment: `
}

/** The codes of the lines an answer names, where it names them as it should. */
export function namedCodes(lines: unknown): Set<string> {
  const codes = new Set<string>()
  if (!Array.isArray(lines)) return codes
  for (const line of lines as unknown[]) {
    const sku: unknown = typeof line === 'object' && line !== null ? Reflect.get(line, 'sku') : ''
    if (typeof sku === 'string') codes.add(sku)
  }
  return codes
}

/** The transfer page: one transfer of the batch into the shop cart, when the page is created. */
export function createSendCartPage(deps: SendCartPageDeps) {
  const { ui } = deps
  const history = createOrderHistory(deps)
  const state = reactive<SendCartState>({ items: [], status: '', notFoundItems: [] })

  async function created(): Promise<void> {
    state.items = deps.orderBatch.getItems()
    ui.closeSheet(sendSheetSelector)
    deps.tracker.track('add-to-cart')
    if (state.items.length === 0) return
    // Only a hint: the attempt below still runs and reports a real loss of network itself.
    if (deps.bridge.networkType() === 'none') ui.navigate('/offline')
    if (!deps.userStore.get('token')) {
      ui.navigate('/')
      return
    }
    await transfer()
  }

  async function transfer(): Promise<void> {
    const sent = deps.orderBatch.getItems()
    const outcome = await deps.shopApi.artikelSendCart(sent)
    if (outcome.kind === 'refused') return
    if (outcome.kind === 'answer') {
      const answer = outcome.data
      if (answer?.code === 200) {
        deps.orderBatch.clearItems()
        deps.bus.emit(AppEvents.cartUpdate)
        const notFound = answer.not_found
        state.notFoundItems = Array.isArray(notFound) && notFound.length > 0 ? notFound : []
      }
      state.status = answer?.code
      deps.tracker.track('add-to-cart', 'success')
      deps.log('cart sent: success')
      // The lines the shop took; those it does not sell are not the customer's articles.
      if (answer?.code === 200) await history.record(sent, namedCodes(answer.not_found))
      return
    }
    const { status } = outcome.failure
    void ui.alert('Übertragung fehlgeschlagen', 'Datenübergabe')
    state.status = status
    deps.tracker.track('add-to-cart', 'error')
    deps.log('cart sent: error')
    if (status === 401) ui.navigate('/')
  }

  return { state, created }
}
