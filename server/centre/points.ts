import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { timeText } from '../ledger/time';
import { Refusal } from '../protocol/refusal';

/** One change of a user's points, as the points screen lists it. */
export interface ScoreRecord {
  id: number;
  /** What the points were given (or spent) for. */
  type: string;
  /** When, "yyyy-MM-dd HH:mm:ss". */
  gettime: string;
  oldscore: number;
  newscore: number;
}

interface ScoreRow {
  id: number;
  type: string;
  gettime: number;
  oldscore: number;
  newscore: number;
}

export const TOO_FEW_POINTS = '积分不足';

/**
 * Adds `delta` points (negative: spends them) to the user's total and writes the record of
 * the change; the total never goes below 0. The total and the history change together, so
 * the newest record's `newscore` is always the user's `score`. Run it inside the caller's
 * transaction.
 */
export function awardPoints(db: Database, userId: number, type: string, delta: number, at: number): number {
  if (!Number.isInteger(delta)) throw new Error(`points are whole numbers: ${delta}`);
  const user = prepared(db, 'SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined;
  if (!user) throw new Refusal('用户不存在');
  const newscore = user.score + delta;
  if (newscore < 0) throw new Refusal(TOO_FEW_POINTS);
  prepared(db, 'UPDATE users SET score = ? WHERE id = ?').run(newscore, userId);
  prepared(db, 'INSERT INTO score_records (userId, type, oldscore, newscore, gettime) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    type,
    user.score,
    newscore,
    at,
  );
  return newscore;
}

/** The user's points history, newest first: the first record carries the current total. */
export function scoreRecords(db: Database, userId: number): ScoreRecord[] {
  const rows = prepared(
    db,
    'SELECT id, type, gettime, oldscore, newscore FROM score_records WHERE userId = ? ORDER BY gettime DESC, id DESC',
  ).all(userId) as ScoreRow[];
  return rows.map((row) => ({ ...row, gettime: timeText(row.gettime) }));
}
