import { computed, shallowReactive } from 'vue'
import type { ProductRecord } from '../api/product-index'
import type { Ui } from '../platform/ui'
import type { HistoryOrder } from '../storage/order-history-store'
import type { OrderHistory } from './order-history'
import { searchedStammartikel, stammartikel, type Stammartikel } from './stammartikel'

export interface StammartikelPopupDeps {
  readonly history: Pick<OrderHistory, 'orders'>
  /** The order screen's product list; the list follows it while it is still being made. */
  readonly products: () => readonly ProductRecord[]
  /** The order screen's way in for a regular article (`ArtikelCart.addRegular`). */
  readonly addRegular: (artnr: string, amount: number) => Promise<'new' | 'raised' | 'unlisted'>
  readonly close: () => void
  readonly ui: Pick<Ui, 'toast' | 'navigate'>
  readonly log: (message: string) => void
}

/** Where the shelf labels of the regular articles are shown and printed. */
export const shelfLabelsPath = '/artikel/etiketten'

const positions = (count: number) => `${count} ${count === 1 ? 'Position' : 'Positionen'}`

/** "3 Positionen hinzugefügt, 1 erhöht." */
export function takenOverText(added: number, raised: number): string {
  return `${positions(added)} hinzugefügt${raised > 0 ? `, ${raised} erhöht` : ''}.`
}

/** The popup "Stammartikel" of the order screen, read anew from the history each time it opens. */
export function createStammartikelPopup(deps: StammartikelPopupDeps) {
  const state = shallowReactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    orders: [] as readonly HistoryOrder[],
    query: '',
  })
  const articles = computed(() => stammartikel(state.orders, deps.products()))
  const shown = computed(() => searchedStammartikel(articles.value, state.query))
  /** What "Alle übernehmen" takes: the articles shown that can be added. */
  const addable = computed(() => shown.value.filter((article) => article.listed))

  let reading = 0
  async function open(): Promise<void> {
    const read = ++reading
    state.status = 'loading'
    try {
      const orders = await deps.history.orders()
      if (read !== reading) return
      state.orders = orders
      state.status = 'ready'
    } catch (error) {
      if (read !== reading) return
      deps.log(`order history: not read: ${String(error)}`)
      state.status = 'failed'
    }
  }

  async function add(article: Stammartikel): Promise<void> {
    const outcome = await deps.addRegular(article.artnr, article.usualAmount)
    const text =
      outcome === 'unlisted'
        ? `${article.title} ist nicht mehr gelistet.`
        : `${article.usualAmount} × ${article.title} hinzugefügt.`
    deps.ui.toast(text, { closeTimeout: 2000 })
  }

  async function addAll(): Promise<void> {
    const taking = addable.value
    let added = 0
    let raised = 0
    for (const article of taking) {
      const outcome = await deps.addRegular(article.artnr, article.usualAmount)
      if (outcome === 'new') added += 1
      else if (outcome === 'raised') raised += 1
    }
    deps.close()
    deps.ui.toast(takenOverText(added, raised), { closeTimeout: 3000 })
  }

  function printLabels(): void {
    deps.close()
    deps.ui.navigate(shelfLabelsPath)
  }

  return { state, articles, shown, addable, open, add, addAll, printLabels }
}

export type StammartikelPopup = ReturnType<typeof createStammartikelPopup>
