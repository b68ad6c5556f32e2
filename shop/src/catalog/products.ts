import type { Database } from 'better-sqlite3'
import type { Customer } from '../customers'

export interface PriceTier {
  readonly menge: number
  readonly ek_vpe: string
  readonly ek_stueck: string
}

export interface ProductRow {
  readonly artnr: string
  readonly ean: string
  readonly title: string
  readonly manufacturer_id: number | null
  readonly vpe: string
  readonly unit: string
  readonly rekla_unit: string
  readonly image_src: string
  readonly article_group: string
  readonly preorder: number
  readonly sold: number
}

/** A sold article found by its article number or its EAN, as the app sends either. */
export function findSoldProduct(db: Database, code: string): ProductRow | undefined {
  if (code === '') return undefined
  return db
    .prepare('SELECT * FROM products WHERE sold = 1 AND (artnr = ? OR ean = ?) LIMIT 1')
    .get(code, code) as ProductRow | undefined
}

export function priceTiers(db: Database, artnr: string): PriceTier[] {
  return db
    .prepare('SELECT menge, ek_vpe, ek_stueck FROM price_tiers WHERE artnr = ? ORDER BY position')
    .all(artnr) as PriceTier[]
}

export function manufacturerName(db: Database, id: number | null): string {
  if (id === null) return ''
  const row = db.prepare('SELECT name FROM manufacturers WHERE id = ?').get(id) as
    { name: string } | undefined
  return row?.name ?? ''
}

/** What the customer may order: no blocked groups, pre-order articles only for those who see them. */
export function visibleTo(customer: Customer) {
  const blocked = new Set(
    customer.sperreArtikelgruppen
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  return (p: Pick<ProductRow, 'article_group' | 'preorder'>) =>
    !blocked.has(p.article_group) && (p.preorder === 0 || customer.vorbestellArtikelZeigen)
}

/** Parses a price as the shop writes it ("12,50") into cents. */
export function priceCents(text: string): number {
  const n = Number(text.replace(/\./g, '').replace(',', '.'))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Cents as the shop writes prices: "1.234,50 €". */
export function formatEuro(cents: number): string {
  return new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(cents / 100)
}

/** The tier price of one packing unit for an amount: the last tier whose `menge` is reached. */
export function unitPriceCents(tiers: readonly PriceTier[], amount: number): number {
  let price = tiers[0] ? priceCents(tiers[0].ek_vpe) : 0
  for (const tier of tiers.slice(1)) {
    if (tier.menge > amount) break
    price = priceCents(tier.ek_vpe)
  }
  return price
}
