import type { Migration } from '../db/migrate';

/** Tables of the information tab and the message centre. */
export const infoMigrations: Migration[] = [
  {
    name: 'information items and notices',
    // Times are kept as moments (ms) and written out as the app shows them. Picture paths are
    // kept without a leading "/": the screens put one of their own in front.
    up: `
      CREATE TABLE information (
        id INTEGER PRIMARY KEY,
        infotype INTEGER NOT NULL CHECK (infotype IN (1, 2, 3, 4)),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        attachmentPath TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0 CHECK (sort IN (0, 1))
      );
      CREATE INDEX information_by_kind ON information (infotype, sort DESC, createtime DESC);
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        noticeType INTEGER NOT NULL CHECK (noticeType IN (1, 2, 3)),
        userId INTEGER REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        time INTEGER NOT NULL,
        attachmentpath TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        -- A user's own message belongs to exactly one user; system and activity messages to all.
        CHECK ((noticeType = 3) = (userId IS NOT NULL))
      );
      CREATE INDEX notices_by_kind ON notices (noticeType, userId, time DESC);
    `,
  },
];
