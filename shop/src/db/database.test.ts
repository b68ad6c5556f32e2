// @vitest-environment node
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { jwtSecret, openDatabase } from './database'
import { migrations } from './migrations'
import { seedIfEmpty } from './seed'

/**
 * The password appears again as a literal in the last assertion below; change both together, or
 * that check passes without testing anything.
 */
const options = { productCount: 50, demoPassword: 'geheim' }

describe('shop database', () => {
  it('creates the schema once and keeps data and the generated secret across restarts', async () => {
    // A real file is needed here, since a ":memory:" database is gone once it is closed.
    const path = join(mkdtempSync(join(tmpdir(), 'kolvaro-db-')), 'shop.sqlite')
    const first = openDatabase(path)
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    expect(await seedIfEmpty(first, options)).toBe(true)
    const secret = jwtSecret(first, undefined)
    // The generated secret is 48 random bytes, which base64url writes as 64 characters.
    expect(secret.length).toBeGreaterThanOrEqual(32)
    first.close()

    const second = openDatabase(path)
    // The customers from the first run are still there, so nothing is seeded again.
    expect(await seedIfEmpty(second, options)).toBe(false)
    expect(jwtSecret(second, undefined)).toBe(secret)
    // A configured secret wins over the stored one and does not replace it.
    expect(jwtSecret(second, 'from-the-environment')).toBe('from-the-environment')
    // `ORDER BY 1` sorts by the first column, the customer number, so the expected order is fixed.
    // The roles come back as raw JSON text, which is why the expectations match on strings.
    const customers = second.prepare('SELECT kundennummer, roles FROM customers ORDER BY 1').all()
    expect(customers).toEqual([
      { kundennummer: '10001', roles: expect.not.stringContaining('ROLE_ADMIN') },
      { kundennummer: '10002', roles: expect.stringContaining('"ROLE_ADMIN"') },
    ])
    second.close()
  })

  it('seeds the same data on every machine, never a password in the clear', async () => {
    const dump = async () => {
      const db = openDatabase(':memory:')
      await seedIfEmpty(db, options)
      const rows = {
        products: db.prepare('SELECT * FROM products ORDER BY artnr').all(),
        tiers: db.prepare('SELECT * FROM price_tiers ORDER BY artnr, position').all(),
        pfand: db.prepare('SELECT * FROM pfand_ean ORDER BY ean').all(),
        hashes: db.prepare('SELECT password_hash FROM customers').all() as {
          password_hash: string
        }[],
      }
      db.close()
      return rows
    }
    // Each dump seeds a fresh in-memory database. The hashes are not compared between the two
    // runs, only checked for their form below.
    const [a, b] = [await dump(), await dump()]
    expect(a.products).toEqual(b.products)
    expect(a.tiers).toEqual(b.tiers)
    expect(a.pfand).toEqual(b.pfand)
    for (const { password_hash } of a.hashes) {
      expect(password_hash).toMatch(/^scrypt\$/)
      expect(password_hash).not.toContain('geheim')
    }
  })
})
