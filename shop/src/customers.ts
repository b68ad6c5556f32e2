/*
 * Reads customers from the database and turns their rows into the form the rest of the shop uses.
 * Both finders go through one mapping, which parses the JSON columns and turns the 0/1 flag into a
 * boolean. The token generation read here is what `requireCustomer` compares with a token's `gen`,
 * so raising it takes effect at the customer's next request.
 */
import type { Database } from 'better-sqlite3'

export interface Customer {
  readonly id: number
  readonly kundennummer: string
  readonly passwordHash: string
  readonly fullname: string
  readonly roles: string[]
  readonly kundengruppe: number
  /**
   * Parsed JSON whose shape is not checked here, hence `unknown`.
   */
  readonly kundenbetreuer: unknown
  readonly vorbestellArtikelZeigen: boolean
  /**
   * Article groups joined by commas, which `visibleTo` splits and trims; an empty string blocks
   * none.
   */
  readonly sperreArtikelgruppen: string
  readonly sperreMerkmale: string
  readonly tokenGeneration: number
}

interface CustomerRow {
  id: number
  kundennummer: string
  password_hash: string
  fullname: string
  roles: string
  kundengruppe: number
  kundenbetreuer: string
  vorbestell_artikel_zeigen: number
  sperre_artikelgruppen: string
  sperre_merkmale: string
  token_generation: number
}

function fromRow(row: CustomerRow): Customer {
  return {
    id: row.id,
    kundennummer: row.kundennummer,
    passwordHash: row.password_hash,
    fullname: row.fullname,
    roles: JSON.parse(row.roles) as string[],
    kundengruppe: row.kundengruppe,
    kundenbetreuer: JSON.parse(row.kundenbetreuer) as unknown,
    vorbestellArtikelZeigen: row.vorbestell_artikel_zeigen === 1,
    sperreArtikelgruppen: row.sperre_artikelgruppen,
    sperreMerkmale: row.sperre_merkmale,
    tokenGeneration: row.token_generation,
  }
}

export function findCustomer(db: Database, kundennummer: string): Customer | undefined {
  const row = db.prepare('SELECT * FROM customers WHERE kundennummer = ?').get(kundennummer) as
    CustomerRow | undefined
  // `get` gives undefined when no row matches, and `&&` passes that on without mapping.
  return row && fromRow(row)
}

export function findCustomerById(db: Database, id: number): Customer | undefined {
  const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
  return row && fromRow(row)
}

/** The customer as the status answer describes it. */
export function statusUser(c: Customer) {
  // Fields are picked one by one so that the password hash and the token generation stay out of
  // the answer.
  return {
    fullname: c.fullname,
    roles: c.roles,
    kundengruppe: c.kundengruppe,
    kundenbetreuer: c.kundenbetreuer,
    vorbestell_artikel_zeigen: c.vorbestellArtikelZeigen,
    sperre_artikelgruppen: c.sperreArtikelgruppen,
    sperre_merkmale: c.sperreMerkmale,
  }
}

/** Revokes every access and refresh token of the customer. */
export function revokeTokens(db: Database, customerId: number): void {
  // Both statements take effect together or not at all; the trailing `()` runs the transaction
  // that `db.transaction` only wraps.
  db.transaction(() => {
    // Going from generation 3 to 4 makes access tokens with gen 3 fail, although their signature
    // and expiry still hold.
    db.prepare('UPDATE customers SET token_generation = token_generation + 1 WHERE id = ?').run(
      customerId,
    )
    db.prepare('DELETE FROM refresh_tokens WHERE customer_id = ?').run(customerId)
  })()
}
