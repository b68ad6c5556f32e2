/*
 * Issues and checks the shop's HS256 access tokens and makes refresh tokens with their hashes. A
 * signer holds one key, so a token verifies only with a signer built from the same secret.
 * Verification covers signature, expiry and the shape of the claims; comparing `gen` with the
 * customer's current generation is left to `requireCustomer`. Times are Unix seconds passed in by
 * the caller.
 */
import { createHash, randomBytes } from 'node:crypto'
import { SignJWT, jwtVerify } from 'jose'

export interface AccessClaims {
  /** Customer number. */
  readonly sub: string
  readonly roles: readonly string[]
  /** The customer's token generation; raising it revokes every token issued before. */
  readonly gen: number
  readonly iat: number
  readonly exp: number
}

export interface TokenSigner {
  sign(
    claims: Omit<AccessClaims, 'iat' | 'exp'>,
    now: number,
  ): Promise<{ token: string; exp: number }>
  /** The claims of a valid token, or undefined for an expired, forged or malformed one. */
  verify(token: string, now: number): Promise<AccessClaims | undefined>
}

export function createTokenSigner(secret: string, ttlSeconds: number): TokenSigner {
  const key = new TextEncoder().encode(secret)
  return {
    async sign(claims, now) {
      // With a lifetime of 900, a token signed at 1000 gets exp 1900 and is refused from second
      // 1900 on.
      const exp = now + ttlSeconds
      const token = await new SignJWT({ roles: [...claims.roles], gen: claims.gen })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuedAt(now)
        .setExpirationTime(exp)
        .sign(key)
      return { token, exp }
    },
    async verify(token, now) {
      try {
        // `currentDate` makes jose judge expiry by the caller's time instead of the system clock;
        // a Date takes milliseconds, hence the factor 1000.
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: new Date(now * 1000),
        })
        const { sub, roles, gen, iat, exp } = payload
        if (typeof sub !== 'string' || typeof gen !== 'number') return undefined
        if (typeof iat !== 'number' || typeof exp !== 'number') return undefined
        // Entries that are not strings are dropped and a missing list becomes empty, so bad roles
        // cost rights but not the whole token.
        const roleList = Array.isArray(roles) ? roles.filter((r) => typeof r === 'string') : []
        return { sub, roles: roleList, gen, iat, exp }
      } catch {
        return undefined
      }
    },
  }
}

/** A new refresh token; only its hash is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashRefreshToken(token: string): string {
  // No salt goes in, so the same token gives the same 64 hex characters and can be looked up by
  // its hash.
  return createHash('sha256').update(token).digest('hex')
}
