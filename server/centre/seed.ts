import type { SeedStep } from '../db/seed';

/**
 * Identity-card numbers of the demo accounts, for the profile's masked row. They are made up
 * for the stand-in and belong to nobody.
 */
export const DEMO_IDENTITY = { demo_user: '420106199003150027', runner02: '110105198807220012' } as const;

export const centreSeedSteps: SeedStep[] = [
  {
    name: 'identity-card numbers and sex of the demo users',
    run: (db) => {
      const set = db.prepare('UPDATE users SET channel = ? WHERE username = ?');
      for (const [username, channel] of Object.entries(DEMO_IDENTITY)) set.run(channel, username);
      // runner02 has told the app his sex; demo_user has not, so its profile shows "未设置".
      db.prepare("UPDATE users SET gender = 1 WHERE username = 'runner02'").run();
    },
  },
];
