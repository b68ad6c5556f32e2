/*
 * Assembles the shop server and returns it with the context its routes share, without listening,
 * which is left to the caller. The database is opened and seeded first; then database, config,
 * token signer, clock and fault state form the one context handed to each route group. Hooks and
 * header setup are put in place before the routes. What no route or static file answers ends in
 * the not-found handler, which sends the page or a JSON 404.
 */
import { existsSync, readFileSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifySwagger from '@fastify/swagger'
import type { ShopConfig } from './config'
import type { ShopContext } from './context'
import { openDatabase, jwtSecret } from './db/database'
import { seedIfEmpty } from './db/seed'
import { createTokenSigner } from './auth/tokens'
import { systemClock, type Clock } from './clock'
import { createFaults, matchPrefix } from './faults'
import { securityHeaders } from './http/security-headers'
import { crossOrigin } from './http/cross-origin'
import { authRoutes } from './routes/auth'
import { statusRoutes } from './routes/status'
import { productRoutes } from './routes/products'
import { orderRoutes } from './routes/orders'
import { pfandRoutes } from './routes/pfand'
import { reklamationRoutes } from './routes/reklamation'
import { trackingRoutes } from './routes/tracking'
import { testControlRoutes } from './test-control'

export interface Shop {
  readonly app: FastifyInstance
  readonly ctx: ShopContext
}

/** The reference shop: the built app at "/" and, beside it, the shop API, on one origin. */
export async function buildShop(config: ShopConfig, clock: Clock = systemClock): Promise<Shop> {
  const db = openDatabase(config.dbPath)
  // Awaited before anything can listen, so no request arrives while the seed is running.
  await seedIfEmpty(db, config)
  const ctx: ShopContext = {
    db,
    config,
    signer: createTokenSigner(jwtSecret(db, config.jwtSecret), config.tokenTtl),
    clock,
    faults: createFaults(),
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true } },
    // Phones allow the camera only to pages from https; a shop reached by its network address
    // needs a certificate.
    ...(config.tls
      ? {
          https: {
            cert: readFileSync(config.tls.certFile),
            key: readFileSync(config.tls.keyFile),
          },
        }
      : {}),
    // With https only the transport differs; the routes take the plain instance.
  }) as unknown as FastifyInstance
  // Declares the property up front so that request objects keep one shape; each request starts
  // with null.
  app.decorateRequest('customer', null)
  app.addHook('onClose', () => db.close())

  // An error without a status counts as 500: it is printed, as the logger is off, and the client
  // sees only the general message. A body over the 1 MiB limit keeps its 413 and its own text.
  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
      if (error.validation) return reply.code(400).send({ code: 400, message: error.message })
      const status = error.statusCode ?? 500
      if (status >= 500) console.error(error)
      return reply.code(status).send({
        code: status,
        message: status >= 500 ? 'Interner Fehler' : error.message,
      })
    },
  )

  if (config.testControl) {
    // Latency is applied before the failure, so a path with both gets its error late.
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      const delay = matchPrefix(ctx.faults.latency, path)
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay[1]))
      const failure = matchPrefix(ctx.faults.failNext, path)
      if (failure) {
        // Removed by the matched prefix, which is the map key, not by the request path. A 503 set
        // for '/api/app' thus answers one request and is gone.
        ctx.faults.failNext.delete(failure[0])
        return reply.code(failure[1]).send({ code: failure[1], message: 'Testfehler' })
      }
    })
  }

  crossOrigin(app, config.allowedOrigins)
  securityHeaders(app, config.allowedOrigins)

  // Must be loaded before the routes, because the plugin collects each route as it is added and
  // would miss earlier ones.
  await app.register(fastifySwagger, {
    openapi: {
      info: {
        title: 'Kolvaro shop API',
        description: 'The HTTP API a wholesaler shop offers to the Kolvaro app.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
  })

  authRoutes(app, ctx)
  statusRoutes(app, ctx)
  productRoutes(app, ctx)
  orderRoutes(app, ctx)
  pfandRoutes(app, ctx)
  reklamationRoutes(app, ctx)
  trackingRoutes(app, ctx)
  if (config.testControl) testControlRoutes(app, ctx)

  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger())

  // The folder has to exist when the shop is built; the plugin also supplies the reply.sendFile
  // used below.
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      // The build writes .br and .gz copies; they go out as they are, with Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      // cacheControl is off so the plugin's own header does not compete with this one. The pattern
      // accepts both slashes, so Windows paths match too.
      setHeaders(res, filePath) {
        // Caches keep the copy for each encoding apart.
        res.setHeader('Vary', 'Accept-Encoding')
        // Built assets carry a content hash in their name; the page itself must always be fresh.
        res.setHeader(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (wantsPage && !request.url.startsWith('/api/') && existsSync(config.distDir)) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ code: 404, message: 'Not Found' })
  })

  return { app, ctx }
}
