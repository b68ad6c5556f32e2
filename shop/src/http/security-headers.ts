import type { FastifyInstance } from 'fastify'

/**
 * The app runs without inline scripts; the barcode decoder needs WebAssembly, the camera view
 * media streams. Framework7 sets inline styles. The shop address is a setting, so requests may
 * go to another https host.
 */
export function contentSecurityPolicy(peers: readonly string[] = []): string {
  // The allowed origins are peers as well: the app served here may be pointed at one of them.
  const others = ['https:', ...peers].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${others}`,
    "media-src 'self' mediastream: blob:",
    `connect-src 'self' ${others}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance, peers: readonly string[] = []): void {
  const policy = contentSecurityPolicy(peers)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('Content-Security-Policy', policy)
  })
}
