import type { Migration } from '../db/migrate';

/** Accounts, SMS codes, red-packet grants and phone binding: the first steps of the schema. */
export const userMigrations: Migration[] = [
  {
    name: 'users and SMS codes',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        credit INTEGER NOT NULL DEFAULT 100,
        score INTEGER NOT NULL DEFAULT 0,
        attachmentPath TEXT,
        gender INTEGER,
        isScalpeuser INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL
      );
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('reg', 'pwd', 'bind', 'chgphone')),
        code TEXT NOT NULL CHECK (length(code) = 6),
        created INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        voided_at INTEGER
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes (phone, purpose);
    `,
  },
  {
    name: 'red-packet grants and coupon items',
    up: `
      CREATE TABLE grants (
        id INTEGER PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        reason TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'offered' CHECK (status IN ('offered', 'claimed')),
        created INTEGER NOT NULL,
        claimed_at INTEGER
      );
      CREATE INDEX grants_by_user ON grants (userId, status);
      CREATE TABLE coupon_items (
        id INTEGER PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shopId INTEGER,
        couponType TEXT NOT NULL CHECK (couponType IN ('兑换券', '运动红包')),
        name TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (2, 3, 4)),
        endtime INTEGER,
        grantId INTEGER UNIQUE REFERENCES grants (id),
        created INTEGER NOT NULL
      );
      CREATE INDEX coupon_items_by_user ON coupon_items (userId, couponType, status);
    `,
  },
  {
    name: 'phone binding offers',
    // A phone may be bound to an account only shortly after its password was proven.
    up: `
      CREATE TABLE bind_offers (
        userId INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `,
  },
];

/** A later step of the accounts' schema. */
export const qrCodeMigrations: Migration[] = [
  {
    name: 'QR codes carry the verification code',
    // Mode 0 draws an empty QR that no venue can scan; every account shows its code (mode 1)
    // unless the venue side has set it otherwise.
    up: 'UPDATE users SET isScalpeuser = 1 WHERE isScalpeuser = 0;',
  },
];

/** A later step: wrong tries counted on each code, so that a code cannot be guessed. */
export const codeTriesMigrations: Migration[] = [
  {
    name: 'wrong tries of SMS codes',
    up: `
      ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX sms_codes_by_time ON sms_codes (phone, created);
    `,
  },
];
