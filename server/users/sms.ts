import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** What a code was sent for. */
export type SmsPurpose = 'reg' | 'pwd' | 'bind' | 'chgphone';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Issues a fresh 6-digit code for a phone and purpose; older unused codes of the same
 * phone and purpose stop counting. There is no SMS gateway: the code stays in the table
 * (test mode reads it back).
 */
export function issueCode(db: Database, phone: string, purpose: SmsPurpose, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    'UPDATE sms_codes SET voided_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL',
  ).run(now, phone, purpose);
  db.prepare('INSERT INTO sms_codes (phone, purpose, code, created, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    purpose,
    code,
    now,
    now + CODE_LIFETIME_MS,
  );
  return code;
}

/**
 * Uses up a code: true when `code` is the live code (unused, not replaced, not expired)
 * of that phone for one of the purposes. A code counts once. Call inside the transaction
 * that does what the code allows.
 */
export function consumeCode(db: Database, phone: string, purposes: SmsPurpose[], code: string, now: number): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const marks = purposes.map(() => '?').join(', ');
  const result = db
    .prepare(
      `UPDATE sms_codes SET used_at = ? WHERE id = (
         SELECT id FROM sms_codes
         WHERE phone = ? AND purpose IN (${marks}) AND code = ?
           AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?
         ORDER BY id DESC LIMIT 1)`,
    )
    .run(now, phone, ...purposes, code, now);
  return result.changes === 1;
}
