import type { Database, Statement } from 'better-sqlite3';

const statements = new WeakMap<Database, Map<string, Statement>>();

/**
 * The statement of `sql` on this database, compiled at its first use and kept for the
 * database's life: a call answered many times a second compiles none of its queries again.
 * SQLite recompiles a kept statement by itself when the schema changes under it (a reset of
 * the demo data). Keep the text fixed (no values written into it) and use the statement
 * with `get`, `all` and `run` only, so that no use changes it for the next.
 */
export function prepared(db: Database, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}
