/*
 * Serves the deposit catalogue and takes the customer's deposit registrations. The catalogue
 * answer joins data shared by all customers with the favourites, history and template of the one
 * asking. Sending stores a registration with its positions, as a draft or as sent; only a sent one
 * adds to the history that the catalogue returns later. The print route reads a stored
 * registration back and builds HTML from it. Routes that write several rows do so in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import { apiPrefix, type ShopContext } from '../context'
import { customerOf, requireCustomer } from '../http/authenticate'
import { escapeHtml } from '../http/escape-html'

/**
 * A row as SQLite returns it: laden and ladungstraeger are numbers compared with 1, and
 * kombinationen is JSON text or null.
 */
interface PfandArticleRow {
  artnr: string
  regaltext: string
  ek: number
  laden: number
  kombinationen: string | null
  ladungstraeger: number
}

/**
 * The type is stricter than the schema: only datum and positionen, and in a position uuid, anzahl
 * and artnr, are required. The others may be missing at run time, which is why the insert gives
 * them defaults.
 */
interface SendBody {
  datum: string
  bemerkung: string
  ansprechpartner: string
  standflaeche: number
  positionen: {
    uuid: string
    parent: string | null
    anzahl: number
    artnr: string
    regaltext: string
  }[]
}

const sendBody = {
  type: 'object',
  required: ['datum', 'positionen'],
  properties: {
    datum: { type: 'string', maxLength: 10 },
    bemerkung: { type: 'string', maxLength: 2000 },
    ansprechpartner: { type: 'string', maxLength: 200 },
    // Places for load carriers; a customer may note half of one ("2,5").
    standflaeche: { type: 'number', minimum: 0, maximum: 1000 },
    positionen: {
      type: 'array',
      maxItems: 1000,
      items: {
        type: 'object',
        required: ['uuid', 'anzahl', 'artnr'],
        properties: {
          uuid: { type: 'string', minLength: 1, maxLength: 64 },
          parent: { type: ['string', 'null'], maxLength: 64 },
          anzahl: { type: 'integer', minimum: 0, maximum: 100000 },
          artnr: { type: 'string', minLength: 1, maxLength: 40 },
          regaltext: { type: 'string', maxLength: 300 },
        },
      },
    },
  },
} as const

/**
 * Pads the id to six digits: 42 becomes PF000042. Longer ids are not cut, so 1234567 becomes
 * PF1234567 and references stay distinct.
 */
export const pfandRef = (id: number) => `PF${String(id).padStart(6, '0')}`

