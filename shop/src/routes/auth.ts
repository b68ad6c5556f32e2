/*
 * Signs customers in and renews their access tokens. Sign-in checks the password, signs an access
 * token and stores the hash of a new refresh token with its expiry and the customer's token
 * generation. Renewal looks that row up by hash and compares it with the customer as stored now
 * before signing again. The refresh_tokens table is the only link between the two routes.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context'
import { findCustomer, findCustomerById } from '../customers'
import { verifyPassword } from '../auth/passwords'
import { hashRefreshToken, newRefreshToken } from '../auth/tokens'

const credentials = {
  type: 'object',
  required: ['_username', '_password'],
  properties: {
    _username: { type: 'string', minLength: 1, maxLength: 64 },
    _password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const

/**
 * Fastify writes only the properties listed here, so a new field in an answer has to be added here
 * too. Neither is required, as renewal answers without a refresh_token.
 */
const tokenAnswer = {
  type: 'object',
  properties: { token: { type: 'string' }, refresh_token: { type: 'string' } },
} as const

const errorAnswer = {
  type: 'object',
  properties: { code: { type: 'integer' }, message: { type: 'string' } },
} as const

const badCredentials = { code: 401, message: 'Invalid credentials.' } as const
const badRefreshToken = { code: 401, message: 'Invalid refresh token' } as const

/** Sign-in and token renewal, outside the data path prefix. */
export function authRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Fastify has no parser of its own for URL-encoded forms, and without this one sign-in would be
  // refused with 415. If a field is repeated, its last value counts. The schema checks the
  // resulting object afterwards.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.post<{ Body: { _username: string; _password: string } }>(
    '/api/login_check',
    {
      schema: {
        summary: 'Sign-in with customer number and password (URL-encoded form)',
        consumes: ['application/x-www-form-urlencoded'],
        body: credentials,
        response: { 200: tokenAnswer, 401: errorAnswer },
      },
    },
    async (request, reply) => {
      const { _username, _password } = request.body
      const customer = findCustomer(ctx.db, _username)
      // Check a password even for unknown customers, so that timing does not tell them apart.
      const ok = await verifyPassword(_password, customer?.passwordHash ?? dummyHash)
      // An unknown customer number and a wrong password get the same answer.
      if (!customer || !ok) return reply.code(401).send(badCredentials)

      // One reading of the clock serves both the access token and the expiry of the refresh token.
      const now = ctx.clock()
      const { token } = await ctx.signer.sign(
        { sub: customer.kundennummer, roles: customer.roles, gen: customer.tokenGeneration },
        now,
      )
      const refreshToken = newRefreshToken()
      // The table gets only the hash; the refresh token itself leaves in the answer and cannot be
      // read back later.
      ctx.db
        .prepare(
          'INSERT INTO refresh_tokens (token_hash, customer_id, generation, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(
          hashRefreshToken(refreshToken),
          customer.id,
          customer.tokenGeneration,
          now + ctx.config.refreshTokenTtl,
        )
      return { token, refresh_token: refreshToken }
    },
  )

  app.post<{ Body: { refresh_token: string } }>(
    '/api/token/refresh',
    {
      schema: {
        summary: 'Renews the access token; the refresh token stays valid and is not rotated',
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
        },
        response: { 200: tokenAnswer, 401: errorAnswer },
      },
    },
    async (request, reply) => {
      const now = ctx.clock()
      const row = ctx.db
        .prepare(
          'SELECT customer_id, generation, expires_at FROM refresh_tokens WHERE token_hash = ?',
        )
        .get(hashRefreshToken(request.body.refresh_token)) as
        { customer_id: number; generation: number; expires_at: number } | undefined
      // Without a row no customer is looked up, and the check below refuses both cases alike.
      const customer = row && findCustomerById(ctx.db, row.customer_id)
      // A token is refused from the very moment it expires: issued at 1000 with a lifetime of 600,
      // it works at 1599 but not at 1600. A changed tokenGeneration on the customer invalidates
      // the refresh tokens stored under the earlier one, without deleting their rows.
      if (
        !row ||
        !customer ||
        row.expires_at <= now ||
        row.generation !== customer.tokenGeneration
      ) {
        return reply.code(401).send(badRefreshToken)
      }
      // Number, roles and generation come from the customer just read, so changed roles take
      // effect with the next renewal.
      const { token } = await ctx.signer.sign(
        { sub: customer.kundennummer, roles: customer.roles, gen: customer.tokenGeneration },
        now,
      )
      return { token }
    },
  )
}

// A valid hash of a random password, checked against for unknown customer numbers.
const dummyHash =
  'scrypt$00000000000000000000000000000000$0000000000000000000000000000000000000000000000000000000000000000'
