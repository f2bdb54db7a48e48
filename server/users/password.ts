import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../protocol/refusal';

// scrypt cost: N 2^14, r 8, p 1 (16 MiB of memory per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

export const HASHING_BUSY = '服务器繁忙，请稍后再试';

/** How many hashes run at once, how many more may wait for their turn, and how long a try turned away is held. */
export interface HashLimits {
  running: number;
  waiting: number;
  busyDelayMs: number;
}

/**
 * The hashes of the whole process take turns here. scrypt runs on the thread pool, which the
 * file reads of the app's files share: a flood of wrong passwords must leave threads free for
 * them. Past the waiting room a hash is refused (`HASHING_BUSY`) instead of queued.
 */
class HashTurns {
  limits: HashLimits = { running: 2, waiting: 32, busyDelayMs: 1000 };
  private running = 0;
  private readonly queue: (() => void)[] = [];
  /** Hashes started since the process began (read by tests and measurements). */
  started = 0;

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.running) {
      if (this.queue.length >= this.limits.waiting) {
        // Answered after a moment, of a length drawn for each: a flood turned away at once
        // would come straight back, all together, and its requests alone would keep the
        // server busy.
        const delay = this.limits.busyDelayMs * (0.5 + Math.random());
        await new Promise((later) => setTimeout(later, delay));
        throw new Refusal(HASHING_BUSY);
      }
      await new Promise<void>((turn) => this.queue.push(turn));
    } else this.running += 1;
    this.started += 1;
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next in line, so the count of running hashes holds.
      if (next) next();
      else this.running -= 1;
    }
  }
}

export const hashTurns = new HashTurns();

/**
 * scrypt on the thread pool, in its turn: a hash takes tens of milliseconds, and a request
 * that waits for one must not stop the server from answering every other request meanwhile.
 */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashTurns.run(
    () =>
      new Promise((done, failed) => {
        scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? failed(error) : done(key)));
      }),
  );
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

/**
 * A stored form no password matches (a random key under a random salt); checked against when
 * the account is unknown, so that both take as long.
 */
export const UNKNOWN_ACCOUNT_HASH = storedForm(randomBytes(16), randomBytes(KEY_LENGTH));
