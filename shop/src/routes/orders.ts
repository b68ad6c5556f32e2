/*
 * Takes the app's order batches, either into the customer's stored cart or through the express
 * order. Each batch first goes through resolve, which pairs every line with an article this
 * customer may buy or with none. The express steps then merge and price the lines with orderLines.
 * Step 1 only calculates and stores nothing; step 2 gets the items again, works everything out
 * anew and writes the order. Refusals on business grounds are sent as a code in the body, with the
 * HTTP status left at 200.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { apiPrefix, type ShopContext } from '../context'
import { customerOf, requireCustomer } from '../http/authenticate'
import type { Customer } from '../customers'
import {
  findSoldProduct,
  formatEuro,
  priceTiers,
  unitPriceCents,
  visibleTo,
  type ProductRow,
} from '../catalog/products'
import { checkDeliveryDate } from '../catalog/delivery-date'

interface BatchItem {
  readonly sku: string
  readonly artnr?: string
  readonly ean?: string
  readonly title?: string
  readonly amount: number
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/** A line of the app's order batch; fields the shop does not read are let through. */
const batchItem = {
  type: 'object',
  required: ['sku', 'amount'],
  properties: {
    sku: { type: 'string', minLength: 1, maxLength: 40 },
    artnr: text(40),
    ean: text(40),
    title: text(300),
    subtitle: text(300),
    text: text(500),
    unit: text(200),
    image: text(500),
    isOffline: { type: 'boolean' },
    amount: { type: 'integer', minimum: 1, maximum: 9999 },
    sales_unit: text(100),
  },
} as const

const itemsBody = {
  type: 'object',
  required: ['items'],
  properties: { items: { type: 'array', maxItems: 2000, items: batchItem } },
} as const

const deliveryDate = { type: 'string', maxLength: 10 } as const

/**
 * A batch line with its article; product is undefined when none was found or the customer may not
 * see it.
 */
interface Resolved {
  readonly item: BatchItem
  readonly product: ProductRow | undefined
}

/** Each line's article as the shop sells it to this customer, by article number, else by code. */
function resolve(db: Database, customer: Customer, items: readonly BatchItem[]): Resolved[] {
  const visible = visibleTo(customer)
  return items.map((item) => {
    // The sku is tried only if artnr finds no sold article. Visibility is tested after that, so a
    // hidden article found by artnr does not fall back to the sku.
    const product = findSoldProduct(db, item.artnr ?? '') ?? findSoldProduct(db, item.sku)
    return { item, product: product && visible(product) ? product : undefined }
  })
}

/**
 * Repeats what the app sent, as there is no article to take values from; a missing title is
 * replaced by the sku.
 */
const notFoundLine = ({ item }: Resolved) => ({
  sku: item.sku,
  title: item.title ?? item.sku,
  amount: item.amount,
  artnr: item.artnr ?? '',
  ean: item.ean ?? '',
})

/** Lines of the same article are summed up, in the order they first appear. */
function orderLines(db: Database, resolved: readonly Resolved[]) {
  // The key is the article number of the product found, so lines that reached the same article by
  // different codes merge too. A Map keeps the order of first insertion.
  const lines = new Map<string, { product: ProductRow; amount: number }>()
  for (const { item, product } of resolved) {
    // Lines without an article cannot be priced; step 1 reports them separately as not_found.
    if (!product) continue
    const line = lines.get(product.artnr)
    if (line) line.amount += item.amount
    else lines.set(product.artnr, { product, amount: item.amount })
  }
  return [...lines.values()].map(({ product, amount }) => {
    // The tier is chosen by the summed amount: two lines of 6 pieces each are priced as 12.
    // Amounts are whole cents until formatEuro turns them into text.
    const unitCents = unitPriceCents(priceTiers(db, product.artnr), amount)
    return { product, amount, unitCents, totalCents: unitCents * amount }
  })
}

/**
 * The VAT share contained in the prices, which are totalled with tax included.
 */
const vatRate = 0.07

