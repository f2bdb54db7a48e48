// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { dbSteps } from '../areas';
import { verifyPassword } from '../users/password';
import { DEMO_PASSWORD, DEMO_USERS, UNBOUND_DEMO_USER } from '../users/seed';
import { migrate } from './migrate';
import { openDb, resetDb } from './open';
import { seed } from './seed';

/**
 * Checks how a database file is opened, migrated, seeded and reset. The tests on files work in a
 * temporary directory made before each test and removed after it, and they close one connection
 * before opening the next, so what the second finds must have come from disk. The migrate, seed
 * and reset tests use ':memory:' databases, which openDb has already brought to the last
 * migration, so the steps they add come after the full list.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('openDb', () => {
  it('creates the file with every migration and the seed, and runs neither again on reopening', async () => {
    // The nested directory does not exist yet, so this also covers openDb making the parent
    // directories before SQLite opens the file.
    const file = join(dir, 'nested', 'pelmora.sqlite');
    const first = openDb(file, dbSteps);
    // A change made after seeding: finding 42 again after reopening shows that the file was kept
    // rather than built anew.
    first.prepare("UPDATE users SET credit = 42 WHERE username = 'demo_user'").run();
    first.close();

    const again = openDb(file, dbSteps);
    try {
      const versions = again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      expect(versions).toEqual(dbSteps.migrations.map((_m, i) => i + 1));
      const users = again.prepare('SELECT username, phone, credit, password_hash FROM users ORDER BY id').all() as {
        username: string;
        phone: string;
        credit: number;
        password_hash: string;
      }[];
      expect(users.map(({ username, phone }) => ({ username, phone }))).toEqual([
        ...DEMO_USERS,
        { username: UNBOUND_DEMO_USER, phone: null },
      ]);
      expect(users[0].credit).toBe(42);
      for (const user of users) {
        expect(user.password_hash).not.toContain(DEMO_PASSWORD);
        expect(await verifyPassword(DEMO_PASSWORD, user.password_hash)).toBe(true);
      }
      // Written ahead in a log, synced at every commit, and waiting for another process's write.
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2; NORMAL would read back as 1.
      expect(again.pragma('synchronous', { simple: true })).toBe(2);
      expect(again.pragma('busy_timeout', { simple: true })).toBe(5000);
    } finally {
      again.close();
    }
  });

  it.each([
    ['keeps the stored data between starts', false, 1],
    ['starts again from fresh demo data when asked', true, 0],
  ])('%s', async (_name, fresh, extra) => {
    const file = join(dir, 'kept.sqlite');
    const first = openDb(file, dbSteps);
    first.prepare("INSERT INTO users (username, password_hash, created) VALUES ('extra', 'x', 0)").run();
    first.close();
    // The same file is now opened through the server, and the extra row is counted there: 1 when
    // the file was kept, 0 when fresh rebuilt it.
    const server = buildServer({ dbFile: file, fresh, log: () => {} });
    try {
      const count = server.pelmora.db.prepare("SELECT COUNT(*) FROM users WHERE username = 'extra'").pluck().get();
      expect(count).toBe(extra);
    } finally {
      await server.close();
    }
  });

  it('refuses a database newer than the server', () => {
    const file = join(dir, 'newer.sqlite');
    openDb(file, dbSteps).close();
    const raw = new BetterSqlite3(file);
    // Version 999 becomes the MAX(version) that migrate reads. It is above the length of the list,
    // so migrate throws before running a step.
    raw.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'future', 0)").run();
    raw.close();
    expect(() => openDb(file, dbSteps)).toThrow(/newer/);
  });
});

describe('migrate and seed', () => {
  it('applies an appended migration to an existing database, and rolls back one that fails', () => {
    const db = openDb(':memory:', dbSteps);
    const extra = [...dbSteps.migrations, { name: 'venues', up: 'CREATE TABLE venues (id INTEGER PRIMARY KEY)' }];
    // Only the appended entry is above the recorded version, so one step runs; the second call
    // starts from that new version and finds none left.
    expect(migrate(db, extra)).toBe(1);
    expect(migrate(db, extra)).toBe(0);

    // The first CREATE succeeds and the second fails on the duplicate name, so the table's absence
    // afterwards shows that the part already done was rolled back too.
    const broken = [...extra, { name: 'half', up: 'CREATE TABLE half (id INTEGER); CREATE TABLE half (id INTEGER)' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(extra.length);
    db.close();
  });

  it('runs a seed step appended later once on an already seeded database', () => {
    const db = openDb(':memory:', dbSteps);
    let runs = 0;
    const steps = [{ name: 'venues', run: () => void runs++ }];
    seed(db, steps);
    seed(db, steps);
    expect(runs).toBe(1);
    db.close();
  });

  it('resets to the freshly seeded state', () => {
    const db = openDb(':memory:', dbSteps);
    db.prepare("INSERT INTO users (username, password_hash, created) VALUES ('extra', 'x', 0)").run();
    db.prepare(
      "INSERT INTO sms_codes (phone, purpose, code, created, expires_at) VALUES ('1', 'reg', '123456', 0, 1)",
    ).run();
    resetDb(db, dbSteps);
    expect(db.prepare('SELECT username FROM users ORDER BY id').pluck().all()).toEqual([
      'demo_user',
      'runner02',
      UNBOUND_DEMO_USER,
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0);
    // resetDb switches foreign keys off while it drops the tables. The setting belongs to the
    // connection, so it must be back on for later writes.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});
