// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestShop, type TestShop } from './testing'
import { controlShop } from './test-control'
import { demoArticles, discontinuedArticles } from './seed/assortment'
import { apiPrefix } from './context'

/**
 * One shop and one token serve the whole file, so stored rows and switched settings carry over
 * from test to test. Tests therefore compare counts before and after, clear a table first, or set
 * their switches back.
 */
let shop: TestShop
let token: string

beforeAll(async () => {
  shop = await startTestShop()
  token = (await shop.login()).token
})
afterAll(() => shop.close())

/**
 * Sends a request to the shared shop and returns status, headers and parsed body. Leaving auth out
 * sends the shared token, null sends no Authorization header, and a string is sent as it stands. A
 * given body goes out as JSON, and headers passed by the caller win over the ones set here.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; auth?: string | null; headers?: Record<string, string> } = {},
) {
  // The token is read at the time of the call, so a test that replaces it changes what later calls
  // send.
  const auth = options.auth === undefined ? `Bearer ${token}` : options.auth
  const res = await fetch(`${shop.url}${path}`, {
    method,
    headers: {
      ...(auth ? { Authorization: auth } : {}),
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...options.headers,
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  })
  // Read as text first, because parsing an empty answer as JSON would throw; an empty answer
  // becomes an empty object.
  const text = await res.text()
  return {
    status: res.status,
    headers: res.headers,
    body: (text ? JSON.parse(text) : {}) as Json,
  }
}

/**
 * The query has to name its result n, and further arguments fill its placeholders in order.
 */
const count = (sql: string, ...args: unknown[]) =>
  (shop.ctx.db.prepare(sql).get(...args) as { n: number }).n

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answer bodies are what the assertions check
type Json = any

/**
 * Turns a lookup that may find nothing into a definite value. The calls below run while the file
 * loads, so a seed list without a matching article stops the whole file at once.
 */
function must<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('fixture missing')
  return value
}

/**
 * These articles are picked by the length of their EAN (13, 8 or none), so the tests follow the
 * seed list when its entries change.
 */
const withEan = must(demoArticles.find((a) => a.ean.length === 13))
const withEan8 = must(demoArticles.find((a) => a.ean.length === 8))
const withoutEan = must(demoArticles.find((a) => a.ean === ''))
const gone = must(discontinuedArticles[0])

/**
 * The code is sent as both sku and ean, even where it is an article number. The extra fields come
 * last and replace the defaults, as artnr and title do in the cart test.
 */
function batchItem(code: string, amount: number, extra: Record<string, unknown> = {}) {
  return { sku: code, title: `Artikel ${code}`, artnr: '', ean: code, prices: '', amount, ...extra }
}

