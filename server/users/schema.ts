import type { Database } from 'better-sqlite3';
import { benefitMigrations } from './benefitsSchema';
import { centre2Migrations } from './centre2Schema';
import { centreMigrations } from './centreSchema';
import { infoMigrations } from './infoSchema';
import { serviceMigrations } from './serviceSchema';
import { venueMigrations } from './venueSchema';

/**
 * One step of the schema. Migrations run in list order, each once per database, and each
 * in its own transaction; its number is its place in the list (from 1). Append new steps
 * at the end and never change one that has shipped: a database that already ran it will
 * not run it again.
 */
export interface Migration {
  name: string;
  up: string | ((db: Database) => void);
}

export const migrations: Migration[] = [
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
  ...venueMigrations,
  {
    name: 'QR codes carry the verification code',
    // Mode 0 draws an empty QR that no venue can scan; every account shows its code (mode 1)
    // unless the venue side has set it otherwise.
    up: 'UPDATE users SET isScalpeuser = 1 WHERE isScalpeuser = 0;',
  },
  ...centre2Migrations,
  ...benefitMigrations,
  ...serviceMigrations,
  ...centreMigrations,
  ...infoMigrations,
];
