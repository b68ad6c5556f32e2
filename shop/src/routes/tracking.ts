/*
 * Answers the tracking address that the status route hands out, storing one row per accepted hit
 * and returning a tiny image.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context'

/** A 1 × 1 transparent GIF, as analytics endpoints answer. */
const pixel = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** Records every usage-tracking hit with its query. */
export function trackingRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get<{ Querystring: Record<string, string> }>(
    '/piwik.php',
    { schema: { summary: 'Usage tracking sink (Piwik tracking HTTP API)' } },
    async (request, reply) => {
      // Measures the query as sent, before decoding: 8192 characters pass, 8193 get 414 and store
      // nothing.
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : ''
      if (query.length > 8192) return reply.code(414).send({ code: 414, message: 'URI Too Long' })
      ctx.db
        .prepare('INSERT INTO tracking_hits (received_at, query, user_agent) VALUES (?, ?, ?)')
        .run(
          ctx.clock(),
          JSON.stringify(request.query),
          String(request.headers['user-agent'] ?? '').slice(0, 500),
        )
      // Without `no-store` a client could reuse the cached image, and repeated hits would not
      // arrive here.
      return reply
        .header('Content-Type', 'image/gif')
        .header('Cache-Control', 'no-store')
        .send(pixel)
    },
  )
}