describe('sign-in and tokens', () => {
  it('signs in the demo customers and refuses a wrong password with 401 and a body', async () => {
    // Sign-in takes form fields and no bearer token, so this request does not go through call.
    const good = await fetch(`${shop.url}/api/login_check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '_username=10002&_password=demo',
    })
    const tokens = (await good.json()) as { token: string; refresh_token: string }
    expect(good.status).toBe(200)
    // A JWT has three parts separated by dots, and the middle one holds the claims as base64url
    // JSON. They are only decoded here; the signature plays no part in this check.
    const payload = JSON.parse(
      Buffer.from(must(tokens.token.split('.')[1]), 'base64url').toString(),
    )
    expect(payload).toMatchObject({ sub: '10002', roles: expect.arrayContaining(['ROLE_ADMIN']) })
    // Both claims are in seconds, so an access token lasts 900 / 60 = 15 minutes.
    expect(payload.exp - payload.iat).toBe(900)
    expect(tokens.refresh_token).toMatch(/^[\w-]{20,}$/)

    for (const body of ['_username=10002&_password=falsch', '_username=99999&_password=demo']) {
      const bad = await fetch(`${shop.url}/api/login_check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      expect(bad.status).toBe(401)
      expect(await bad.json()).toMatchObject({ code: 401 })
    }
  })

  it('renews with the refresh token, also several times at once, and refuses an unknown one', async () => {
    const { refresh_token } = await shop.login('10001')
    // All three requests carry the same refresh token and overlap, and each has to succeed. A shop
    // that voided the token on first use would fail here.
    const renewals = await Promise.all(
      [1, 2, 3].map(() =>
        call('POST', '/api/token/refresh', { auth: null, body: { refresh_token } }),
      ),
    )
    for (const r of renewals)
      expect(r).toMatchObject({ status: 200, body: { token: expect.any(String) } })
    // Using one of the new tokens shows that the shop accepts it, not just that some string came
    // back.
    const renewed = await call('GET', `${apiPrefix}/status.json`, {
      auth: `Bearer ${must(renewals[0]).body.token}`,
    })
    expect(renewed.body.code).toBe(200)

    const refused = await call('POST', '/api/token/refresh', {
      auth: null,
      body: { refresh_token: 'nope' },
    })
    expect(refused.status).toBe(401)
  })

  // A header with a scheme other than Bearer counts as no token at all, while a Bearer token that
  // does not verify gets its own message.
  it.each([
    ['no header', null, 'JWT Token not found'],
    [
      'a forged token',
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAwMSJ9.AAAA',
      'Invalid JWT Token',
    ],
    ['another scheme', 'Token abc', 'JWT Token not found'],
  ])('answers a data request with %s with 401', async (_label, auth, message) => {
    const res = await call('GET', `${apiPrefix}/pfand/artikel.json`, { auth })
    expect(res.status).toBe(401)
    expect(res.body.message).toBe(message)
  })

  it('answers an expired token with "Invalid JWT Token" and accepts the renewed one', async () => {
    const tokens = await shop.login('10001')
    // The switch names no single token, so the shared one cannot be relied on afterwards; it is
    // replaced at the end of this test.
    controlShop(shop.ctx, { expireAccessTokens: true })
    const expired = await call('GET', `${apiPrefix}/status.json`, {
      auth: `Bearer ${tokens.token}`,
    })
    expect(expired).toMatchObject({ status: 401, body: { message: 'Invalid JWT Token' } })

    // Token times are whole seconds, so waiting 1.1 seconds puts the renewal in a later second
    // than the expiry. Without the pause the new token could carry the same issue time as an
    // expired one.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const renewal = await call('POST', '/api/token/refresh', {
      auth: null,
      body: { refresh_token: tokens.refresh_token },
    })
    const again = await call('GET', `${apiPrefix}/status.json`, {
      auth: `Bearer ${renewal.body.token}`,
    })
    expect(again.body.code).toBe(200)
    // Later tests reach the shop with this token through call's default header.
    token = renewal.body.token
  })
})

