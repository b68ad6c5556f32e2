import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ShopConfig } from './config'

/** The reference shop: the built app at "/" and, beside it, the shop API. */
export async function buildServer(config: Pick<ShopConfig, 'distDir'>): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })

  if (!existsSync(config.distDir)) {
    throw new Error(`the built app is missing at ${config.distDir}; run "npm run build" first`)
  }

  await app.register(fastifyStatic, {
    root: config.distDir,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Built assets carry a content hash in their name; the page itself must always be fresh.
      res.setHeader(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (wantsPage && !request.url.startsWith('/api/')) return reply.sendFile('index.html')
    return reply.code(404).send({ code: 404, message: 'Not Found' })
  })

  return app
}
