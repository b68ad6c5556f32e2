// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import http from 'node:http'
import https from 'node:https'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { generate } from 'selfsigned'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestShop, type TestShop } from './testing'
import { configFromEnv } from './config'
import { compressDist } from '../../build/compress'

/** The raw answer, bytes as they came over the wire. */
function raw(path: string, acceptEncoding?: string) {
  // Uses node:http because fetch would send an Accept-Encoding of its own and unpack the body
  // before the test could see it.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.get(
      `${shop.url}${path}`,
      { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (response) => {
        // Chunks stay buffers until the end, as decoding compressed bytes to text would damage
        // them.
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        )
      },
    )
    request.on('error', reject)
  })
}

/**
 * Set in beforeAll, so helpers and tests may read it only while a test runs, not while the tests
 * are being collected.
 */
let shop: TestShop

beforeAll(async () => {
  const distDir = mkdtempSync(join(tmpdir(), 'kolvaro-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<title>Kolvaro</title>')
  writeFileSync(join(distDir, 'assets', 'main-abc123.js'), 'export {}')
  // "Pfand " has 6 characters, so 2000 repeats make about 12,000 bytes that compress far below the
  // 1000 asserted later.
  writeFileSync(
    join(distDir, 'assets', 'big-abc123.js'),
    `export const words = ${JSON.stringify('Pfand '.repeat(2000))}`,
  )
  // Has to follow the writes, so the files exist when their compressed copies are made.
  compressDist(distDir)
  // The folder must be filled by now, because the shop looks for it once, while it is being built.
  // startTestShop turns the test switches on by default; false here is what gives the 404 test
  // below its meaning.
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
    // The loop above has already proved the header is there, so this cannot pass on an empty
    // string. [^;]* stays within one directive: unsafe-inline in a different directive would not
    // trip it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('lets browsers keep hashed assets', async () => {
    const res = await get('/assets/main-abc123.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toContain('immutable')
  })

  // Each row holds the header sent, the Content-Encoding expected back and the function that
  // undoes it. The first row accepts both encodings and expects br to win; the last sends no
  // header and expects the plain file.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])(
    'sends a built file compressed as the browser accepts it (%s)',
    async (accepts, encoding, unpack) => {
      const { headers, body } = await raw('/assets/big-abc123.js', accepts)
      expect(headers['content-encoding']).toBe(encoding)
      // Vary is expected on the plain answer too, otherwise a cache could hand that copy to
      // everyone or a compressed one to a client that cannot read it.
      expect(headers.vary ?? '').toMatch(/accept-encoding/i)
      expect(headers['cache-control']).toContain('immutable')
      expect(unpack(body).toString()).toContain('Pfand Pfand')
      if (encoding) expect(body.length).toBeLessThan(1000)
    },
  )

  it('answers an unknown page address with the app, an unknown API path with JSON 404', async () => {
    // No route serves /status, so the page comes from the not-found handler. The API request sends
    // the same Accept header, which shows that the /api/ prefix outweighs it.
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
  // The empty environment pins the defaults; the second row shows that text such as '9000' comes
  // out as a number.
  it.each([
    [{}, 8080, 900, 5000],
    [{ PORT: '9000', SHOP_TOKEN_TTL: '60', SHOP_PRODUCTS: '50000' }, 9000, 60, 50000],
  ])('%j gives port %i, token lifetime %i, %i articles', (env, port, ttl, products) => {
    const config = configFromEnv(env)
    expect([config.port, config.tokenTtl, config.productCount]).toEqual([port, ttl, products])
    expect(config.demoPassword).toBe('demo')
    expect(config.jwtSecret).toBeUndefined()
  })

  // In order: a port that is no number, a negative lifetime, a certificate without its key, an
  // origin without a scheme, and an origin with a path.
  it.each([
    { PORT: 'achtzig' },
    { SHOP_TOKEN_TTL: '-5' },
    { SHOP_TLS_CERT: '/etc/shop/cert.pem' },
    { SHOP_ALLOWED_ORIGINS: 'app.example.com' },
    { SHOP_ALLOWED_ORIGINS: 'https://app.example.com/kolvaro' },
  ])('refuses %j', (env) => {
    expect(() => configFromEnv(env)).toThrow()
  })

  it('takes the allowed origins as a list', () => {
    // The blank after the comma and the trailing slash both have to go, because a browser sends
    // its Origin header without a slash and the two are compared as text.
    expect(
      configFromEnv({ SHOP_ALLOWED_ORIGINS: 'https://app.example.com, http://192.168.1.20:5173/' })
        .allowedOrigins,
    ).toEqual(['https://app.example.com', 'http://192.168.1.20:5173'])
    expect(configFromEnv({}).allowedOrigins).toEqual([])
  })
})

describe('an app hosted elsewhere', () => {
  const app = 'https://app.example.com'
  // A second shop that allows one origin, while the outer one allows none; the tests below compare
  // the two.
  let open: TestShop

  beforeAll(async () => {
    open = await startTestShop({ allowedOrigins: [app], testControl: false })
  })
  afterAll(() => open.close())

  it('may call the API from an allowed origin, preflight included', async () => {
    const preflight = await fetch(`${open.url}/api/login_check`, {
      method: 'OPTIONS',
      headers: {
        Origin: app,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization')
    const status = await fetch(`${open.url}/api/app/v1/status.json`, { headers: { Origin: app } })
    expect(status.headers.get('access-control-allow-origin')).toBe(app)
    // The answer differs by origin, so caches have to keep the copies apart.
    expect(status.headers.get('vary')).toContain('Origin')
  })

  // The addresses are functions because this table is built during collection, before either
  // beforeAll has assigned its shop.
  it.each([
    ['another origin', 'https://evil.example.com', () => open.url],
    ['any origin, with no origins allowed', app, () => shop.url],
  ])('gets no cross-origin answer from %s', async (_case, origin, url) => {
    // No token is sent and the status does not matter here; only the absence of the header is
    // tested.
    const res = await fetch(`${url()}/api/app/v1/status.json`, { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('lets the app served here talk to the allowed origins', async () => {
    // This shop has no built app folder, so "/" answers 404, yet the policy header is expected on
    // that answer as well.
    const csp = (await fetch(`${open.url}/`)).headers.get('content-security-policy') ?? ''
    // The closing group demands that the allowed origin ends the directive, so nothing may follow
    // it in connect-src.
    expect(csp).toMatch(new RegExp(`connect-src 'self' https: ${app}(;|$)`))
  })
})

describe('https', () => {
  it('serves over https with the certificate and key it is given', async () => {
    // Node checks a host given as an IP address against the alternative names, not the common
    // name, so the address has to be listed there.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    })
    const folder = mkdtempSync(join(tmpdir(), 'kolvaro-tls-'))
    const certFile = join(folder, 'cert.pem')
    const keyFile = join(folder, 'key.pem')
    // Both files must be on disk before the shop starts, since buildShop reads them while creating
    // the server.
    writeFileSync(certFile, pems.cert)
    writeFileSync(keyFile, pems.private)
    const secure = await startTestShop({ tls: { certFile, keyFile }, testControl: false })
    try {
      expect(secure.url).toMatch(/^https:/)
      const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
        // Passing the self-signed certificate as its own authority keeps verification switched on,
        // so a shop serving a different certificate would fail here.
        https
          .get(`${secure.url}/api/app/v1/status.json`, { ca: pems.cert }, (res) => {
            let body = ''
            res.on('data', (chunk: Buffer) => (body += chunk.toString()))
            res.on('end', () => resolve({ status: res.statusCode, body }))
          })
          .on('error', reject)
      })
      // A 401 is the success case: the handshake worked and the request, sent without a token,
      // reached the API.
      expect(answer.status).toBe(401)
      expect(JSON.parse(answer.body)).toMatchObject({ message: 'JWT Token not found' })
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await secure.close()
    }
  })
})
