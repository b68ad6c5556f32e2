import { fileURLToPath } from 'node:url'

export interface ShopConfig {
  readonly port: number
  readonly host: string
  /** The built app that the shop serves at "/". */
  readonly distDir: string
  /** SQLite file, or ":memory:". */
  readonly dbPath: string
  /** Secret for signing access tokens; when unset, one is generated and kept in the database. */
  readonly jwtSecret: string | undefined
  /** Lifetime of an access token, seconds. */
  readonly tokenTtl: number
  /** Lifetime of a refresh token, seconds. */
  readonly refreshTokenTtl: number
  /** Number of articles in the generated assortment. */
  readonly productCount: number
  /** Password of the demo customers. */
  readonly demoPassword: string
  /** Switches for tests (latency, faults, token expiry …) are active. */
  readonly testControl: boolean
  /** Apps below this version are told that they must be updated. */
  readonly minClientVersion: string
  /** Certificate and key (PEM files) to serve https; plain http without them. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | undefined
  /** Origins of apps hosted elsewhere that may call this shop's API. */
  readonly allowedOrigins: readonly string[]
}

function intFrom(
  name: string,
  value: string | undefined,
  fallback: number,
  min = 0,
  max = 2 ** 31,
) {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return n
}

function tlsFrom(env: NodeJS.ProcessEnv): ShopConfig['tls'] {
  const certFile = env.SHOP_TLS_CERT || ''
  const keyFile = env.SHOP_TLS_KEY || ''
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('SHOP_TLS_CERT and SHOP_TLS_KEY go together')
  return { certFile, keyFile }
}

/** "https://app.example.com, http://192.168.1.20:5173" → their origins; anything else refused. */
function originsFrom(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let origin: string
      try {
        origin = new URL(entry).origin
      } catch {
        origin = 'null'
      }
      if (origin === 'null' || origin !== entry.replace(/\/$/, '')) {
        throw new Error(
          `SHOP_ALLOWED_ORIGINS takes origins like https://app.example.com, got "${entry}"`,
        )
      }
      return origin
    })
}

/** Configuration from the environment, with the documented defaults. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ShopConfig {
  return {
    port: intFrom('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || 'localhost',
    distDir: env.SHOP_DIST || fileURLToPath(new URL('../../dist/', import.meta.url)),
    dbPath: env.SHOP_DB || fileURLToPath(new URL('../../data/shop.sqlite', import.meta.url)),
    jwtSecret: env.SHOP_JWT_SECRET || undefined,
    tokenTtl: intFrom('SHOP_TOKEN_TTL', env.SHOP_TOKEN_TTL, 900, 1),
    refreshTokenTtl: intFrom('SHOP_REFRESH_TTL', env.SHOP_REFRESH_TTL, 30 * 24 * 3600, 1),
    productCount: intFrom('SHOP_PRODUCTS', env.SHOP_PRODUCTS, 5000, 10, 80_000),
    demoPassword: env.SHOP_DEMO_PASSWORD || 'demo',
    testControl: env.SHOP_TEST_CONTROL === '1',
    minClientVersion: env.SHOP_MIN_CLIENT_VERSION || '3.0.0',
    tls: tlsFrom(env),
    allowedOrigins: originsFrom(env.SHOP_ALLOWED_ORIGINS),
  }
}
