/**
 * Failed tries (wrong passwords) counted per key: the first `free` failures cost nothing,
 * then each further try must wait twice as long after the last failure as the one before,
 * up to `maxWaitMs`. A key is forgotten once it has been quiet for `forgetMs`.
 */
export interface ThrottleRule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetMs: number;
}

interface Entry {
  failures: number;
  last: number;
}

/** Most keys kept while a key is still below its free tries; beyond it the quietest of them go first. */
export const MAX_KEYS = 10_000;
/** Most keys kept that must wait; beyond it the quietest of those go too, so the book stays bounded. */
export const MAX_HELD_KEYS = 10_000;

/**
 * Keys are kept in two books, each in the order of its keys' last failure: those still within
 * their free tries, and those held back (that have used them up). Made-up names cost one
 * failure each and land in the first book, whose quietest keys make room for new ones; a held
 * key is only ever pushed out by more held keys, each of which cost `free` failures, so a flood
 * of made-up names cannot free a locked account.
 */
export class Throttle {
  private readonly free = new Map<string, Entry>();
  private readonly held = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = MAX_KEYS,
    private readonly maxHeldKeys = MAX_HELD_KEYS,
  ) {}

  /** How long `key` must still wait before its next try, in ms; 0: it may try now. */
  waitMs(key: string, now: number): number {
    const entry = this.live(key, now);
    if (!entry || entry.failures < this.rule.free) return 0;
    const steps = entry.failures - this.rule.free;
    const wait = Math.min(this.rule.firstWaitMs * 2 ** Math.min(steps, 30), this.rule.maxWaitMs);
    return Math.max(0, entry.last + wait - now);
  }

  /** Counts a failure of `key` (or a try not yet decided, which `forgive` takes back). */
  fail(key: string, now: number): void {
    const entry = this.live(key, now) ?? { failures: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    this.free.delete(key);
    this.held.delete(key);
    // Re-inserted at the end: each book's order is the order of the last failure.
    const book = entry.failures >= this.rule.free ? this.held : this.free;
    book.set(key, entry);
    this.forgetQuiet(this.free, now);
    this.forgetQuiet(this.held, now);
    if (this.free.size > this.maxKeys) this.dropFirst(this.free);
    if (this.held.size > this.maxHeldKeys) this.dropFirst(this.held);
  }

  /** Takes back one counted failure of `key`: the try it stood for was not a wrong password. */
  forgive(key: string): void {
    const entry = this.free.get(key) ?? this.held.get(key);
    if (!entry) return;
    entry.failures -= 1;
    if (entry.failures <= 0) {
      this.succeed(key);
      return;
    }
    if (entry.failures < this.rule.free && this.held.delete(key)) this.free.set(key, entry);
  }

  /** A right password: the key's failures are forgotten. */
  succeed(key: string): void {
    this.free.delete(key);
    this.held.delete(key);
  }

  clear(): void {
    this.free.clear();
    this.held.clear();
  }

  /** Keys kept, in both books. */
  get size(): number {
    return this.free.size + this.held.size;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.free.get(key) ?? this.held.get(key);
    if (entry && now - entry.last > this.rule.forgetMs) {
      this.succeed(key);
      return undefined;
    }
    return entry;
  }

  /** Drops the keys quiet for longer than the rule keeps them; they sit at the start of their book. */
  private forgetQuiet(book: Map<string, Entry>, now: number): void {
    for (const [key, entry] of book) {
      if (now - entry.last <= this.rule.forgetMs) return;
      book.delete(key);
    }
  }

  private dropFirst(book: Map<string, Entry>): void {
    const first = book.keys().next();
    if (!first.done) book.delete(first.value);
  }
}

/** Seconds to tell the person, rounded up, at least 1. */
export function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