describe('status', () => {
  it('describes the customer, pushes the settings and the clock', async () => {
    const res = await call(
      'GET',
      `${apiPrefix}/status.json?client_version=3.2.0&client_os=Android&nc=1`,
    )
    // Only the named fields are compared, but an array has to match as a whole: this customer has
    // ROLE_USER and no further role.
    expect(res.body).toMatchObject({
      code: 200,
      user: {
        fullname: expect.any(String),
        roles: ['ROLE_USER'],
        kundengruppe: expect.any(Number),
      },
      settings: {
        'features.enablePfand': true,
        'shop.enableExpressCheckout': expect.any(String),
        'piwik.baseUrl': `${shop.url}/piwik.php`,
      },
      update_required: false,
      maintenance: false,
      versions: expect.any(Object),
    })
    // The server's clock is in seconds and Date.now in milliseconds, hence the division; a
    // difference below five seconds either way is accepted.
    expect(Math.abs(res.body.server_time - Date.now() / 1000)).toBeLessThan(5)
  })

  // 3.0.0 is the boundary case: it needs no update, while 2.9.9 does. A version that cannot be
  // read does not force one.
  it.each([
    ['2.9.9', true],
    ['3.0.0', false],
    ['kaputt', false],
  ])('client version %s: update required %s', async (version, required) => {
    const res = await call('GET', `${apiPrefix}/status.json?client_version=${version}`)
    expect(res.body.update_required).toBe(required)
  })

  it('reports maintenance and pushed settings as switched', async () => {
    controlShop(shop.ctx, {
      maintenance: { on: true, message: '<p>Inventur bis <b>14 Uhr</b></p>' },
      settings: { 'features.enablePfand': false },
    })
    const res = await call('GET', `${apiPrefix}/status.json`)
    expect(res.body).toMatchObject({
      maintenance: true,
      maintenance_message: '<p>Inventur bis <b>14 Uhr</b></p>',
      settings: { 'features.enablePfand': false },
    })
    // The switches stay on in the shared shop, so both are set back for the tests that follow.
    controlShop(shop.ctx, {
      maintenance: { on: false },
      settings: { 'features.enablePfand': true },
    })
  })

  it('answers the address check ("Basic" header) with 401', async () => {
    // The token itself is the shared one; the scheme in front of it is what leads to the refusal.
    const res = await call('GET', `${apiPrefix}/status.json`, { auth: `Basic ${token}` })
    expect(res.status).toBe(401)
  })
})

describe('products', () => {
  it('sends the assortment compressed, with the manufacturer table', async () => {
    // The list is fetched twice, once asking for no compression and once with fetch's own
    // defaults, which unpack the answer. Equal bodies show that the encoding does not change the
    // content.
    const res = await fetch(`${shop.url}${apiPrefix}/products.json?v=1`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
    })
    const raw = await (
      await fetch(`${shop.url}${apiPrefix}/products.json?v=1`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()
    expect(res.headers.get('content-encoding')).toBeNull()
    const body = (await res.json()) as {
      code: number
      products: Json[]
      hersteller: Record<string, string>
    }
    expect(raw).toEqual(body)
    expect(body.code).toBe(200)
    expect(body.products.length).toBeGreaterThan(250)
    const demo = body.products.find((p) => p.artnr === withEan.artnr)
    expect(demo).toMatchObject({ ean: withEan.ean, title: withEan.title, vpe: withEan.vpe })
    // A product carries only the key of its manufacturer; the name is in the separate table, whose
    // JSON keys are strings.
    expect(body.hersteller[String(demo.hersteller)]).toEqual(expect.any(String))
    expect(body.products.some((p) => p.artnr === gone.artnr)).toBe(false)
  })

  it('compresses the list with gzip when asked', async () => {
    // fetch would unpack the answer unseen. node:http hands over the raw bytes, so gunzipSync
    // below proves that the body really is gzip.
    const { request } = await import('node:http')
    const gzipped = await new Promise<Buffer>((resolve, reject) => {
      const req = request(
        `${shop.url}${apiPrefix}/products.json`,
        { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } },
        (res) => {
          expect(res.headers['content-encoding']).toBe('gzip')
          const chunks: Buffer[] = []
          res
            .on('data', (c: Buffer) => chunks.push(c))
            .on('end', () => resolve(Buffer.concat(chunks)))
        },
      )
      // A connection error rejects the promise; without this handler the test would not get the
      // failure as its result.
      req.on('error', reject).end()
    })
    expect(JSON.parse(gunzipSync(gzipped).toString()).code).toBe(200)
  })

  // One address takes all three kinds of code. The first case uses an article without an EAN, so
  // only its number can match.
  it.each([
    ['its article number', withoutEan.artnr, withoutEan],
    ['its EAN-13', withEan.ean, withEan],
    ['its EAN-8', withEan8.ean, withEan8],
  ])('finds a detail by %s', async (_label, code, article) => {
    const res = await call('GET', `${apiPrefix}/products/${code}.json?v=2`)
    expect(res.body).toMatchObject({
      code: 200,
      product: {
        artnr: article.artnr,
        title: article.title,
        unit: article.unit,
        rekla_unit: article.reklaUnit,
        prices: article.prices,
        image_src: `detail/${article.imageSrc}`,
        origin: { hersteller: expect.any(String) },
      },
    })
  })

  // The discontinued article has to stay unknown under its number as well as its EAN.
  it.each([gone.artnr, gone.ean, '0000000000000'])(
    'answers %s, which it does not list, with 404',
    async (code) => {
      const res = await call('GET', `${apiPrefix}/products/${code}.json`)
      expect(res).toMatchObject({ status: 404, body: { code: 404 } })
    },
  )

  it('serves the product pictures as JPEG', async () => {
    const res = await fetch(`${shop.url}/media/products/detail/${withEan.imageSrc}.jpg`)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    const bytes = Buffer.from(await res.arrayBuffer())
    // A JPEG file starts with these two bytes, so the content is checked as well as the header.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect((await fetch(`${shop.url}/media/placeholder.jpg`)).status).toBe(200)
  })
})

