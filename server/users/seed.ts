import type { SeedStep } from '../db/seed';
import { hashPasswordForSeed } from './password';
import { DEFAULT_AVATAR } from './records';

/** Password of the seeded demo accounts. */
export const DEMO_PASSWORD = 'pelmora123';

export const DEMO_USERS = [
  { username: 'demo_user', phone: '13800000001' },
  { username: 'runner02', phone: '13800000002' },
] as const;

/** A demo account without a bound phone: its login leads to the phone binding screen. */
export const UNBOUND_DEMO_USER = 'wanderer03';

const demoHashes = new Map<string, string>();

/** The stored form of the demo password for one demo account, made once and kept for resets. */
function demoPasswordHash(username: string): string {
  let hash = demoHashes.get(username);
  if (hash === undefined) {
    hash = hashPasswordForSeed(DEMO_PASSWORD);
    demoHashes.set(username, hash);
  }
  return hash;
}

/** The demo accounts: the first step of the demo data. */
export const userSeedSteps: SeedStep[] = [
  {
    name: 'demo users',
    run: (db, now) => {
      const insert = db.prepare(
        'INSERT INTO users (username, phone, password_hash, attachmentPath, created) VALUES (?, ?, ?, ?, ?)',
      );
      for (const user of DEMO_USERS)
        insert.run(user.username, user.phone, demoPasswordHash(user.username), DEFAULT_AVATAR, now);
    },
  },
];

/** A later step: the QR modes of the demo accounts. */
export const qrModeSeedSteps: SeedStep[] = [
  {
    name: 'QR modes of the demo users',
    // demo_user shows its code alone; runner02 shows the code with its position and time.
    run: (db) => {
      db.prepare("UPDATE users SET isScalpeuser = 1 WHERE username = 'demo_user'").run();
      db.prepare("UPDATE users SET isScalpeuser = 2 WHERE username = 'runner02'").run();
    },
  },
];

/** A later step: the demo account without a phone. */
export const unboundSeedSteps: SeedStep[] = [
  {
    name: 'demo user without a phone',
    run: (db, now) => {
      db.prepare(
        'INSERT OR IGNORE INTO users (username, phone, password_hash, attachmentPath, isScalpeuser, created) VALUES (?, NULL, ?, ?, 1, ?)',
      ).run(UNBOUND_DEMO_USER, demoPasswordHash(UNBOUND_DEMO_USER), DEFAULT_AVATAR, now);
    },
  },
];
