import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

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
  prepared(
    db,
    'UPDATE sms_codes SET voided_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL',
  ).run(now, phone, purpose);
  prepared(db, 'INSERT INTO sms_codes (phone, purpose, code, created, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    purpose,
    code,
    now,
    now + CODE_LIFETIME_MS,
  );
  return code;
}

/** Wrong tries a code takes; the next wrong one makes it void, even for the right code after it. */
export const CODE_TRIES = 5;

/**
 * Uses up a code: true when `code` is the live code (unused, not replaced, not expired, not
 * void) of that phone for one of the purposes. A code counts once. A wrong try counts
 * against every live code of the phone and purposes, and the `tries`-th wrong one makes
 * them void: six digits cannot be guessed in a few tries. Call inside the transaction that
 * does what the code allows, and let it commit when the code is wrong, so that the try counts.
 */
export function consumeCode(
  db: Database,
  phone: string,
  purposes: SmsPurpose[],
  code: string,
  now: number,
  tries = CODE_TRIES,
): boolean {
  const marks = purposes.map(() => '?').join(', ');
  const live = `phone = ? AND purpose IN (${marks}) AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?`;
  const used = /^\d{6}$/.test(code)
    ? prepared(
        db,
        `UPDATE sms_codes SET used_at = ? WHERE id = (
             SELECT id FROM sms_codes WHERE ${live} AND code = ? ORDER BY id DESC LIMIT 1)`,
      ).run(now, phone, ...purposes, now, code).changes === 1
    : false;
  if (used) return true;
  prepared(
    db,
    `UPDATE sms_codes SET tries = tries + 1,
       voided_at = CASE WHEN tries + 1 >= ? THEN ? ELSE voided_at END
     WHERE ${live}`,
  ).run(tries, now, phone, ...purposes, now);
  return false;
}

/**
 * Why a phone may not be sent another code for `purpose` now, or null when it may: one code
 * a minute for each use (a code button counts down that long), and `perHour` codes an hour
 * whatever they were for.
 */
export function codeRefusal(
  db: Database,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  gapMs: number,
  perHour: number,
): string | null {
  const recent = prepared(
    db,
    `SELECT COUNT(*) AS count, MAX(CASE WHEN purpose = ? THEN created END) AS last
       FROM sms_codes WHERE phone = ? AND created > ?`,
  ).get(purpose, phone, now - 60 * 60 * 1000) as { count: number; last: number | null };
  if (recent.last !== null && now - recent.last < gapMs) {
    return `验证码发送过于频繁，请 ${Math.ceil((gapMs - (now - recent.last)) / 1000)} 秒后再试`;
  }
  if (recent.count >= perHour) return '该手机号验证码发送次数过多，请 1 小时后再试';
  return null;
}
