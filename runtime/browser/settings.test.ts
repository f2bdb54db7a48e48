/*
 * Feeds query strings to `readSettings` and compares the settings that come back. A value that
 * cannot be used gives way to a default, null or an empty record, and in the cases that check
 * `problems` a message there says so. Each call is independent, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('host settings from the query string', () => {
  it('has the stand-in defaults without a query', () => {
    const s = readSettings('');
    expect(s).toMatchObject({ ua: 'android', wifi: '192.168.1.100', pay: 'ask', open: null, problems: [] });
    expect(s.position).toEqual({
      point: { lat: 30.5931, lng: 114.3054 },
      address: { province: '湖北省', city: '武汉市', district: '江汉区' },
    });
  });

  it.each([
    ['?ua=ios', { ua: 'ios' }],
    ['?ua=windows', { ua: 'android' }],
    ['?wifi=10.1.2.3', { wifi: '10.1.2.3' }],
    // An empty address is a phone without Wi-Fi.
    ['?wifi=', { wifi: '' }],
    ['?pay=fail', { pay: 'fail' }],
    ['?model=Mi%209', { model: 'Mi 9' }],
    ['?timeout=1500', { netTimeout: 1500, problems: [] }],
    ['?timeout=', { netTimeout: null }],
    ['?timeout=-5', { netTimeout: null, problems: ['timeout 必须是正整数（毫秒）'] }],
    ['?timeout=soon', { netTimeout: null, problems: ['timeout 必须是正整数（毫秒）'] }],
  ])('%s', (search, expected) => {
    // Compares only the keys a row lists, but an array must match in full, so `problems: []`
    // demands that nothing was reported.
    expect(readSettings(search)).toMatchObject(expected);
  });

  it('reads the position, keeping defaults for the parts not given', () => {
    const s = readSettings(`?lat=28.2&lng=112.9&city=${encodeURIComponent('长沙市')}`);
    // City alone is replaced; province and district keep their defaults, even though the result
    // mixes two places.
    expect(s.position).toEqual({
      point: { lat: 28.2, lng: 112.9 },
      address: { province: '湖北省', city: '长沙市', district: '江汉区' },
    });
  });

  // The limits themselves are valid: 90 and 180, with either sign.
  it.each([
    ['?lat=90&lng=112', { lat: 90, lng: 112 }],
    ['?lat=28&lng=180', { lat: 28, lng: 180 }],
    ['?lat=90&lng=180', { lat: 90, lng: 180 }],
    ['?lat=-90&lng=-180', { lat: -90, lng: -180 }],
  ])('takes the poles and the antimeridian, %s, as a real position', (search, point) => {
    const s = readSettings(search);
    expect(s.position.point).toEqual(point);
    expect(s.problems).toEqual([]);
  });

  // One bad coordinate discards both: with lat=28 and lng=181 the latitude becomes 30.5931, not
  // 28. The rows ending in 000001 sit just past each limit.
  it.each([
    '?lat=abc&lng=112',
    '?lat=95&lng=112',
    '?lat=28&lng=181',
    '?lat=90.000001&lng=112',
    '?lat=-90.000001&lng=112',
    '?lat=28&lng=180.000001',
    '?lat=28&lng=-180.000001',
  ])('falls back to the default point for %s and says so', (search) => {
    const s = readSettings(search);
    expect(s.position.point).toEqual({ lat: 30.5931, lng: 114.3054 });
    expect(s.problems).toEqual(['lat/lng 不是有效坐标，已用默认位置']);
  });

  it('reads the screen to open: the id is the page unless given, extras a JSON record', () => {
    const extras = encodeURIComponent(JSON.stringify({ shopId: 12, name: '体育馆' }));
    expect(readSettings(`?open=shopDetailFull_V2&extras=${extras}`).open).toEqual({
      page: 'shopDetailFull_V2',
      id: 'shopDetailFull_V2',
      extras: { shopId: 12, name: '体育馆' },
    });
    // An explicit `id` separates the two names, and absent extras give an empty record.
    expect(readSettings('?open=login_V2&id=login').open).toEqual({ page: 'login_V2', id: 'login', extras: {} });
  });

  it.each(['{bad', '[1,2]', '"text"'])('ignores extras %s that are not a JSON record, and says so', (extras) => {
    const s = readSettings(`?open=login_V2&extras=${encodeURIComponent(extras)}`);
    // If `open` were null this would compare undefined and fail, so it also shows that bad extras
    // do not stop the screen from opening.
    expect(s.open?.extras).toEqual({});
    expect(s.problems).toEqual(['extras 不是 JSON 记录，已忽略']);
  });
});
