/*
 * Checks how a server time text becomes a stored offset and how "now" is then read through it.
 * Each test installs its own fake runtime, whose storage carries the offset from `noteServerTime`
 * to `serverNow`. Receipt times are passed in, so the results do not hang on when the test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeRuntime } from '../../runtime/fake';
import { stringToDateTime } from './dates';
import { noteServerTime, serverNow } from './serverClock';

let fake: ReturnType<typeof installFakeRuntime> | null = null;
afterEach(() => {
  fake?.uninstall();
  fake = null;
});

/**
 * Reads local fields because `serverNow` puts the server's wall clock into them; the underlying
 * instant differs with the phone's zone.
 */
const local = (d: Date) =>
  [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].join(' ');

describe('the server’s clock', () => {
  it('reads the phone’s own clock until a reply has told the server’s time', () => {
    fake = installFakeRuntime();
    expect(serverNow(1_000_000).getTime()).toBe(1_000_000);
  });

  it('reads the server’s wall clock from a noted reply on, with the time that passed since', () => {
    fake = installFakeRuntime();
    // The text counts as 04:30 UTC, 8.5 hours past this receipt time, so that is the offset kept.
    const received = Date.UTC(2027, 0, 2, 20, 0, 0);
    noteServerTime('2027-01-03 04:30:00', received);
    // Ten minutes later by the phone: the server's wall clock has gone on ten minutes.
    expect(local(serverNow(received + 10 * 60_000))).toBe('2027 1 3 4 40 0');
  });

  it('judges a server text against the server’s time, whatever the phone’s zone or clock', () => {
    fake = installFakeRuntime();
    const received = Date.now();
    noteServerTime('2027-01-03 04:30:00', received);
    const now = serverNow(received);
    expect(stringToDateTime('2027-01-03 04:35:00') > now).toBe(true);
    expect(stringToDateTime('2027-01-03 04:25:00') > now).toBe(false);
  });

  // A date without a time fails the pattern; null and 12 stop at the type check.
  it.each([null, 12, '', '2027-01-03', 'soon'])('ignores %j as the server’s time', (text) => {
    fake = installFakeRuntime();
    noteServerTime(text, 0);
    expect(serverNow(5_000).getTime()).toBe(5_000);
  });

  it('is kept for every screen: a note made on one page is read on the next', () => {
    fake = installFakeRuntime();
    // Received at 09:00 UTC against a text of 12:00, hence three hours.
    noteServerTime('2030-06-01 12:00:00', Date.UTC(2030, 5, 1, 12, 0, 0) - 3 * 3600_000);
    const stored = fake.runtime.storage.getItem('$serverClock');
    expect(JSON.parse(stored ?? '{}')).toEqual({ offsetMs: 3 * 3600_000 });
  });
});
