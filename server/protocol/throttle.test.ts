// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

const RULE = { free: 5, firstWaitMs: 1000, maxWaitMs: 300_000, forgetMs: 1_800_000 };

/**
 * Five failures use up the rule's `free` tries, so the key moves to the held book with its first
 * wait of 1000 ms counted from `now`.
 */
function lockOut(throttle: Throttle, key: string, now: number): void {
  for (let i = 0; i < 5; i++) throttle.fail(key, now);
}

describe('the throttle book', () => {
  it('keeps a locked account locked through 10,050 made-up names, and stays bounded', () => {
    const throttle = new Throttle(RULE);
    lockOut(throttle, 'user:1', 0);
    expect(throttle.waitMs('user:1', 10)).toBe(990);
    for (let i = 0; i < 10_050; i++) throttle.fail(`name:made${i}`, 20);
    expect(throttle.waitMs('user:1', 20)).toBe(980);
    // 10,000 made-up names fill the first book to its bound, and the locked account sits in the
    // other.
    expect(throttle.size).toBe(10_001);
    // The newest made-up names are kept, the oldest made room for them.
    throttle.fail('name:made10049', 20);
    throttle.fail('name:made0', 20);
    expect(throttle.size).toBe(10_001);
  });

  it('forgets the oldest locked keys too past their own bound, so the book never grows without end', () => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < 10_050; i++) lockOut(throttle, `user:${i}`, i);
    // Each key reaches its fifth failure and is held, so the bound on held keys drops the 50 that
    // failed first.
    expect(throttle.size).toBe(10_000);
    expect(throttle.waitMs('user:0', 10_050)).toBe(0);
    expect(throttle.waitMs('user:10049', 10_050)).toBeGreaterThan(0);
  });

  it('forgets a key quiet past its time, and drops quiet keys as new ones come', () => {
    const throttle = new Throttle(RULE);
    lockOut(throttle, 'user:1', 0);
    throttle.fail('name:a', 0);
    // At exactly `forgetMs` the key is still kept; the answer is 0 because its 1000 ms wait ended
    // long ago.
    expect(throttle.waitMs('user:1', 1_800_000)).toBe(0);
    // One millisecond later both old keys are past `forgetMs`, and this failure sweeps both books,
    // leaving only `name:b`.
    throttle.fail('name:b', 1_800_001);
    expect(throttle.size).toBe(1);
  });

  it('takes a forgiven try back and clears a key on success', () => {
    const throttle = new Throttle(RULE);
    lockOut(throttle, 'user:1', 0);
    throttle.forgive('user:1');
    expect(throttle.waitMs('user:1', 0)).toBe(0);
    // Forgiving left four failures, so this one makes five again and the wait is 1000 ms, not
    // 2000.
    throttle.fail('user:1', 0);
    expect(throttle.waitMs('user:1', 0)).toBe(1000);
    throttle.succeed('user:1');
    expect(throttle.waitMs('user:1', 0)).toBe(0);
    expect(throttle.size).toBe(0);
  });
});
