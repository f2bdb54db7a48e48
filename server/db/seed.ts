import type { Database } from 'better-sqlite3';

/**
 * One step of the seed data. Steps run in list order, each once per database (a step
 * appended later also runs on a database seeded before it). Append new steps at the end.
 */
export interface SeedStep {
  name: string;
  run: (db: Database, now: number) => void;
}

/** Runs the seed steps this database has not run yet. */
export function seed(db: Database, steps: readonly SeedStep[], now = Date.now()): void {
  db.exec('CREATE TABLE IF NOT EXISTS seed_steps (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = db.prepare('SELECT 1 FROM seed_steps WHERE name = ?');
  const record = db.prepare('INSERT INTO seed_steps (name, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (done.get(step.name)) continue;
    // Asked again under the write lock: another process opening the same file may have run it.
    db.transaction(() => {
      if (done.get(step.name)) return;
      step.run(db, now);
      record.run(step.name, now);
    }).immediate();
  }
}