describe('cart and express order', () => {
  it('stores the batch in the shop cart, merging by article, and names what it does not sell', async () => {
    const customerId = 1
    // Amounts add up per article, so lines left by another test would spoil the totals expected
    // below.
    shop.ctx.db.prepare('DELETE FROM cart_items').run()
    const items = [
      batchItem(withEan.ean, 2),
      batchItem(withoutEan.artnr, 1, { artnr: withoutEan.artnr }),
      batchItem(gone.ean, 4, { title: gone.title }),
      batchItem('4000000000000', 1, { title: '4000000000000' }),
    ]
    const first = await call('PUT', `${apiPrefix}/cart`, { body: { items } })
    expect(first.body.code).toBe(200)
    // The answer is still code 200 when some lines are not sold. The refused lines come back in
    // the order sent, with their title and amount.
    expect(first.body.not_found).toEqual([
      expect.objectContaining({ sku: gone.ean, title: gone.title, amount: 4 }),
      expect.objectContaining({ sku: '4000000000000', amount: 1 }),
    ])
    // The same article is now sent by its number instead of its EAN, so it has to join the
    // existing line: 2 + 3 = 5.
    await call('PUT', `${apiPrefix}/cart`, { body: { items: [batchItem(withEan.artnr, 3)] } })
    const rows = shop.ctx.db
      .prepare('SELECT artnr, amount FROM cart_items WHERE customer_id = ? ORDER BY artnr')
      .all(customerId)
    // The query sorts by article number, and which of the two seed articles comes first is not
    // fixed here, so the expected rows are sorted too.
    expect(rows).toEqual(
      [
        { artnr: withEan.artnr, amount: 5 },
        { artnr: withoutEan.artnr, amount: 1 },
      ].sort((a, b) => a.artnr.localeCompare(b.artnr)),
    )
  })

  it('summarises an order with total and VAT', async () => {
    const res = await call('PUT', `${apiPrefix}/order/step/1`, {
      body: { items: [batchItem(withEan.ean, 1), batchItem(withoutEan.artnr, 2)] },
    })
    expect(res.body).toMatchObject({
      code: 200,
      cart: { total: expect.stringContaining('€'), vat: expect.any(String) },
    })
    // Contents counts lines, not pieces: amounts 1 and 2 make two entries.
    expect(res.body.cart.contents).toHaveLength(2)
  })

  const day = 24 * 3600
  // Formats a date as day.month.year from its UTC parts, with the month raised by one because
  // JavaScript counts from 0: 6 January 2027 gives 06.01.2027.
  const german = (d: Date) =>
    `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${d.getUTCFullYear()}`
  // A Wednesday at noon in Berlin, so that "today" and "tomorrow" do not depend on when the test runs.
  const wednesday = Date.UTC(2027, 0, 6, 11) / 1000
  // The dates follow from Wednesday, 6 January 2027: four days on is Sunday the 10th, which is
  // refused, and five days on is Monday the 11th, which is accepted. The impossible and the
  // differently written date must be refused, not converted.
  it.each([
    ['tomorrow (Thursday)', german(new Date((wednesday + day) * 1000)), 200],
    ['today', german(new Date(wednesday * 1000)), 422],
    ['yesterday', german(new Date((wednesday - day) * 1000)), 422],
    ['a Sunday', german(new Date((wednesday + 4 * day) * 1000)), 422],
    ['the following Monday', german(new Date((wednesday + 5 * day) * 1000)), 200],
    ['no date', '', 422],
    ['an impossible date', '31.02.2027', 422],
    ['another format', '2027-01-07', 422],
  ])('delivery on %s (%s): code %i', async (_label, deliveryDate, code) => {
    // Each case starts its own shop with a fixed clock, given in seconds, because the shared shop
    // runs on the real time. The token has to come from this shop as well.
    const clocked = await startTestShop({}, () => wednesday)
    try {
      const { token: t } = await clocked.login()
      const res = await fetch(`${clocked.url}${apiPrefix}/order/validate/advance`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ deliveryDate }),
      })
      // The verdict is read from the code in the body, not from the HTTP status.
      expect(((await res.json()) as { code: number }).code).toBe(code)
    } finally {
      // Runs after a failed assertion too, so no shop is left open.
      await clocked.close()
    }
  })

  it('places an order and keeps it with its lines', async () => {
    // Despite its name this is two days ahead. At 23:30 UTC on the 5th it is already the 6th in
    // Berlin, so one day more in UTC would be today there and be refused; two days give the 7th.
    const tomorrow = new Date(Date.now() + 2 * day * 1000)
    // No delivery is accepted on a Sunday, so that day moves on to Monday.
    if (tomorrow.getUTCDay() === 0) tomorrow.setUTCDate(tomorrow.getUTCDate() + 1)
    const before = count('SELECT count(*) AS n FROM orders')
    const res = await call('PUT', `${apiPrefix}/order/step/2`, {
      body: { items: [batchItem(withEan.ean, 3)], deliveryType: 2, deliveryDate: german(tomorrow) },
    })
    expect(res.body.code).toBe(200)
    expect(count('SELECT count(*) AS n FROM orders')).toBe(before + 1)
    expect(
      shop.ctx.db
        .prepare('SELECT artnr, amount FROM order_items WHERE order_id = ?')
        .all(res.body.order_id),
    ).toEqual([{ artnr: withEan.artnr, amount: 3 }])
  })
})

