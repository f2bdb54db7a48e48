import type { Migration } from '../db/migrate';

/** Tables of the profile: the identity-card number of a user, and the uploaded head pictures. */
export const centreMigrations: Migration[] = [
  {
    name: 'identity-card numbers of users',
    // The profile shows it masked; the app names it `channel`.
    up: 'ALTER TABLE users ADD COLUMN channel TEXT;',
  },
  {
    name: 'head pictures',
    // The picture itself lives here, served at its `path` on the image server.
    up: `
      CREATE TABLE head_pictures (
        id INTEGER PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg')),
        width INTEGER NOT NULL CHECK (width > 0),
        height INTEGER NOT NULL CHECK (height > 0),
        bytes BLOB NOT NULL,
        created INTEGER NOT NULL
      );
      CREATE INDEX head_pictures_by_user ON head_pictures (userId);
    `,
  },
];
