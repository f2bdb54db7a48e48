import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** The kinds of red packet the server grants, with their value and the text the user sees. */
export const GRANT_REASONS = {
  welcome: { amountFen: 500, text: '新用户注册红包' },
} as const;
export type GrantReason = keyof typeof GRANT_REASONS;

/** How long a claimed red packet stays usable. */
export const RED_PACKET_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A grant as the server hands it out in `stratedetails`; the app sends it back unread. */
export interface GrantEntry {
  id: number;
  /** Value in yuan. */
  amount: number;
  reason: string;
}

export function offerGrant(db: Database, userId: number, reason: GrantReason, now: number): number {
  const { amountFen, text } = GRANT_REASONS[reason];
  const result = prepared(
    db,
    "INSERT INTO grants (userId, amount_fen, reason, status, created) VALUES (?, ?, ?, 'offered', ?)",
  ).run(userId, amountFen, text, now);
  return Number(result.lastInsertRowid);
}

/** The grants a user has been offered and not yet claimed, oldest first. */
export function offeredGrants(db: Database, userId: number): GrantEntry[] {
  const rows = prepared(
    db,
    "SELECT id, amount_fen, reason FROM grants WHERE userId = ? AND status = 'offered' ORDER BY id",
  ).all(userId) as { id: number; amount_fen: number; reason: string }[];
  return rows.map((row) => ({ id: row.id, amount: row.amount_fen / 100, reason: row.reason }));
}

/**
 * Claims the named grants of a user: each one still offered to that user becomes claimed
 * and turns into a red packet the user owns. Other entries are passed over. Returns the
 * ids of the grants claimed. Call inside a transaction.
 */
export function claimGrants(db: Database, userId: number, grantIds: number[], now: number): number[] {
  const find = prepared(
    db,
    "SELECT id, amount_fen, reason FROM grants WHERE id = ? AND userId = ? AND status = 'offered'",
  );
  const mark = prepared(db, "UPDATE grants SET status = 'claimed', claimed_at = ? WHERE id = ? AND status = 'offered'");
  const insert = prepared(
    db,
    "INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, grantId, created) VALUES (?, NULL, '运动红包', ?, ?, 2, ?, ?, ?)",
  );
  const claimed: number[] = [];
  for (const id of new Set(grantIds)) {
    const grant = find.get(id, userId) as { id: number; amount_fen: number; reason: string } | undefined;
    if (!grant || mark.run(now, id).changes !== 1) continue;
    insert.run(userId, grant.reason, grant.amount_fen, now + RED_PACKET_DAYS * DAY_MS, id, now);
    claimed.push(id);
  }
  return claimed;
}