describe('deposit', () => {
  it('sends a registration that yields ref and id, and prints its lines', async () => {
    const catalogue = await call('GET', `${apiPrefix}/pfand/artikel.json`)
    // The first two article numbers of the catalogue serve as the parent line and its child,
    // whatever they are.
    const [crate, bottle] = Object.keys(catalogue.body.artikel.pfand) as [string, string]
    expect(catalogue.body.favoriten.length).toBeGreaterThan(0)
    expect(Object.keys(catalogue.body.artikel.ean).length).toBeGreaterThan(20)

    // The second line points to the first through parent. Its amount is already the total, 3 × 12
    // = 36, and the print must show 36 and not multiply it again.
    const res = await call('POST', `${apiPrefix}/pfand/senden/1`, {
      body: {
        datum: '07.01.2027',
        bemerkung: 'via pfand app',
        ansprechpartner: 'Frau <Meier>',
        standflaeche: 1,
        positionen: [
          { uuid: 'a', parent: null, anzahl: 3, artnr: crate, regaltext: 'Kasten' },
          { uuid: 'b', parent: 'a', anzahl: 36, artnr: bottle, regaltext: '' },
        ],
      },
    })
    expect(res.body).toMatchObject({
      result: 'success',
      ref: expect.stringMatching(/^PF\d+$/),
      id: expect.any(Number),
    })

    // The print is fetched by id but shows the ref. The contact's angle brackets have to arrive
    // escaped, so that they print as text and not as markup.
    const print = await call('GET', `${apiPrefix}/pfand/druck/${res.body.id}`)
    expect(print.body.content).toContain(res.body.ref)
    expect(print.body.content).toContain(`<td>3</td><td>${crate}</td>`)
    expect(print.body.content).toContain(`<td>36</td><td>${bottle}</td>`)
    expect(print.body.content).toContain('Frau &lt;Meier&gt;')
    expect(print.body.url).toContain(res.body.ref)

    // Another customer gets 404 for an id that exists, so the answer does not reveal that the
    // registration is there.
    const stranger = await shop.login('10002')
    const foreign = await call('GET', `${apiPrefix}/pfand/druck/${res.body.id}`, {
      auth: `Bearer ${stranger.token}`,
    })
    expect(foreign.status).toBe(404)
  })

  it('keeps the favourites in the order sent, without unknown articles', async () => {
    const catalogue = await call('GET', `${apiPrefix}/pfand/artikel.json`)
    const [a, b] = Object.keys(catalogue.body.artikel.pfand) as [string, string]
    // The list b, unknown, a, b becomes b, a: the unknown number is dropped and the repeated b
    // keeps its first place. Sending b first also tells the sent order from the catalogue's.
    const res = await call('POST', `${apiPrefix}/pfand/favoriten`, { body: [b, 'unbekannt', a, b] })
    expect(res.body.favoriten).toEqual([b, a])
    // Reading the catalogue again shows that the favourites were stored and not just echoed.
    expect((await call('GET', `${apiPrefix}/pfand/artikel.json`)).body.favoriten).toEqual([b, a])
  })
})

