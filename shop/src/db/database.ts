import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { randomBytes } from 'node:crypto'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations'

export type { Database }

/** Opens (and on first use creates) the shop database with its schema up to date. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function getMeta(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** The configured secret, or one generated on first start and kept in the database. */
export function jwtSecret(db: Database, configured: string | undefined): string {
  if (configured) return configured
  const stored = getMeta(db, 'jwt_secret')
  if (stored) return stored
  const secret = randomBytes(48).toString('base64url')
  setMeta(db, 'jwt_secret', secret)
  return secret
}