export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Each route below runs this first, and the handlers then take the customer from the request.
  const preHandler = requireCustomer(ctx)

  app.put<{ Body: { items: BatchItem[] } }>(
    `${apiPrefix}/cart`,
    {
      preHandler,
      schema: {
        summary: 'Adds the order batch to the customer’s shop cart, merging by article',
        body: itemsBody,
      },
    },
    async (request) => {
      const customer = customerOf(request)
      const resolved = resolve(ctx.db, customer, request.body.items)
      // The amount is added to what the cart holds. With 2 in the cart, lines of 3 and 4 for the
      // same article leave 9, so no merging is needed beforehand, but sending the same batch twice
      // counts twice.
      const merge = ctx.db.prepare(
        `INSERT INTO cart_items (customer_id, artnr, amount, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(customer_id, artnr) DO UPDATE SET amount = amount + excluded.amount,
           updated_at = excluded.updated_at`,
      )
      const now = ctx.clock()
      // All lines go in together or, if one fails, none, so the app can repeat a failed batch
      // without doubling part of it.
      ctx.db.transaction(() => {
        for (const { item, product } of resolved) {
          if (product) merge.run(customer.id, product.artnr, item.amount, now)
        }
      })()
      // The code stays 200 even if some or all lines were not found; the app has to look at
      // not_found.
      return { code: 200, not_found: resolved.filter((r) => !r.product).map(notFoundLine) }
    },
  )

  app.put<{ Body: { items: BatchItem[] } }>(
    `${apiPrefix}/order/step/1`,
    {
      preHandler,
      schema: { summary: 'Summary of an express order: lines, total and VAT', body: itemsBody },
    },
    async (request) => {
      const resolved = resolve(ctx.db, customerOf(request), request.body.items)
      const lines = orderLines(ctx.db, resolved)
      if (lines.length === 0) return { code: 422, message: 'Keine bestellbaren Artikel' }
      const totalCents = lines.reduce((sum, l) => sum + l.totalCents, 0)
      // Takes the tax out of a total that includes it: 1070 cents / 1.07 = 1000 cents net, which
      // leaves 70 cents VAT. Rounding happens once, on the whole total, not per line.
      const vatCents = Math.round(totalCents - totalCents / (1 + vatRate))
      return {
        code: 200,
        cart: {
          contents: lines.map((l) => ({
            artnr: l.product.artnr,
            title: l.product.title,
            amount: l.amount,
            price: formatEuro(l.unitCents),
            total: formatEuro(l.totalCents),
          })),
          total: `<strong>${formatEuro(totalCents)}</strong>`,
          vat: formatEuro(vatCents),
        },
        not_found: resolved.filter((r) => !r.product).map(notFoundLine),
      }
    },
  )

  app.put<{ Body: { deliveryDate: string } }>(
    `${apiPrefix}/order/validate/advance`,
    {
      preHandler,
      schema: {
        summary: 'Checks a delivery date: from tomorrow on, not on a Sunday',
        body: { type: 'object', required: ['deliveryDate'], properties: { deliveryDate } },
      },
    },
    async (request) => {
      const problem = checkDeliveryDate(request.body.deliveryDate, ctx.clock())
      // A problem is a message for the customer; a falsy result means the date is accepted.
      return problem ? { code: 422, message: problem } : { code: 200 }
    },
  )

  app.put<{ Body: { items: BatchItem[]; deliveryType: 1 | 2; deliveryDate: string } }>(
    `${apiPrefix}/order/step/2`,
    {
      preHandler,
      schema: {
        summary: 'Places the express order (binding)',
        body: {
          type: 'object',
          required: ['items', 'deliveryType', 'deliveryDate'],
          properties: {
            items: itemsBody.properties.items,
            deliveryType: { type: 'integer', enum: [1, 2] },
            deliveryDate,
          },
        },
      },
    },
    async (request) => {
      const customer = customerOf(request)
      const { items, deliveryType } = request.body
      // The date is checked again here, because nothing ties this request to an earlier call of
      // the validate route.
      const problem = checkDeliveryDate(request.body.deliveryDate, ctx.clock())
      if (problem) return { code: 422, message: problem }
      const lines = orderLines(ctx.db, resolve(ctx.db, customer, items))
      if (lines.length === 0) return { code: 422, message: 'Keine bestellbaren Artikel' }
      const totalCents = lines.reduce((sum, l) => sum + l.totalCents, 0)
      // Order and lines are written in one transaction, so a failing line leaves no order without
      // its articles.
      const orderId = ctx.db.transaction(() => {
        const { lastInsertRowid } = ctx.db
          .prepare(
            'INSERT INTO orders (customer_id, delivery_type, delivery_date, total_cents, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(customer.id, deliveryType, request.body.deliveryDate, totalCents, ctx.clock())
        // Title and unit price are copied into the line, so later changes to the product do not
        // alter a placed order. The price is stored as formatted text, not in cents.
        const insertLine = ctx.db.prepare(
          'INSERT INTO order_items (order_id, artnr, title, amount, ek_vpe) VALUES (?, ?, ?, ?, ?)',
        )
        for (const l of lines) {
          insertLine.run(
            lastInsertRowid,
            l.product.artnr,
            l.product.title,
            l.amount,
            formatEuro(l.unitCents),
          )
        }
        // better-sqlite3 types the row id as number or bigint, and JSON cannot write a bigint.
        return Number(lastInsertRowid)
      })()
      return { code: 200, order_id: orderId, total: formatEuro(totalCents) }
    },
  )
}
