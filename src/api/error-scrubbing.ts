// What the error reporting sends is cleaned of tokens and passwords first, and it takes only
// errors of the app's own scripts.
import type { Breadcrumb, ErrorEvent } from '@sentry/browser'

const jwt = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g
const secretKey = /authorization|cookie|token|password|passwort|_password/i

/** Replaces anything that looks like a token, and values under secret-sounding keys. */
export function scrub<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return value.replace(jwt, '[token]') as T
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v: unknown) => scrub(v, depth + 1)) as T
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    out[key] = secretKey.test(key) ? '[removed]' : scrub(v, depth + 1)
  }
  return out as T
}

/** Events keep no request headers or bodies: they carry tokens and passwords. */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const clean = scrub(event)
  if (clean.request) {
    delete clean.request.headers
    delete clean.request.data
    delete clean.request.cookies
  }
  return clean
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const clean = scrub(breadcrumb)
  if (clean.data) {
    delete clean.data.request_body
    delete clean.data.response_body
  }
  return clean
}

/** Scripts served by the shop's beta and staging hosts, over either scheme. */
export function allowedScriptAddresses(shopDomain: string): RegExp[] {
  if (!shopDomain) return []
  const domain = shopDomain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return [new RegExp(`^https?://([a-z0-9.-]*beta|stage)\\.${domain}(:\\d+)?/`, 'i')]
}
