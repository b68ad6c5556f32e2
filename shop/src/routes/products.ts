/*
 * Serves the product list, article details and product pictures. The list and the details need a
 * signed-in customer and show only what visibleTo admits for that customer; the pictures need no
 * sign-in. Lists and pictures are costly to make, so both are kept in memory once built, the lists
 * per kind of customer and the pictures per size and image. Details are read from the database for
 * each request.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { apiPrefix, type ShopContext } from '../context'
import { customerOf, requireCustomer } from '../http/authenticate'
import type { Customer } from '../customers'
import {
  findSoldProduct,
  manufacturerName,
  priceTiers,
  visibleTo,
  type ProductRow,
} from '../catalog/products'
import { renderPlaceholderPicture, renderProductPicture } from '../seed/pictures'

/**
 * The same JSON in three encodings, so that a request only has to pick one.
 */
interface ListBody {
  readonly json: string
  readonly gzip: Buffer
  readonly br: Buffer
}

/** The product list for one kind of customer, built and compressed once. */
function createListCache(ctx: ShopContext) {
  const cache = new Map<string, ListBody>()
  return (customer: Customer): ListBody => {
    // Customers who agree in both settings share one list. If visibleTo came to depend on anything
    // else about the customer, that would have to join the key, or customers would get each
    // other's lists.
    const key = `${customer.sperreArtikelgruppen}|${customer.vorbestellArtikelZeigen}`
    const hit = cache.get(key)
    if (hit) return hit
    const visible = visibleTo(customer)
    // The columns article_group and preorder are read for the visibility filter and left out of
    // the answer below.
    const rows = ctx.db
      .prepare(
        'SELECT artnr, ean, title, manufacturer_id, vpe, article_group, preorder FROM products WHERE sold = 1 ORDER BY artnr',
      )
      .all() as Pick<
      ProductRow,
      'artnr' | 'ean' | 'title' | 'manufacturer_id' | 'vpe' | 'article_group' | 'preorder'
    >[]
    const products = rows.filter(visible).map((p) => ({
      artnr: p.artnr,
      ean: p.ean,
      title: p.title,
      hersteller: p.manufacturer_id,
      vpe: p.vpe,
    }))
    const hersteller = Object.fromEntries(
      (
        ctx.db.prepare('SELECT id, name FROM manufacturers').all() as { id: number; name: string }[]
      ).map((m) => [String(m.id), m.name]),
    )
    const json = JSON.stringify({ code: 200, products, hersteller })
    // Compression is synchronous and holds up other requests while it runs, but happens only once
    // per key. The medium levels keep that first request short.
    const body: ListBody = {
      json,
      gzip: gzipSync(json, { level: 6 }),
      br: brotliCompressSync(json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
    }
    // Entries stay until the process ends, so a later change to the products does not show in a
    // list already built.
    cache.set(key, body)
    return body
  }
}

function sendCompressed(request: FastifyRequest, reply: FastifyReply, body: ListBody) {
  const accepted = String(request.headers['accept-encoding'] ?? '')
  reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
  // Brotli goes first when the client names both; a client that names neither gets plain JSON.
  if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(body.br)
  if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(body.gzip)
  return reply.send(body.json)
}

const notListed = { code: 404, message: 'Artikel nicht gefunden' } as const

export function productRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const authenticate = requireCustomer(ctx)
  const productList = createListCache(ctx)

  app.get(
    `${apiPrefix}/products.json`,
    {
      preHandler: authenticate,
      schema: {
        summary: 'The whole assortment the customer may order, with the manufacturer table',
        querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 32 } } },
      },
    },
    (request, reply) => sendCompressed(request, reply, productList(customerOf(request))),
  )

  app.get<{ Params: { file: string } }>(
    `${apiPrefix}/products/:file`,
    {
      preHandler: authenticate,
      schema: {
        summary: 'Detail of an article, found by article number or EAN ("<code>.json")',
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[0-9A-Za-z-]{1,40}\\.json$' } },
        },
      },
    },
    async (request, reply) => {
      // The schema pattern guarantees the ending, so what remains is a code of 1 to 40 letters,
      // digits or hyphens.
      const code = request.params.file.replace(/\.json$/, '')
      const product = findSoldProduct(ctx.db, code)
      // An article hidden from this customer is answered exactly like an unknown one.
      if (!product || !visibleTo(customerOf(request))(product)) {
        return reply.code(404).send(notListed)
      }
      return {
        code: 200,
        product: {
          title: product.title,
          origin: { hersteller: manufacturerName(ctx.db, product.manufacturer_id) },
          unit: product.unit,
          prices: priceTiers(ctx.db, product.artnr),
          artnr: product.artnr,
          ean: product.ean,
          image_src: `detail/${product.image_src}`,
          rekla_unit: product.rekla_unit,
        },
      }
    },
  )

  // Pictures are public, as in a web shop; generated on first request and kept in memory.
  const pictures = new Map<string, Buffer>()
  app.get<{ Params: { size: 'listing' | 'detail'; file: string } }>(
    '/media/products/:size/:file',
    {
      schema: {
        hide: true,
        params: {
          type: 'object',
          properties: {
            size: { type: 'string', enum: ['listing', 'detail'] },
            file: { type: 'string', pattern: '^[0-9A-Za-z-]{1,40}\\.jpg$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { size, file } = request.params
      const imageSrc = file.replace(/\.jpg$/, '')
      // Both sizes of an image are separate entries, such as listing/abc and detail/abc.
      const key = `${size}/${imageSrc}`
      let jpeg: Buffer | undefined = pictures.get(key)
      if (jpeg === undefined) {
        // The lookup comes before rendering, so names that belong to no product are neither drawn
        // nor stored.
        const product = ctx.db
          .prepare('SELECT artnr, title, article_group FROM products WHERE image_src = ?')
          .get(imageSrc) as { artnr: string; title: string; article_group: string } | undefined
        if (!product) return reply.code(404).send({ code: 404, message: 'Bild nicht gefunden' })
        jpeg = renderProductPicture({ ...product, group: product.article_group }, size)
        // Bounds the memory used. The map can reach 2001 entries; the next new picture then
        // empties it and becomes the only one. Pictures dropped this way are simply drawn again on
        // request.
        if (pictures.size > 2000) pictures.clear()
        pictures.set(key, jpeg)
      }
      const body: Buffer = jpeg
      return reply
        .header('Content-Type', 'image/jpeg')
        .header('Cache-Control', 'public, max-age=86400')
        .send(body)
    },
  )

  // Drawn on the first request and then reused, since it is the same for everyone.
  let placeholder: Buffer | undefined
  app.get('/media/placeholder.jpg', { schema: { hide: true } }, async (_request, reply) => {
    placeholder ??= renderPlaceholderPicture()
    return reply
      .header('Content-Type', 'image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .send(placeholder)
  })
}
