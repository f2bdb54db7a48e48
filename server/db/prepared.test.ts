// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentMark, whileUnchanged } from './prepared';

/**
 * Checks when a kept result may be given again and when the rows must be read afresh. Two
 * connections share one WAL file: db does the reads under test, and other commits from outside.
 * The reads counter tells a kept result from a new read, which equal values alone could not.
 */
let dir: string;
let db: Database.Database;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-kept-'));
  const file = join(dir, 'kept.db');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES ('a')");
  // A second connection to the same file, as a second server process has.
  other = new Database(file);
});
afterEach(() => {
  db.close();
  other.close();
  rmSync(dir, { recursive: true });
});

/** The rows of `t` as one text, counting how often they were read. */
let reads = 0;
const rowsOf = () => {
  reads++;
  return (db.prepare('SELECT group_concat(v) AS v FROM t').get() as { v: string }).v;
};
const kept = () => whileUnchanged(db, contentMark(db), 'rows', rowsOf);

describe('results kept while the rows stay the same', () => {
  beforeEach(() => {
    reads = 0;
  });

  it('reads once while nothing changes, and keeps nothing across a read of its own', () => {
    expect([kept(), kept(), kept()]).toEqual(['a', 'a', 'a']);
    expect(reads).toBe(1);
  });

  it.each<[string, () => void]>([
    ['a write of this connection', () => db.prepare("INSERT INTO t (v) VALUES ('b')").run()],
    ['a commit of another connection', () => other.prepare("INSERT INTO t (v) VALUES ('b')").run()],
    [
      'a change undone by a rollback',
      () => {
        // The rows end as they began, but a rollback does not take total_changes() back, so the
        // mark has moved and the rows are read again.
        try {
          db.transaction(() => {
            db.prepare("INSERT INTO t (v) VALUES ('x')").run();
            throw new Error('undone');
          })();
        } catch {}
      },
    ],
  ])('reads again after %s', (_name, change) => {
    expect(kept()).toBe('a');
    change();
    // Queried directly rather than through rowsOf, so that the counter holds only the two reads of
    // kept().
    const after = (db.prepare('SELECT group_concat(v) AS v FROM t').get() as { v: string }).v;
    expect(kept()).toBe(after);
    expect(reads).toBe(2);
  });

  it('does not keep what a step read after writing rows it has not committed yet', () => {
    expect(kept()).toBe('a');
    const inStep = db.transaction(() => {
      // Taken before the insert, so the mark is out of date by the call below, and whileUnchanged
      // reads without keeping the result.
      const mark = contentMark(db);
      db.prepare("INSERT INTO t (v) VALUES ('y')").run();
      const seen = whileUnchanged(db, mark, 'rows', rowsOf);
      // The throw rolls the insert back and also carries out the value seen inside the step.
      throw Object.assign(new Error('refused'), { seen });
    });
    let seen: unknown;
    try {
      inStep();
    } catch (error) {
      seen = (error as { seen: unknown }).seen;
    }
    expect(seen).toBe('a,y');
    // The step was undone: the next read gives the committed rows, not the step's.
    expect(kept()).toBe('a');
  });
});