describe('complaints', () => {
  const jpeg =
    'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U'

  it('sends a complaint with two photos and keeps them', async () => {
    const config = await call('GET', `${apiPrefix}/reklamation/config.json`)
    // The reason is taken from the shop's own list of those that ask for a photo, so the test does
    // not depend on its wording.
    const reason: string = config.body.settings.show_upload[0]
    // The quantity is text with a decimal comma, as '0,5' here, and is accepted in that form. The
    // two photos travel as data URLs inside the JSON.
    const res = await call('POST', `${apiPrefix}/reklamation/senden`, {
      body: {
        ansprechpartner: 'Herr Kaya',
        rechnungsdatum: '02.01.2027',
        rechnungsnummer: 'R-4711',
        datum: '06.01.2027',
        positionen: [
          {
            uuid: 'p1',
            regaltext: withEan.title,
            artnr: withEan.artnr,
            anzahl: '0,5',
            einheit: 'Flasche',
            charge: 'L123',
            mhd: '01.03.2027',
            beschreibung: 'Glas gesprungen',
            reklamationsgrund: reason,
            verfahrensvorschlag: 'Gutschrift',
            foto: [jpeg, `${jpeg}AA`],
          },
        ],
      },
    })
    expect(res.body).toMatchObject({ result: 'success', ref: expect.stringMatching(/^RK\d+$/) })
    // Photos hang on a position and positions on a complaint, so the joins lead back to the ref
    // and count only the photos of this complaint.
    expect(
      count(
        `SELECT count(*) AS n FROM reklamation_photos f JOIN reklamation_positions p ON p.id = f.position_id
         JOIN reklamationen r ON r.id = p.reklamation_id WHERE r.ref = ?`,
        res.body.ref,
      ),
    ).toBe(2)
  })

  it('refuses a photo-needing reason without a photo when sending, not when saving a draft', async () => {
    const config = await call('GET', `${apiPrefix}/reklamation/config.json`)
    // The same position goes to both addresses, so only the action decides whether the missing
    // photo matters.
    const position = {
      uuid: 'p2',
      artnr: withEan.artnr,
      anzahl: '2',
      reklamationsgrund: config.body.settings.show_upload[0],
      foto: null,
    }
    const sent = await call('POST', `${apiPrefix}/reklamation/senden`, {
      body: { positionen: [position] },
    })
    expect(sent.status).toBe(422)
    const draft = await call('POST', `${apiPrefix}/reklamation/speichern`, {
      body: { positionen: [position] },
    })
    expect(draft.body.result).toBe('success')
  })
})

