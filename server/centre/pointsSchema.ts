import type { Migration } from '../db/migrate';

/** Tables of the personal centre's lists. Moments are milliseconds. */
export const pointsMigrations: Migration[] = [
  {
    name: 'points history',
    up: `
      CREATE TABLE score_records (
        id INTEGER PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- what the points were given or spent for, as the user reads it
        type TEXT NOT NULL,
        oldscore INTEGER NOT NULL CHECK (oldscore >= 0),
        newscore INTEGER NOT NULL CHECK (newscore >= 0),
        gettime INTEGER NOT NULL
      );
      CREATE INDEX score_records_by_user ON score_records (userId, gettime);
    `,
  },
];
