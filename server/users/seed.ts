import type { Database } from 'better-sqlite3';
import { hashPassword } from '../password';
import { DEFAULT_AVATAR } from '../users';
import { centreSeedSteps } from './seedCentre';
import { centre2SeedSteps } from './seedCentre2';
import { infoSeedSteps } from './seedInfo';
import { venueSeedSteps } from './seedVenues';
import { serviceSeedSteps } from './serviceSchema';

/**
 * One step of the seed data. Steps run in list order, each once per database (a step
 * appended later also runs on a database seeded before it). Append new steps at the end.
 */
export interface SeedStep {
  name: string;
  run: (db: Database, now: number) => void;
}

/** Password of the seeded demo accounts. */
export const DEMO_PASSWORD = 'pelmora123';

export const DEMO_USERS = [
  { username: 'demo_user', phone: '13800000001' },
  { username: 'runner02', phone: '13800000002' },
] as const;

export const seedSteps: SeedStep[] = [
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
  ...venueSeedSteps,
  {
    name: 'QR modes of the demo users',
    // demo_user shows its code alone; runner02 shows the code with its position and time.
    run: (db) => {
      db.prepare("UPDATE users SET isScalpeuser = 1 WHERE username = 'demo_user'").run();
      db.prepare("UPDATE users SET isScalpeuser = 2 WHERE username = 'runner02'").run();
    },
  },
  ...centre2SeedSteps,
  ...serviceSeedSteps,
  ...centreSeedSteps,
  ...infoSeedSteps,
];
