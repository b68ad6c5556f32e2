/*
 * Serves the complaint form: a GET hands out the stored settings, and a POST takes the filled form
 * either as final or as a draft. Fastify checks a POST against the JSON schema first, then runs
 * the `requireCustomer` handler, and only then the route body, which applies the reason and photo
 * rules from the config row. Complaint, positions and photos are written in one transaction, so a
 * refused or failed request leaves no rows. The reference in the answer is derived from the id of
 * the new complaint row.
 */
import type { FastifyInstance } from 'fastify'
import { apiPrefix, type ShopContext } from '../context'
import { customerOf, requireCustomer } from '../http/authenticate'

interface Position {
  uuid: string
  regaltext: string
  artnr: string
  anzahl: string
  einheit: string
  charge: string
  mhd: string
  beschreibung: string
  reklamationsgrund: string
  verfahrensvorschlag: string
  /**
   * Null and a missing field both count as zero photos.
   */
  foto: string[] | null
}

/**
 * The types are stricter than the schema, which requires only `positionen` here; the other fields
 * can be absent at run time, hence the `?? ''` when they are stored.
 */
interface SendBody {
  ansprechpartner: string
  rechnungsdatum: string
  rechnungsnummer: string
  datum: string
  positionen: Position[]
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/** A JPEG data URL of a few MB at most. */
const photo = {
  type: 'string',
  maxLength: 6 * 1024 * 1024,
  pattern: '^data:image/jpeg;base64,',
} as const

/**
 * `anzahl` stays text with a decimal comma: "2,5" and "12" pass, "2.5", "-1" and "2," do not.
 */
const sendBody = {
  type: 'object',
  required: ['positionen'],
  properties: {
    ansprechpartner: text(200),
    rechnungsdatum: text(10),
    rechnungsnummer: text(64),
    datum: text(10),
    positionen: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['uuid', 'artnr', 'anzahl', 'reklamationsgrund'],
        properties: {
          uuid: { type: 'string', minLength: 1, maxLength: 64 },
          regaltext: text(300),
          artnr: { type: 'string', minLength: 1, maxLength: 40 },
          anzahl: { type: 'string', pattern: '^[0-9]+(,[0-9]+)?$', maxLength: 12 },
          einheit: text(64),
          charge: text(64),
          mhd: text(10),
          beschreibung: text(4000),
          reklamationsgrund: { type: 'string', minLength: 1, maxLength: 200 },
          verfahrensvorschlag: text(2000),
          foto: { anyOf: [{ type: 'null' }, { type: 'array', maxItems: 10, items: photo }] },
        },
      },
    },
  },
} as const

interface Config {
  reasons: string[]
  /**
   * Reasons for which a sent complaint needs at least one photo.
   */
  show_upload: string[]
  max_uploads: number
}

/**
 * Pads to six digits but never cuts: id 42 gives RK000042, id 1234567 gives RK1234567.
 */
export const reklamationRef = (id: number) => `RK${String(id).padStart(6, '0')}`

export function reklamationRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const preHandler = requireCustomer(ctx)
  const { db } = ctx

  // Runs on each request, so a changed config row takes effect without a restart. Row 1 has to
  // exist, since its columns are read without a check.
  const readConfig = (): Config => {
    const row = db.prepare('SELECT * FROM reklamation_config WHERE id = 1').get() as {
      reasons: string
      show_upload: string
      max_uploads: number
    }
    return {
      reasons: JSON.parse(row.reasons) as string[],
      show_upload: JSON.parse(row.show_upload) as string[],
      max_uploads: row.max_uploads,
    }
  }

  app.get(
    `${apiPrefix}/reklamation/config.json`,
    {
      preHandler,
      schema: { summary: 'Complaint reasons, reasons that need a photo, photos per position' },
    },
    async () => ({ settings: readConfig() }),
  )

  // Photos travel inside the JSON, hence the raised `bodyLimit`. It caps the whole body at 40 MiB,
  // so about six photos of the full 6 MiB fit, whatever the per-position limits allow.
  app.post<{ Params: { action: 'senden' | 'speichern' }; Body: SendBody }>(
    `${apiPrefix}/reklamation/:action`,
    {
      preHandler,
      bodyLimit: 40 * 1024 * 1024,
      schema: {
        summary: 'Sends a complaint ("senden") or saves it as a draft ("speichern")',
        params: {
          type: 'object',
          properties: { action: { type: 'string', enum: ['senden', 'speichern'] } },
        },
        body: sendBody,
      },
    },
    async (request, reply) => {
      const customer = customerOf(request)
      // The enum in the params schema leaves only "speichern" as the other case.
      const sent = request.params.action === 'senden'
      const body = request.body
      const config = readConfig()
      for (const p of body.positionen) {
        const photos = p.foto?.length ?? 0
        // The first match wins: unknown reason, too many photos, missing photo. Only the last rule
        // depends on `sent`, so a draft may still lack its photo but not exceed `max_uploads`.
        const problem = !config.reasons.includes(p.reklamationsgrund)
          ? `Unbekannter Reklamationsgrund: ${p.reklamationsgrund}`
          : photos > config.max_uploads
            ? `Zu viele Fotos zu Artikel ${p.artnr}`
            : sent && photos === 0 && config.show_upload.includes(p.reklamationsgrund)
              ? `Foto fehlt zu Artikel ${p.artnr}`
              : undefined
        if (problem) return reply.code(422).send({ result: 'error', message: problem })
      }
      const id = db.transaction(() => {
        // The reference needs the row id, which exists only after the insert; the row therefore
        // starts with an empty `ref` that the update below fills within the same transaction.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO reklamationen (ref, customer_id, sent, ansprechpartner, rechnungsdatum,
               rechnungsnummer, datum, created_at) VALUES ('', ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer.id,
            sent ? 1 : 0,
            body.ansprechpartner ?? '',
            body.rechnungsdatum ?? '',
            body.rechnungsnummer ?? '',
            body.datum ?? '',
            ctx.clock(),
          )
        const rowId = Number(lastInsertRowid)
        db.prepare('UPDATE reklamationen SET ref = ? WHERE id = ?').run(
          reklamationRef(rowId),
          rowId,
        )
        const insertPosition = db.prepare(
          `INSERT INTO reklamation_positions (reklamation_id, position, uuid, regaltext, artnr, anzahl,
             einheit, charge, mhd, beschreibung, reklamationsgrund, verfahrensvorschlag)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        const insertPhoto = db.prepare(
          'INSERT INTO reklamation_photos (position_id, position, data_url) VALUES (?, ?, ?)',
        )
        // The array indexes are stored as `position`, which keeps the order of the form for
        // positions and photos alike. Each position goes in before its photos, because they refer
        // to its row id.
        body.positionen.forEach((p, i) => {
          const { lastInsertRowid: positionId } = insertPosition.run(
            rowId,
            i,
            p.uuid,
            p.regaltext ?? '',
            p.artnr,
            p.anzahl,
            p.einheit ?? '',
            p.charge ?? '',
            p.mhd ?? '',
            p.beschreibung ?? '',
            p.reklamationsgrund,
            p.verfahrensvorschlag ?? '',
          )
          ;(p.foto ?? []).forEach((dataUrl, j) => insertPhoto.run(positionId, j, dataUrl))
        })
        return rowId
      })()
      return { result: 'success', ref: reklamationRef(id) }
    },
  )
}