export function pfandRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const preHandler = requireCustomer(ctx)
  const { db } = ctx

  app.get(
    `${apiPrefix}/pfand/artikel.json`,
    {
      preHandler,
      schema: {
        summary: 'Deposit catalogue, EAN map, and the customer’s favourites, history and template',
      },
    },
    async (request) => {
      const customer = customerOf(request)
      const articles = db
        .prepare('SELECT * FROM pfand_articles ORDER BY artnr')
        .all() as PfandArticleRow[]
      // Keyed by article number for direct lookup in the app. The property kombinationen is left
      // out entirely when the column is empty, not sent as null.
      const pfand = Object.fromEntries(
        articles.map((a) => [
          a.artnr,
          {
            regaltext: a.regaltext,
            ek: a.ek,
            laden: a.laden === 1,
            ...(a.kombinationen ? { kombinationen: JSON.parse(a.kombinationen) as unknown } : {}),
          },
        ]),
      )
      const eanRows = db.prepare('SELECT * FROM pfand_ean ORDER BY ean').all() as {
        ean: string
        artnr: string
        regaltext: string
        gebinde: string
        laden: string
        vpe: number | null
      }[]
      // A missing vpe is sent as an empty string, so the app gets either a number or a string
      // here, never null.
      const ean = Object.fromEntries(
        eanRows.map((e) => [
          e.ean,
          {
            artnr: e.artnr,
            regaltext: e.regaltext,
            gebinde: e.gebinde,
            laden: e.laden,
            vpe: e.vpe ?? '',
          },
        ]),
      )
      // Runs a query with the customer id as its single parameter, so each statement passed in
      // needs exactly one placeholder and an artnr column.
      const list = (sql: string) =>
        (db.prepare(sql).all(customer.id) as { artnr: string }[]).map((r) => r.artnr)
      return {
        artikel: { ean, pfand },
        favoriten: list(
          'SELECT artnr FROM pfand_favorites WHERE customer_id = ? ORDER BY position',
        ),
        historie: list('SELECT artnr FROM pfand_history WHERE customer_id = ? ORDER BY artnr'),
        ladungstraeger: articles.filter((a) => a.ladungstraeger === 1).map((a) => a.artnr),
        sperrliste: [],
        vorlage: (
          db
            .prepare(
              'SELECT artnr, amount FROM pfand_template WHERE customer_id = ? ORDER BY position',
            )
            .all(customer.id) as { artnr: string; amount: number }[]
        ).map((t) => [t.artnr, t.amount]),
      }
    },
  )

  app.post<{ Body: string[] }>(
    `${apiPrefix}/pfand/favoriten`,
    {
      preHandler,
      schema: {
        summary: 'Replaces the customer’s favourite deposit articles, in display order',
        body: {
          type: 'array',
          maxItems: 200,
          items: { type: 'string', minLength: 1, maxLength: 40 },
        },
      },
    },
    async (request) => {
      const customer = customerOf(request)
      // Prepared once and run for each article number; get returns undefined for an unknown one,
      // which the filter drops.
      const known = db.prepare('SELECT 1 FROM pfand_articles WHERE artnr = ?')
      // Unknown articles and repeats are dropped: the shop keeps a clean list.
      const favoriten = [...new Set(request.body)].filter((artnr) => known.get(artnr))
      // Deleting and inserting belong together: if an insert fails, the old favourites are still
      // there. An empty list simply clears them.
      db.transaction(() => {
        db.prepare('DELETE FROM pfand_favorites WHERE customer_id = ?').run(customer.id)
        const insert = db.prepare(
          'INSERT INTO pfand_favorites (customer_id, position, artnr) VALUES (?, ?, ?)',
        )
        // Positions count from 0 after the list is reduced: A, B, A and an unknown X are stored as
        // A at 0 and B at 1.
        favoriten.forEach((artnr, i) => insert.run(customer.id, i, artnr))
      })()
      // Returns the list as stored, which may be shorter than the one sent.
      return { favoriten }
    },
  )

  app.post<{ Params: { send: '0' | '1' }; Body: SendBody }>(
    `${apiPrefix}/pfand/senden/:send`,
    {
      preHandler,
      schema: {
        summary: 'Sends a deposit registration ("1") or saves it as a draft ("0")',
        params: { type: 'object', properties: { send: { type: 'string', enum: ['0', '1'] } } },
        body: sendBody,
      },
    },
    async (request) => {
      const customer = customerOf(request)
      const sent = request.params.send === '1'
      const body = request.body
      // Registration, reference, positions and history are written together or not at all. The
      // callback has to stay synchronous, as better-sqlite3 transactions do not span an await.
      const id = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO pfand_registrations (ref, customer_id, sent, datum, bemerkung, ansprechpartner,
               standflaeche, created_at) VALUES ('', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer.id,
            sent ? 1 : 0,
            body.datum,
            body.bemerkung ?? '',
            body.ansprechpartner ?? '',
            body.standflaeche ?? 0,
            ctx.clock(),
          )
        const rowId = Number(lastInsertRowid)
        // The reference is made from the row id, which exists only after the insert; until then
        // the row holds an empty one. The transaction keeps that state from being committed.
        db.prepare('UPDATE pfand_registrations SET ref = ? WHERE id = ?').run(
          pfandRef(rowId),
          rowId,
        )
        const insert = db.prepare(
          `INSERT INTO pfand_positions (registration_id, position, uuid, parent, anzahl, artnr, regaltext)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        // The index keeps the order in which the app sent the positions, and the print route sorts
        // by it.
        body.positionen.forEach((p, i) =>
          insert.run(rowId, i, p.uuid, p.parent ?? null, p.anzahl, p.artnr, p.regaltext ?? ''),
        )
        // A draft leaves the history alone. OR IGNORE lets an article already recorded for the
        // customer pass without failing the whole registration.
        if (sent) {
          const history = db.prepare(
            'INSERT OR IGNORE INTO pfand_history (customer_id, artnr) VALUES (?, ?)',
          )
          for (const p of body.positionen) history.run(customer.id, p.artnr)
        }
        return rowId
      })()
      return { result: 'success', ref: pfandRef(id), id }
    },
  )

  app.get<{ Params: { id: string } }>(
    `${apiPrefix}/pfand/druck/:id`,
    {
      preHandler,
      schema: {
        summary: 'Printable content of a registration (HTML) and the address for its QR code',
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (request, reply) => {
      const customer = customerOf(request)
      // The customer id is part of the condition, so another customer's registration gets the same
      // 404 as one that does not exist. The pattern allows at most 12 digits, which Number
      // represents exactly.
      const registration = db
        .prepare('SELECT * FROM pfand_registrations WHERE id = ? AND customer_id = ?')
        .get(Number(request.params.id), customer.id) as
        | {
            id: number
            ref: string
            datum: string
            bemerkung: string
            ansprechpartner: string
            standflaeche: number
          }
        | undefined
      if (!registration)
        return reply.code(404).send({ code: 404, message: 'Pfandanmeldung nicht gefunden' })
      // The text sent with the position wins, then the catalogue's text, then an empty string. The
      // LEFT JOIN keeps positions whose article is not in the catalogue, since sending does not
      // check that.
      const positions = db
        .prepare(
          `SELECT p.anzahl, p.artnr, p.parent, coalesce(nullif(p.regaltext, ''), a.regaltext, '') AS regaltext
           FROM pfand_positions p LEFT JOIN pfand_articles a ON a.artnr = p.artnr
           WHERE registration_id = ? ORDER BY position`,
        )
        .all(registration.id) as {
        anzahl: number
        artnr: string
        parent: string | null
        regaltext: string
      }[]
      // Article number and text come from the app's request and are escaped; anzahl was held to an
      // integer by the schema. Positions with a parent get the class laden.
      const rows = positions
        .map(
          (p) =>
            `<tr${p.parent ? ' class="laden"' : ''}><td>${p.anzahl}</td><td>${escapeHtml(p.artnr)}</td><td>${escapeHtml(p.regaltext)}</td></tr>`,
        )
        .join('')
      // Contact person and remark appear only if filled in, so the sheet has no empty labels.
      // Every text put in here has to go through escapeHtml, as the result is sent as ready HTML.
      const content =
        `<h2>Pfandanmeldung ${escapeHtml(registration.ref)}</h2>` +
        `<p>Kunde ${escapeHtml(customer.kundennummer)} – ${escapeHtml(customer.fullname)}<br>` +
        `Rückgabe am ${escapeHtml(registration.datum)}, Stellfläche ${registration.standflaeche}` +
        (registration.ansprechpartner
          ? `<br>Ansprechpartner: ${escapeHtml(registration.ansprechpartner)}`
          : '') +
        (registration.bemerkung ? `<br>Bemerkung: ${escapeHtml(registration.bemerkung)}` : '') +
        `</p><table><thead><tr><th>Anzahl</th><th>Artikel</th><th>Bezeichnung</th></tr></thead><tbody>${rows}</tbody></table>`
      const origin = `${request.protocol}://${request.host}`
      return { content, url: `${origin}/pfand/anmeldung/${encodeURIComponent(registration.ref)}` }
    },
  )
}
