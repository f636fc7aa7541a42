import type Database from 'better-sqlite3';

type Statement = Database.Statement;

// Statements are prepared once per database and then reused.

const prepared = new WeakMap<Database.Database, Map<string, Statement>>();

/** The prepared statement of `sql` on `db`, made on first use. */
export function stmt(db: Database.Database, sql: string): Statement {
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    prepared.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}
