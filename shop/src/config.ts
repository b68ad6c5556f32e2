import { fileURLToPath } from 'node:url'

export interface ShopConfig {
  readonly port: number
  readonly host: string
  /** The built app that the shop serves at "/". */
  readonly distDir: string
}

function portFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${value}"`)
  }
  return port
}

/** Configuration from the environment, with the documented defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ShopConfig {
  return {
    port: portFrom(env.PORT, 8080),
    host: env.HOST || 'localhost',
    distDir: env.SHOP_DIST || fileURLToPath(new URL('../../dist/', import.meta.url)),
  }
}
