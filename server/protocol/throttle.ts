/**
 * Failed tries (wrong passwords) counted per key: the first `free` failures cost nothing,
 * then each further try must wait twice as long after the last failure as the one before,
 * up to `maxWaitMs`. A key is forgotten once it has been quiet for `forgetMs`, so the book
 * stays small however many keys an attacker makes up.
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

/** Most keys kept; beyond it the quietest are dropped first. */
const MAX_KEYS = 10_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  /** How long `key` must still wait before its next try, in ms; 0: it may try now. */
  waitMs(key: string, now: number): number {
    const entry = this.live(key, now);
    if (!entry || entry.failures < this.rule.free) return 0;
    const steps = entry.failures - this.rule.free;
    const wait = Math.min(this.rule.firstWaitMs * 2 ** Math.min(steps, 30), this.rule.maxWaitMs);
    return Math.max(0, entry.last + wait - now);
  }

  fail(key: string, now: number): void {
    const entry = this.live(key, now) ?? { failures: 0, last: now };
    entry.failures += 1;
    entry.last = now;
    // Re-inserted at the end: the map's order is the order of the last failure.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last > this.rule.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Seconds to tell the person, rounded up, at least 1. */
export function secondsOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