describe('malformed requests', () => {
  // Each row ends with a count on the table that the request would have filled.
  it.each([
    [
      'cart without items',
      'PUT',
      `${apiPrefix}/cart`,
      { lines: [] },
      'SELECT count(*) AS n FROM cart_items',
    ],
    [
      'cart line with amount 0',
      'PUT',
      `${apiPrefix}/cart`,
      { items: [batchItem('123', 0)] },
      'SELECT count(*) AS n FROM cart_items',
    ],
    [
      'deposit without lines',
      'POST',
      `${apiPrefix}/pfand/senden/1`,
      { datum: '01.01.2027' },
      'SELECT count(*) AS n FROM pfand_registrations',
    ],
    [
      'complaint with text quantity',
      'POST',
      `${apiPrefix}/reklamation/senden`,
      { positionen: [{ uuid: 'x', artnr: '1', anzahl: 'zwei', reklamationsgrund: 'x' }] },
      'SELECT count(*) AS n FROM reklamationen',
    ],
    [
      'favourites as an object',
      'POST',
      `${apiPrefix}/pfand/favoriten`,
      { a: 1 },
      'SELECT count(*) AS n FROM pfand_favorites',
    ],
  ])('refuses %s with 400 and stores nothing', async (_label, method, path, body, table) => {
    // Earlier tests have left rows in some of these tables, so the count must stay as it was, not
    // be zero.
    const before = count(table)
    const res = await call(method, path, { body })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, message: expect.any(String) })
    expect(count(table)).toBe(before)
  })

  it('refuses a body over the limit with 413', async () => {
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 characters, so the size goes over the limit
    // although the cart is empty.
    const res = await call('PUT', `${apiPrefix}/cart`, {
      body: { items: [], padding: 'x'.repeat(2 * 1024 * 1024) },
    })
    expect(res.status).toBe(413)
  })
})

describe('tracking', () => {
  it('records every hit with its query', async () => {
    const before = count('SELECT count(*) AS n FROM tracking_hits')
    // The hit is sent without a token, and its data is all in the query.
    const res = await fetch(`${shop.url}/piwik.php?idsite=58&rec=1&e_c=zembra&e_a=home`)
    expect(res.headers.get('content-type')).toBe('image/gif')
    expect(count('SELECT count(*) AS n FROM tracking_hits')).toBe(before + 1)
    const hits = await call('GET', '/api/test/tracking')
    // The newest hit comes last, and its values are text because they come from a query string.
    expect(hits.body.hits.at(-1)).toMatchObject({ idsite: '58', e_a: 'home' })
  })
})

describe('the contract', () => {
  it('serves an OpenAPI document naming every endpoint', async () => {
    const res = await call('GET', '/api/openapi.json', { auth: null })
    expect(res.body.openapi).toMatch(/^3\./)
    // Further paths may be present, but none of these may be missing. The names in braces are
    // compared literally, as path templates.
    expect(Object.keys(res.body.paths)).toEqual(
      expect.arrayContaining([
        '/api/login_check',
        '/api/token/refresh',
        `${apiPrefix}/status.json`,
        `${apiPrefix}/products.json`,
        `${apiPrefix}/cart`,
        `${apiPrefix}/order/step/2`,
        `${apiPrefix}/pfand/senden/{send}`,
        `${apiPrefix}/reklamation/{action}`,
      ]),
    )
  })
})
