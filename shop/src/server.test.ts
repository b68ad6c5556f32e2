// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestShop, type TestShop } from './testing'
import { configFromEnv } from './config'

let shop: TestShop

beforeAll(async () => {
  const distDir = mkdtempSync(join(tmpdir(), 'kolvaro-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<title>Kolvaro</title>')
  writeFileSync(join(distDir, 'assets', 'main-abc123.js'), 'export {}')
  shop = await startTestShop({ distDir, testControl: false })
})

afterAll(() => shop.close())

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${shop.url}${path}`, { headers })

describe('serving the app', () => {
  it('answers "/" with the page, never cached, under the security headers', async () => {
    const res = await get('/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>Kolvaro</title>')
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const csp = res.headers.get('content-security-policy') ?? ''
    for (const part of [
      "object-src 'none'",
      "base-uri 'none'",
      "script-src 'self' 'wasm-unsafe-eval'",
    ]) {
      expect(csp).toContain(part)
    }
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('lets browsers keep hashed assets', async () => {
    const res = await get('/assets/main-abc123.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toContain('immutable')
  })

  it('answers an unknown page address with the app, an unknown API path with JSON 404', async () => {
    expect(await (await get('/status', { accept: 'text/html' })).text()).toContain('Kolvaro')
    const api = await get('/api/app/v1/nothing.json', { accept: 'text/html' })
    expect(api.status).toBe(404)
    expect(await api.json()).toMatchObject({ code: 404 })
  })

  it('offers no test switches unless they are turned on', async () => {
    const res = await fetch(`${shop.url}/api/test/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ expireAccessTokens: true }),
    })
    expect(res.status).toBe(404)
  })
})

describe('configuration', () => {
  it.each([
    [{}, 8080, 900, 5000],
    [{ PORT: '9000', SHOP_TOKEN_TTL: '60', SHOP_PRODUCTS: '50000' }, 9000, 60, 50000],
  ])('%j gives port %i, token lifetime %i, %i articles', (env, port, ttl, products) => {
    const config = configFromEnv(env)
    expect([config.port, config.tokenTtl, config.productCount]).toEqual([port, ttl, products])
    expect(config.demoPassword).toBe('demo')
    expect(config.jwtSecret).toBeUndefined()
  })

  it.each([{ PORT: 'achtzig' }, { SHOP_TOKEN_TTL: '-5' }])('refuses %j', (env) => {
    expect(() => configFromEnv(env)).toThrow()
  })
})
