/*
 * Fills a new shop database with generated demo data. All of the data, including the password
 * hash, is prepared first and then written in one synchronous transaction. Foreign keys are
 * enforced, so parents go in before the rows that refer to them: manufacturers, then products with
 * their price tiers, and customers before their lists.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/passwords'
import { discontinuedArticles, generateAssortment, type SeedProduct } from '../seed/assortment'
import { generatePfand } from '../seed/pfand'
import { demoCustomers } from '../seed/customers'
import { reklamationConfig } from '../seed/reklamation'
import { defaultShopSettings } from '../shop-settings'

export interface SeedOptions {
  readonly productCount: number
  readonly demoPassword: string
}

/** Fills an empty database with the demo shop; a database that has customers is left alone. */
export async function seedIfEmpty(db: Database, options: SeedOptions): Promise<boolean> {
  // Only the customers table decides; rows in other tables do not stop the seeding.
  const { n } = db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }
  if (n > 0) return false

  const { manufacturers, products } = generateAssortment(options.productCount)
  const pfand = generatePfand(products)
  const customers = demoCustomers(pfand)
  // Hashed once, so the demo customers share one hash. It has to be awaited out here because a
  // better-sqlite3 transaction function must not be async.
  const passwordHash = await hashPassword(options.demoPassword)

  // A failure at any insert rolls back everything, so the customers table stays empty and the next
  // call seeds from the start.
  db.transaction(() => {
    const insertManufacturer = db.prepare('INSERT INTO manufacturers (id, name) VALUES (?, ?)')
    for (const m of manufacturers) insertManufacturer.run(m.id, m.name)

    const insertProduct = db.prepare(
      `INSERT INTO products (artnr, ean, title, manufacturer_id, vpe, unit, rekla_unit, image_src,
         article_group, preorder, sold) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertTier = db.prepare(
      'INSERT INTO price_tiers (artnr, position, menge, ek_vpe, ek_stueck) VALUES (?, ?, ?, ?, ?)',
    )
    const addProduct = (p: SeedProduct, sold: boolean) => {
      insertProduct.run(
        p.artnr,
        p.ean,
        p.title,
        p.manufacturerId,
        p.vpe,
        p.unit,
        p.reklaUnit,
        p.imageSrc,
        p.group,
        p.preorder ? 1 : 0,
        sold ? 1 : 0,
      )
      // The index becomes the position that `priceTiers` sorts by. The tiers must come in rising
      // `menge`, since `unitPriceCents` stops at the first one above the amount.
      p.prices.forEach((t, i) => insertTier.run(p.artnr, i, t.menge, t.ek_vpe, t.ek_stueck))
    }
    for (const p of products) addProduct(p, true)
    // Stored with sold = 0, so `findSoldProduct` does not return them. Their article numbers must
    // differ from those above, as `artnr` is the primary key.
    for (const p of discontinuedArticles) addProduct(p, false)

    const ladungstraeger = new Set(pfand.ladungstraeger)
    const insertPfand = db.prepare(
      `INSERT INTO pfand_articles (artnr, regaltext, ek, laden, kombinationen, ladungstraeger)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const [artnr, a] of Object.entries(pfand.pfand)) {
      insertPfand.run(
        artnr,
        a.regaltext,
        a.ek,
        a.laden ? 1 : 0,
        a.kombinationen ? JSON.stringify(a.kombinationen) : null,
        ladungstraeger.has(artnr) ? 1 : 0,
      )
    }
    const insertEan = db.prepare(
      'INSERT INTO pfand_ean (ean, artnr, regaltext, gebinde, laden, vpe) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const [ean, e] of Object.entries(pfand.ean)) {
      // An empty `vpe` becomes NULL, because SQLite would otherwise keep the empty text in the
      // INTEGER column.
      insertEan.run(ean, e.artnr, e.regaltext, e.gebinde, e.laden, e.vpe === '' ? null : e.vpe)
    }

    const insertCustomer = db.prepare(
      `INSERT INTO customers (kundennummer, password_hash, fullname, roles, kundengruppe,
         kundenbetreuer, vorbestell_artikel_zeigen, sperre_artikelgruppen, sperre_merkmale)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertFavorite = db.prepare(
      'INSERT INTO pfand_favorites (customer_id, position, artnr) VALUES (?, ?, ?)',
    )
    // An article may be in the history once per customer, so repeats are skipped. Favourites and
    // template are keyed by position and may repeat an article.
    const insertHistory = db.prepare(
      'INSERT OR IGNORE INTO pfand_history (customer_id, artnr) VALUES (?, ?)',
    )
    const insertTemplate = db.prepare(
      'INSERT INTO pfand_template (customer_id, position, artnr, amount) VALUES (?, ?, ?, ?)',
    )
    for (const c of customers) {
      const { lastInsertRowid } = insertCustomer.run(
        c.kundennummer,
        passwordHash,
        c.fullname,
        JSON.stringify(c.roles),
        c.kundengruppe,
        JSON.stringify(c.kundenbetreuer),
        c.vorbestellArtikelZeigen ? 1 : 0,
        c.sperreArtikelgruppen.join(','),
        c.sperreMerkmale.join(','),
      )
      // The driver types the row id as number or bigint. `id` is an INTEGER PRIMARY KEY, so the
      // row id is the customer's id.
      const id = Number(lastInsertRowid)
      c.pfandFavoriten.forEach((artnr, i) => insertFavorite.run(id, i, artnr))
      for (const artnr of c.pfandHistorie) insertHistory.run(id, artnr)
      c.pfandVorlage.forEach(([artnr, amount], i) => insertTemplate.run(id, i, artnr, amount))
    }

    db.prepare(
      'INSERT INTO reklamation_config (id, reasons, show_upload, max_uploads) VALUES (1, ?, ?, ?)',
    ).run(
      JSON.stringify(reklamationConfig.reasons),
      JSON.stringify(reklamationConfig.show_upload),
      reklamationConfig.max_uploads,
    )

    const insertSetting = db.prepare('INSERT INTO shop_settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(defaultShopSettings)) {
      // Each value is stored as JSON text, so a string keeps its quotes and readers have to parse
      // it.
      insertSetting.run(key, JSON.stringify(value))
    }
  })()
  return true
}
