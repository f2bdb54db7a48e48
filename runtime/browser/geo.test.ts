/*
 * Checks how the `geo` query value becomes a setting, and how `geoLocate` turns that setting into
 * a notice and a delayed answer. The host here only queues answers, so a test decides when they
 * are delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '../api';
import { geoLocate, readGeo } from './geo';

const HERE: Position = {
  point: { lat: 30.5931, lng: 114.3054 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};

// Case is ignored, and values that are not positive whole numbers, such as `soon` or `-1`, fall
// back to success.
describe('geolocation stand-in', () => {
  it.each([
    ['', { ok: true }],
    ['?geo=ok', { ok: true }],
    ['?geo=fail', { ok: false, status: 2 }],
    ['?geo=FAIL', { ok: false, status: 2 }],
    ['?geo=6', { ok: false, status: 6 }],
    ['?geo=soon', { ok: true }],
    ['?geo=-1', { ok: true }],
  ])('%j', (search, expected) => {
    expect(readGeo(search, HERE)).toMatchObject(expected);
  });

  function run(search: string) {
    const notices: string[] = [];
    // Holds the answers back, which lets a test see that `done` has not run during `locate`
    // itself.
    const later: (() => void)[] = [];
    const locate = geoLocate(readGeo(search, HERE), {
      notice: (text) => notices.push(text),
      answer: (deliver) => later.push(deliver),
      copy: (value) => structuredClone(value),
    });
    const done = vi.fn();
    locate(done);
    return { notices, later, done };
  }

  it('answers the set position later, as a copy, and says so in a notice', () => {
    const { notices, later, done } = run('');
    expect(done).not.toHaveBeenCalled();
    for (const go of later) go();
    expect(done).toHaveBeenCalledWith({ ok: true, position: HERE });
    // The call check above compares by value, so identity needs its own check.
    expect(done.mock.calls[0][0].position).not.toBe(HERE);
    expect(notices[0]).toContain('武汉市 江汉区');
  });

  it('answers a failure with its status and names it in a notice', () => {
    const { notices, later, done } = run('?geo=fail');
    for (const go of later) go();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ ok: false, status: 2 }));
    expect(notices).toHaveLength(1);
  });
});
