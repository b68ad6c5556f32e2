/*
 * Holds the SQLite schema as a list of SQL scripts and brings a database up to the end of that
 * list. `openDatabase` runs this on every open, after switching foreign keys on. A script is known
 * only by its place in the list, so an entry that some database has already run must not be
 * edited, moved or removed: that database would not run it again and its schema would differ from
 * a new one. Changes go in as new entries at the end.
 */
import type { Database } from 'better-sqlite3'

/** Schema steps in order; the database's user_version counts how many have run. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    kundennummer TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    fullname TEXT NOT NULL,
    roles TEXT NOT NULL,
    kundengruppe INTEGER NOT NULL,
    kundenbetreuer TEXT NOT NULL,
    vorbestell_artikel_zeigen INTEGER NOT NULL,
    sperre_artikelgruppen TEXT NOT NULL,
    sperre_merkmale TEXT NOT NULL,
    token_generation INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    generation INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE manufacturers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE products (
    artnr TEXT PRIMARY KEY,
    ean TEXT NOT NULL,
    title TEXT NOT NULL,
    manufacturer_id INTEGER REFERENCES manufacturers(id),
    vpe TEXT NOT NULL,
    unit TEXT NOT NULL,
    rekla_unit TEXT NOT NULL,
    image_src TEXT NOT NULL,
    article_group TEXT NOT NULL,
    preorder INTEGER NOT NULL,
    sold INTEGER NOT NULL
  );
  CREATE INDEX products_ean ON products(ean) WHERE ean <> '';

  CREATE TABLE price_tiers (
    artnr TEXT NOT NULL REFERENCES products(artnr),
    position INTEGER NOT NULL,
    menge INTEGER NOT NULL,
    ek_vpe TEXT NOT NULL,
    ek_stueck TEXT NOT NULL,
    PRIMARY KEY (artnr, position)
  );

  CREATE TABLE cart_items (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    artnr TEXT NOT NULL REFERENCES products(artnr),
    amount INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, artnr)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    delivery_type INTEGER NOT NULL,
    delivery_date TEXT NOT NULL,
    total_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id),
    artnr TEXT NOT NULL,
    title TEXT NOT NULL,
    amount INTEGER NOT NULL,
    ek_vpe TEXT NOT NULL
  );

  CREATE TABLE pfand_articles (
    artnr TEXT PRIMARY KEY,
    regaltext TEXT NOT NULL,
    ek REAL NOT NULL,
    laden INTEGER NOT NULL,
    kombinationen TEXT,
    ladungstraeger INTEGER NOT NULL
  );
  CREATE TABLE pfand_ean (
    ean TEXT PRIMARY KEY,
    artnr TEXT NOT NULL,
    regaltext TEXT NOT NULL,
    gebinde TEXT NOT NULL,
    laden TEXT NOT NULL,
    vpe INTEGER
  );
  CREATE TABLE pfand_favorites (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    position INTEGER NOT NULL,
    artnr TEXT NOT NULL,
    PRIMARY KEY (customer_id, position)
  );
  CREATE TABLE pfand_history (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    artnr TEXT NOT NULL,
    PRIMARY KEY (customer_id, artnr)
  );
  CREATE TABLE pfand_template (
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    position INTEGER NOT NULL,
    artnr TEXT NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (customer_id, position)
  );
  CREATE TABLE pfand_registrations (
    id INTEGER PRIMARY KEY,
    ref TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    sent INTEGER NOT NULL,
    datum TEXT NOT NULL,
    bemerkung TEXT NOT NULL,
    ansprechpartner TEXT NOT NULL,
    standflaeche INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE pfand_positions (
    registration_id INTEGER NOT NULL REFERENCES pfand_registrations(id),
    position INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    parent TEXT,
    anzahl INTEGER NOT NULL,
    artnr TEXT NOT NULL,
    regaltext TEXT NOT NULL,
    PRIMARY KEY (registration_id, position)
  );

  CREATE TABLE reklamation_config (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    reasons TEXT NOT NULL,
    show_upload TEXT NOT NULL,
    max_uploads INTEGER NOT NULL
  );
  CREATE TABLE reklamationen (
    id INTEGER PRIMARY KEY,
    ref TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    sent INTEGER NOT NULL,
    ansprechpartner TEXT NOT NULL,
    rechnungsdatum TEXT NOT NULL,
    rechnungsnummer TEXT NOT NULL,
    datum TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reklamation_positions (
    id INTEGER PRIMARY KEY,
    reklamation_id INTEGER NOT NULL REFERENCES reklamationen(id),
    position INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    regaltext TEXT NOT NULL,
    artnr TEXT NOT NULL,
    anzahl TEXT NOT NULL,
    einheit TEXT NOT NULL,
    charge TEXT NOT NULL,
    mhd TEXT NOT NULL,
    beschreibung TEXT NOT NULL,
    reklamationsgrund TEXT NOT NULL,
    verfahrensvorschlag TEXT NOT NULL
  );
  CREATE TABLE reklamation_photos (
    position_id INTEGER NOT NULL REFERENCES reklamation_positions(id),
    position INTEGER NOT NULL,
    data_url TEXT NOT NULL,
    PRIMARY KEY (position_id, position)
  );

  CREATE TABLE shop_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE tracking_hits (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    query TEXT NOT NULL,
    user_agent TEXT NOT NULL
  );
  `,
]

/** Runs the steps the database has not seen yet, each in a transaction of its own. */
export function migrate(db: Database): void {
  // `simple` returns the bare number instead of an array of row objects. SQLite reports 0 for a
  // database in which the version was never set, so a new file runs the whole list.
  const done = db.pragma('user_version', { simple: true }) as number
  // The stored count is also the index of the first step still to run. With one entry, a new
  // database starts at 0, runs step 0 and stores 1; on the next open the loop starts at 1 and ends
  // at once. A database whose count is higher than the list is long is left as it is, without an
  // error.
  for (let step = done; step < migrations.length; step++) {
    db.transaction(() => {
      // `exec` accepts many statements in one string, which `prepare` does not. The loop condition
      // keeps the index in range, so the empty fallback is not reached.
      db.exec(migrations[step] ?? '')
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}
