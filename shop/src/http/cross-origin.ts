import type { FastifyInstance } from 'fastify'

/**
 * Lets apps hosted on the listed origins call the API. A request from any other origin gets no
 * cross-origin headers, so the browser keeps its answer from the page. No cookies are involved:
 * the app sends its token in the Authorization header.
 */
export function crossOrigin(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  if (allowedOrigins.length === 0) return
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin')
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    if (request.method !== 'OPTIONS') return
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      .header('Access-Control-Max-Age', '600')
    return reply.code(204).send()
  })
}
