import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** The user record the app keeps as its signed-in user. It never holds the password or its hash. */
export interface UserRecord {
  id: number;
  username: string;
  phone: string | null;
  credit: number;
  score: number;
  attachmentPath: string | null;
  gender: number | null;
  isScalpeuser: number;
  shopcardList: unknown[];
}

/** Columns of `users` that may leave the server. */
const PUBLIC_COLUMNS = 'id, username, phone, credit, score, attachmentPath, gender, isScalpeuser';

type UserRow = Omit<UserRecord, 'shopcardList'>;

export const DEFAULT_AVATAR = '/upload/avatar/default.svg';

export function userRecord(db: Database, userId: number): UserRecord | null {
  const row = prepared(db, `SELECT ${PUBLIC_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
  return row ? { ...row, shopcardList: [] } : null;
}

/** The account a login names: by user name first, then by phone. */
export function findAccount(
  db: Database,
  account: string,
): { id: number; phone: string | null; password_hash: string } | null {
  const select = (column: 'username' | 'phone') =>
    prepared(db, `SELECT id, phone, password_hash FROM users WHERE ${column} = ?`).get(account) as
      | { id: number; phone: string | null; password_hash: string }
      | undefined;
  return select('username') ?? select('phone') ?? null;
}

export function phoneTaken(db: Database, phone: string): boolean {
  return prepared(db, 'SELECT 1 FROM users WHERE phone = ? OR username = ?').get(phone, phone) !== undefined;
}
