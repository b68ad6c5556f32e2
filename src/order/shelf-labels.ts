// Shelf labels of the regular articles: each article's own EAN as a barcode, so that a scan of
// the label on the order screen adds the article as a scan of its packaging would.
import { shallowReactive } from 'vue'
import type { ProductIndex } from '../api/product-index'
import type { PhoneBridge } from '../platform/bridge'
import { barcodeImage, eanFormat, type BarcodeRender } from '../assets/barcode-image'
import type { OrderHistory } from './order-history'
import { stammartikel, type Stammartikel } from './stammartikel'

export interface ShelfLabel {
  readonly artnr: string
  readonly title: string
  /** The EAN-13 or EAN-8 as a PNG data URL; undefined for an article without one. */
  readonly image: string | undefined
}

/**
 * The labels of the articles that can be ordered: one no longer listed would scan into
 * nothing. An EAN that no EAN-13 or EAN-8 carries (the article number where the index has no
 * EAN) gives no barcode: the label shows the number to type instead.
 */
export function shelfLabels(
  articles: readonly Stammartikel[],
  render: BarcodeRender,
): ShelfLabel[] {
  return articles
    .filter((article) => article.listed)
    .map((article) => {
      const format = eanFormat(article.ean)
      return {
        artnr: article.artnr,
        title: article.title,
        image: format ? barcodeImage(article.ean, format, render) : undefined,
      }
    })
}

export interface ShelfLabelsDeps {
  readonly history: Pick<OrderHistory, 'orders'>
  readonly productIndex: Pick<ProductIndex, 'all' | 'inMemory'>
  readonly bridge: Pick<PhoneBridge, 'print'>
  readonly log: (message: string) => void
}

/** The page of the shelf labels; it reads the history and the index itself, so it can reload. */
export function createShelfLabelsPage(deps: ShelfLabelsDeps, render: BarcodeRender) {
  const state = shallowReactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    labels: [] as readonly ShelfLabel[],
  })

  async function load(): Promise<void> {
    try {
      const [orders, products] = await Promise.all([
        deps.history.orders(),
        deps.productIndex.inMemory() ?? deps.productIndex.all(true),
      ])
      state.labels = shelfLabels(stammartikel(orders, products), render)
      state.status = 'ready'
    } catch (error) {
      deps.log(`shelf labels: history not read: ${String(error)}`)
      state.status = 'failed'
    }
  }

  return { state, load, print: (): Promise<void> => deps.bridge.print() }
}
