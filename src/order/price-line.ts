import { sanitizeHtml } from '../platform/sanitize'
import type { BatchItem, PriceTier } from '../api/wire'

export type PriceLineFields = Pick<BatchItem, 'unit' | 'prices' | 'amount' | 'text' | 'sales_unit'>

type PriceField = 'ek_vpe' | 'ek_stueck'

const has = (tier: PriceTier, field: PriceField) =>
  tier[field] !== undefined && tier[field] !== null

/** The price of the highest tier reached by the amount; a tier without the price ends the walk. */
function tierPrice(tiers: readonly PriceTier[], field: PriceField, amount: number) {
  let price = tiers[0]?.[field]
  for (const tier of tiers.slice(1)) {
    if (tier.menge > amount || !has(tier, field)) break
    price = tier[field]
  }
  return price
}

/**
 * The line under a batch line's title, as text. The prices are put in exactly as the shop sent
 * them; the shop's text may carry markup, so views show it only through `itemMarkup`.
 */
export function itemText(line: PriceLineFields): string {
  const tiers = Array.isArray(line.prices) ? line.prices : []
  const first = tiers[0]
  if (!line.unit || !first || !has(first, 'ek_vpe')) return line.text
  const vpe = `${line.unit}, € ${String(tierPrice(tiers, 'ek_vpe', line.amount))}/VPE`
  // The shop always sends both prices; without a piece price the line ends after the VPE price.
  if (!has(first, 'ek_stueck')) return vpe
  const piece = String(tierPrice(tiers, 'ek_stueck', line.amount))
  return `${vpe}, € ${piece}/${line.sales_unit || 'Ladeneinheit'}`
}

/** `itemText` made safe for `v-html`. */
export function itemMarkup(line: PriceLineFields): string {
  return sanitizeHtml(itemText(line))
}
