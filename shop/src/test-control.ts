import type { FastifyInstance } from 'fastify'
import type { ShopContext } from './context'
import { writeShopSettings, type ShopSettingValue } from './shop-settings'

/** What a test may switch; every member is optional and acts on its own. */
export interface ControlCommand {
  /** Back to a well-behaved shop first: no latency, failures, maintenance or forced update. */
  readonly reset?: boolean
  /** Milliseconds of delay per path prefix; null removes it. */
  readonly latency?: Readonly<Record<string, number | null>>
  /** Status for the next request per path prefix; null removes it. */
  readonly failNext?: Readonly<Record<string, number | null>>
  /** Every access token issued so far counts as expired; refresh tokens stay valid. */
  readonly expireAccessTokens?: boolean
  readonly maintenance?: { readonly on: boolean; readonly message?: string }
  /** true or false forces the answer; null goes back to the version test. */
  readonly updateRequired?: boolean | null
  /** Pushed settings and policies; null removes a key. */
  readonly settings?: Readonly<Record<string, ShopSettingValue | null>>
}

function applyMap(target: Map<string, number>, changes: Readonly<Record<string, number | null>>) {
  for (const [path, value] of Object.entries(changes)) {
    if (value === null) target.delete(path)
    else target.set(path, value)
  }
}

/** The in-process form of the control endpoint, for tests that start the shop themselves. */
export function controlShop(ctx: ShopContext, command: ControlCommand): void {
  const { faults } = ctx
  if (command.reset) {
    faults.latency.clear()
    faults.failNext.clear()
    faults.maintenance = { on: false, message: '' }
    faults.updateRequired = undefined
  }
  if (command.latency) applyMap(faults.latency, command.latency)
  if (command.failNext) applyMap(faults.failNext, command.failNext)
  // Tokens carry whole seconds, so the next second is the first valid issue time.
  if (command.expireAccessTokens) faults.accessTokensValidFrom = ctx.clock() + 1
  if (command.maintenance) {
    faults.maintenance = { on: command.maintenance.on, message: command.maintenance.message ?? '' }
  }
  if (command.updateRequired !== undefined)
    faults.updateRequired = command.updateRequired ?? undefined
  if (command.settings) writeShopSettings(ctx.db, command.settings)
}

const numbers = { type: 'object', additionalProperties: { type: ['integer', 'null'] } } as const

export function testControlRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post<{ Body: ControlCommand }>(
    '/api/test/control',
    {
      schema: {
        hide: true,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            reset: { type: 'boolean' },
            latency: numbers,
            failNext: numbers,
            expireAccessTokens: { type: 'boolean' },
            maintenance: {
              type: 'object',
              required: ['on'],
              properties: { on: { type: 'boolean' }, message: { type: 'string' } },
            },
            updateRequired: { type: ['boolean', 'null'] },
            settings: {
              type: 'object',
              additionalProperties: { type: ['string', 'number', 'boolean', 'null'] },
            },
          },
        },
      },
    },
    async (request) => {
      controlShop(ctx, request.body)
      return { code: 200 }
    },
  )

  app.get('/api/test/tracking', { schema: { hide: true } }, async () => {
    const rows = ctx.db.prepare('SELECT query FROM tracking_hits ORDER BY id').all() as {
      query: string
    }[]
    return { hits: rows.map((r) => JSON.parse(r.query) as Record<string, string>) }
  })
}
