import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { type Migration, migrate } from './migrate';
import { type SeedStep, seed } from './seed';

export type { Database };

/** Default database file, relative to the working directory. */
export const DEFAULT_DB_FILE = 'data/pelmora.sqlite';

/** How long a write waits for another process's write to end. */
export const BUSY_TIMEOUT_MS = 5000;

/** What a database is built from: the schema steps and the demo data, each in its fixed order. */
export interface DbSteps {
  migrations: readonly Migration[];
  seedSteps: readonly SeedStep[];
}

/** Opens (creating when needed) a database file, or an in-memory one for ':memory:', migrated and seeded. */
export function openDb(file: string, steps: DbSteps): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  // Another process writing the same file: wait for it instead of failing at once. Writes
  // take the lock at their start (BEGIN IMMEDIATE), so no step fails half-way for it.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // The ledger holds paid orders: a commit is on disk before the payment is confirmed, even
  // if the machine loses power. In WAL mode NORMAL may drop the last commits on a power
  // loss; FULL syncs the log at every commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db, steps.migrations);
  seed(db, steps.seedSteps);
  return db;
}

/** Empties the database back to a freshly seeded one. */
export function resetDb(db: Database, steps: DbSteps, now?: number): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'")
    .all() as { type: 'table' | 'view'; name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { type, name } of objects)
        db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`);
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db, steps.migrations);
  seed(db, steps.seedSteps, now);
}
