/*
 * Drives CountDown on fake timers and records each text and disabled flag it shows. The tests
 * compare that record with the expected sequence, so a missing, repeated or late step is noticed.
 * Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDown } from './smsButton';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function recorder() {
  const shown: [string, boolean][] = [];
  return { shown, show: (text: string, disabled: boolean) => shown.push([text, disabled]) };
}

describe('code button count-down', () => {
  it.each([120, 60])('counts %i down to 1, disabled, then reads 发送验证码 enabled', (seconds) => {
    const { shown, show } = recorder();
    const countDown = new CountDown(seconds, show);
    countDown.start();
    // The full number is shown at once on start, so 1 is reached after seconds - 1 ticks: 119 for
    // 120. One more tick enables the button, making seconds + 1 entries in all.
    vi.advanceTimersByTime((seconds - 1) * 1000);
    expect(countDown.running).toBe(true);
    expect(shown.at(-1)).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect(countDown.running).toBe(false);
    const expected: [string, boolean][] = Array.from({ length: seconds }, (_, i) => [`${seconds - i}秒`, true]);
    expected.push(['发送验证码', false]);
    expect(shown).toEqual(expected);
    // The timer is gone: nothing more is shown.
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(seconds + 1);
  });

  it('a second start while counting changes nothing; after the end it counts the full time again', () => {
    const { shown, show } = recorder();
    const countDown = new CountDown(3, show);
    countDown.start();
    vi.advanceTimersByTime(1000);
    // A second timer here would add entries or skip numbers in the sequence checked below.
    countDown.start();
    vi.advanceTimersByTime(2000);
    expect(shown.map(([text]) => text)).toEqual(['3秒', '2秒', '1秒', '发送验证码']);
    countDown.start();
    expect(shown.at(-1)).toEqual(['3秒', true]);
  });

  it('stop ends a running count-down at once and leaves no timer', () => {
    const { shown, show } = recorder();
    const countDown = new CountDown(120, show);
    countDown.start();
    vi.advanceTimersByTime(5000);
    countDown.stop();
    expect(shown.at(-1)).toEqual(['发送验证码', false]);
    // Checks the timer itself, since a leftover one could still overwrite the button later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
