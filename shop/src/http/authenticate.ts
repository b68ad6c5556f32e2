import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ShopContext } from '../context'
import { findCustomer, type Customer } from '../customers'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer of a data request. */
    customer: Customer | null
  }
}

/** The two 401 answers the app tells apart by their message. */
export const invalidToken = { code: 401, message: 'Invalid JWT Token' } as const
export const missingToken = { code: 401, message: 'JWT Token not found' } as const

/** A pre-handler that admits only requests with a valid bearer token of a known customer. */
export function requireCustomer(ctx: ShopContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? ''
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    if (!match?.[1]) return reply.code(401).send(missingToken)

    const now = ctx.clock()
    const claims = await ctx.signer.verify(match[1], now)
    const customer = claims && findCustomer(ctx.db, claims.sub)
    if (
      !claims ||
      !customer ||
      claims.gen !== customer.tokenGeneration ||
      claims.iat < ctx.faults.accessTokensValidFrom
    ) {
      return reply.code(401).send(invalidToken)
    }
    request.customer = customer
  }
}

/** The customer set by `requireCustomer`; routes behind it may rely on one being there. */
export function customerOf(request: FastifyRequest): Customer {
  if (!request.customer) throw new Error('route is not behind requireCustomer')
  return request.customer
}
