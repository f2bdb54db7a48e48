import type { SeedStep } from '../db/seed';
import { hashPassword } from './password';
import { DEFAULT_AVATAR } from './records';

/** Password of the seeded demo accounts. */
export const DEMO_PASSWORD = 'pelmora123';

export const DEMO_USERS = [
  { username: 'demo_user', phone: '13800000001' },
  { username: 'runner02', phone: '13800000002' },
] as const;

/** The demo accounts: the first step of the demo data. */
export const userSeedSteps: SeedStep[] = [
  {
    name: 'demo users',
    run: (db, now) => {
      const insert = db.prepare(
        'INSERT INTO users (username, phone, password_hash, attachmentPath, created) VALUES (?, ?, ?, ?, ?)',
      );
      for (const user of DEMO_USERS)
        insert.run(user.username, user.phone, hashPassword(DEMO_PASSWORD), DEFAULT_AVATAR, now);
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
