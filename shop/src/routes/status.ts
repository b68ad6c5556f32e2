/*
 * Tells a signed-in customer's app how the shop stands: user data, pushed settings, server time,
 * maintenance and whether the app must be updated. Requests pass the `preHandler` first, and
 * values in `ctx.faults` can override or extend the normal answer.
 */
import type { FastifyInstance } from 'fastify'
import { compareVersions, validate } from 'compare-versions'
import { apiPrefix, type ShopContext } from '../context'
import { customerOf, requireCustomer } from '../http/authenticate'
import { statusUser } from '../customers'
import { readShopSettings } from '../shop-settings'

/** Identifiers under which the status answer names component versions. */
export const versionKeys = {
  api: 'de.kolvaro.shop-api',
  terminalApp: 'de.kolvaro.terminal',
} as const

export const shopApiVersion = '1.0.0'
export const latestTerminalAppVersion = '3.2.0'

/**
 * A missing or unreadable version counts as not older, so such clients are not told to update.
 * With a minimum of 3.2.0, 3.1.9 is older and 3.2.0 itself is not.
 */
function isOlder(clientVersion: string | undefined, minimum: string): boolean {
  if (!clientVersion || !validate(clientVersion)) return false
  return compareVersions(clientVersion, minimum) < 0
}

export function statusRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const authenticate = requireCustomer(ctx)

  app.get<{ Querystring: { client_version?: string; client_os?: string; nc?: string } }>(
    `${apiPrefix}/status.json`,
    {
      schema: {
        summary: 'Shop status for the signed-in customer, with the settings pushed to the app',
        querystring: {
          type: 'object',
          properties: {
            client_version: { type: 'string', maxLength: 32 },
            client_os: { type: 'string', maxLength: 64 },
            nc: { type: 'string', maxLength: 32 },
          },
        },
      },
      async preHandler(request, reply) {
        // The app's address check sends "Basic <token>"; it only reads the status code.
        if (/^Basic\s/i.test(request.headers.authorization ?? '')) {
          // Answers before `authenticate` runs, so a Basic header gets 401 whatever it contains.
          return reply.code(401).send({ code: 401, message: 'Bad credentials' })
        }
        return authenticate(request, reply)
      },
    },
    async (request) => {
      const customer = customerOf(request)
      // Taken from the request, so the tracking address names the host the client itself used.
      const origin = `${request.protocol}://${request.host}`
      const { maintenance, updateRequired } = ctx.faults
      // `??` lets an explicit false in `updateRequired` win too; only null or undefined falls back
      // to the version check. The tracking address comes after the spread and so replaces a stored
      // setting of that name.
      return {
        code: 200,
        user: statusUser(customer),
        settings: { ...readShopSettings(ctx.db), 'piwik.baseUrl': `${origin}/piwik.php` },
        server_time: ctx.clock(),
        update_required:
          updateRequired ?? isOlder(request.query.client_version, ctx.config.minClientVersion),
        maintenance: maintenance.on,
        ...(maintenance.on ? { maintenance_message: maintenance.message } : {}),
        versions: {
          [versionKeys.api]: shopApiVersion,
          [versionKeys.terminalApp]: latestTerminalAppVersion,
        },
      }
    },
  )
}
