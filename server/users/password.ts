import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt cost: N 2^14, r 8, p 1 (16 MiB of memory per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

/**
 * scrypt on the thread pool: a hash takes tens of milliseconds, and a request that waits
 * for one must not stop the server from answering every other request meanwhile.
 */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, failed) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? failed(error) : done(key)));
  });
}

const storedForm = (salt: Buffer, key: Buffer) =>
  [PREFIX, N, R, P, salt.toString('base64'), key.toString('base64')].join('$');

/** The stored form of a password: scrypt with a fresh salt, parameters kept beside it. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedForm(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

/**
 * The same, blocking: only for demo data, which is built before the server answers anything
 * (and again by a test-mode reset), never on the way of a request.
 */
export function hashPasswordForSeed(password: string): string {
  const salt = randomBytes(16);
  return storedForm(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }));
}

/** Whether `password` matches a stored form made by `hashPassword`. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [prefix, n, r, p, salt, key] = stored.split('$');
  if (prefix !== PREFIX || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

let unknownAccount: Promise<string> | undefined;

/** A stored form no password matches; checked against when the account is unknown, so both take as long. */
export function unknownAccountHash(): Promise<string> {
  unknownAccount ??= hashPassword(randomBytes(12).toString('hex'));
  return unknownAccount;
}
