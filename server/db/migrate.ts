import type { Database } from 'better-sqlite3';

/**
 * One step of the schema. Migrations run in list order, each once per database, and each
 * in its own transaction; its number is its place in the list (from 1). Append new steps
 * at the end and never change one that has shipped: a database that already ran it will
 * not run it again.
 */
export interface Migration {
  name: string;
  up: string | ((db: Database) => void);
}

/** Runs the migrations this database has not run yet; returns how many ran. */
export function migrate(db: Database, migrations: readonly Migration[]): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  const current = row.version ?? 0;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  for (let version = current + 1; version <= migrations.length; version++) {
    const migration = migrations[version - 1];
    // Another process opening the same file may have run it meanwhile: asked again under the write lock.
    db.transaction(() => {
      if (applied.get(version)) return;
      if (typeof migration.up === 'string') db.exec(migration.up);
      else migration.up(db);
      record.run(version, migration.name, Date.now());
    }).immediate();
  }
  return migrations.length - current;
}
