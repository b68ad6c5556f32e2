// The customer's regular articles ("Stammartikel"): what the kept orders hold at least twice,
// with the amount usually ordered, to be ordered again in one tap.
import { findProduct, type ProductRecord } from '../api/product-index'
import { toGermanDate } from '../api/german-date'
import { germanCollator } from '../core/german-format'
import type { HistoryOrder } from '../storage/order-history-store'

export interface Stammartikel {
  readonly artnr: string
  /** The index's name while it lists the article, else the one it was last ordered under. */
  readonly title: string
  /** The index's EAN while it lists the article, else the one last ordered; may be empty. */
  readonly ean: string
  /** The median of its amounts, rounded up. */
  readonly usualAmount: number
  /** In how many of the kept orders it is. */
  readonly orders: number
  /** When it was last ordered, ms of Unix time. */
  readonly lastOrdered: number
  /** The product index has it, so that it can be added; greyed otherwise. */
  readonly listed: boolean
}

/** An article counts as regular from this many orders on. */
export const regularFrom = 2

/** The median of the amounts, rounded up to a whole packing unit; 1 for none. */
export function usualAmount(amounts: readonly number[]): number {
  if (amounts.length === 0) return 1
  const sorted = [...amounts].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 1)
      : ((sorted[middle - 1] ?? 1) + (sorted[middle] ?? 1)) / 2
  return Math.max(1, Math.ceil(median))
}

interface Tally {
  readonly artnr: string
  /** Of the newest order that holds it: orders come newest first. */
  readonly title: string
  readonly ean: string
  readonly lastOrdered: number
  readonly amounts: number[]
}

/** The index's record of exactly this article number, not of an article whose EAN it is. */
function listedAs(products: readonly ProductRecord[], artnr: string): ProductRecord | undefined {
  const product = findProduct(products, artnr)
  return product?.artnr === artnr ? product : undefined
}

/**
 * The regular articles of the orders (newest first), most often ordered first; of those ordered
 * equally often the one ordered last first, then by name and number. Articles the index no
 * longer lists keep their place, marked.
 */
export function stammartikel(
  orders: readonly HistoryOrder[],
  products: readonly ProductRecord[],
): Stammartikel[] {
  const tallies = new Map<string, Tally>()
  for (const order of orders) {
    for (const line of order.lines) {
      const tally = tallies.get(line.artnr)
      if (tally) tally.amounts.push(line.amount)
      else
        tallies.set(line.artnr, {
          artnr: line.artnr,
          title: line.title,
          ean: line.ean,
          lastOrdered: order.at,
          amounts: [line.amount],
        })
    }
  }
  const regular: Stammartikel[] = []
  for (const tally of tallies.values()) {
    if (tally.amounts.length < regularFrom) continue
    const product = listedAs(products, tally.artnr)
    regular.push({
      artnr: tally.artnr,
      title: product?.title ?? tally.title,
      ean: product ? product.ean : tally.ean,
      usualAmount: usualAmount(tally.amounts),
      orders: tally.amounts.length,
      lastOrdered: tally.lastOrdered,
      listed: product !== undefined,
    })
  }
  return regular.sort(
    (a, b) =>
      b.orders - a.orders ||
      b.lastOrdered - a.lastOrdered ||
      germanCollator().compare(a.title, b.title) ||
      (a.artnr < b.artnr ? -1 : a.artnr > b.artnr ? 1 : 0),
  )
}

/** The articles whose name or number holds every word typed. */
export function searchedStammartikel(
  articles: readonly Stammartikel[],
  query: string,
): Stammartikel[] {
  const words = query.toLocaleLowerCase('de').split(/\s+/).filter(Boolean)
  if (words.length === 0) return [...articles]
  return articles.filter((article) => {
    const text = `${article.title} ${article.artnr}`.toLocaleLowerCase('de')
    return words.every((word) => text.includes(word))
  })
}

/** "4-mal bestellt, zuletzt am 03.06.2025" */
export function orderedText(article: Pick<Stammartikel, 'orders' | 'lastOrdered'>): string {
  return `${article.orders}-mal bestellt, zuletzt am ${String(toGermanDate([new Date(article.lastOrdered)]))}`
}
