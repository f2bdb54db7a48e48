/*
 * Checks the small helpers for dates, distances, digests, browser agents, addresses and log texts,
 * each against fixed inputs and expected results. Dates are built from local parts and the current
 * moment is passed in where the outcome depends on it, so those results hold in whichever time
 * zone the tests run. The digest is compared with Node's own implementation, and long distances
 * with geodesic figures.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fMonthday, isToday, stringToDate, stringToDateTime, toDateString, toTimeString, weekDate } from './dates';
import { formatDistanceString, getFlatternDistance } from './distance';
import { CurentTime, redactedJson } from './log';
import { md5Hex } from './md5';
import { isAndroidAgent, isIosAgent } from './platform';
import { safeHttpsUrl, safeWebUrl } from './url';

describe('date texts', () => {
  // The month argument counts from zero, so 2 is March. The first row has single digits
  // throughout: the padded texts need their zeros, while the month-day text must have none.
  it.each([
    [new Date(2026, 2, 5, 9, 5, 7), '2026-03-05', '09:05:07', '3月5日', '2026-03-05 09:05'],
    [new Date(2026, 11, 31, 23, 59, 0), '2026-12-31', '23:59:00', '12月31日', '2026-12-31 23:59'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01', '00:00:00', '1月1日', '2027-01-01 00:00'],
  ])('%s', (date, day, time, monthday, logTime) => {
    expect(toDateString(date)).toBe(day);
    expect(toTimeString(date)).toBe(time);
    expect(fMonthday(date)).toBe(monthday);
    expect(CurentTime(date)).toBe(logTime);
  });

  it('reads date and date-time texts as local moments', () => {
    // Compared by time value, because `toBe` on two Date objects would compare identity and fail.
    expect(stringToDate('2026-03-05').getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(stringToDateTime('2026-03-05 10:00:00').getTime()).toBe(new Date(2026, 2, 5, 10, 0, 0).getTime());
    expect(stringToDateTime('2026-12-31 23:59:59').getTime()).toBe(new Date(2026, 11, 31, 23, 59, 59).getTime());
  });

  // The slashed text has no "-" to split at, so month and day are undefined and become NaN. The
  // empty text needs the digit pattern, since a bare `Number('')` would give 0.
  it.each(['', 'soon', '2026-xx-01', '2026/03/05'])('an unreadable text %j gives an invalid date', (text) => {
    const date = stringToDate(text);
    expect(Number.isNaN(date.getTime())).toBe(true);
    expect(weekDate(date)).toBe('错误');
    // A comparison with NaN is false, so an invalid date does not count as past.
    expect(date < new Date()).toBe(false);
  });

  it.each([
    ['2026-12-27', '周日'],
    ['2026-12-28', '周一'],
    ['2026-12-29', '周二'],
    ['2026-12-30', '周三'],
    ['2026-12-31', '周四'],
    ['2027-01-01', '周五'],
    ['2027-01-02', '周六'],
  ])('%s is %s', (day, text) => {
    expect(weekDate(stringToDate(day))).toBe(text);
  });

  it('tells today by calendar day, not by 24 hours', () => {
    // Half past midnight separates the two rules: 23:59 of the same day is over 23 hours away yet
    // is today, while 23:59 of the day before is only 31 minutes away and is not.
    const now = new Date(2026, 11, 31, 0, 30);
    expect(isToday(new Date(2026, 11, 31, 23, 59), now)).toBe(true);
    expect(isToday(new Date(2026, 11, 30, 23, 59), now)).toBe(false);
    expect(isToday(new Date(2025, 11, 31, 12, 0), now)).toBe(false);
  });
});

describe('distances', () => {
  // Decimals are cut, not rounded: 9999 becomes 9.999 and its first three characters read "9.9".
  // 1050 keeps its zero as "1.0", but 1000 is the bare number 1.
  it.each([
    [null, null],
    [0, '0m'],
    [999.9, '999m'],
    [1000, '1Km'],
    [1050, '1.0Km'],
    [1234, '1.2Km'],
    [2000, '2Km'],
    [9999, '9.9Km'],
    [10000, '10Km'],
    [12800, '12Km'],
  ])('%s metres read %s', (metres, text) => {
    expect(formatDistanceString(metres)).toBe(text);
  });

  // Geodesic distances on the WGS-84 ellipsoid (Vincenty's inverse formula).
  it.each([
    ['Wuhan to Beijing', 114.3055, 30.5928, 116.4074, 39.9042, 1_050_528],
    ['Wuhan to Guangzhou', 114.3055, 30.5928, 113.2644, 23.1291, 833_425],
    ['Shanghai to Chengdu', 121.4737, 31.2304, 104.0665, 30.5723, 1_664_053],
  ])('%s agrees with the geodesic within 0.5 %%', (_name, lng1, lat1, lng2, lat2, geodesic) => {
    const metres = getFlatternDistance(lng1, lat1, lng2, lat2);
    // The error is relative: for Wuhan to Beijing, 0.5 % allows about 5,250 metres either way.
    expect(Math.abs(metres - geodesic) / geodesic).toBeLessThan(0.005);
  });

  it('gives no distance for a point that is not a number', () => {
    const metres = getFlatternDistance(Number('x'), 30.6, 114.3, 30.6);
    expect(formatDistanceString(metres)).toBeNull();
  });

  it('gives 0 for the same point and a short distance across town', () => {
    // Equal points must return before the formula divides by a zero angle, which would give NaN.
    expect(getFlatternDistance(114.3, 30.6, 114.3, 30.6)).toBe(0);
    const across = getFlatternDistance(114.3055, 30.5928, 114.3155, 30.5928);
    // At this latitude 0.01 degrees of longitude is about 1113 m × cos 30.59°, or roughly 958 m.
    expect(across).toBeGreaterThan(950);
    expect(across).toBeLessThan(970);
  });
});

describe('md5', () => {
  // The Chinese characters take three bytes each in UTF-8 and the emoji, a surrogate pair in the
  // string, takes four, so hashing UTF-16 units would not match.
  it.each(['', 'abc', '{"type":"user","username":"demo_user"}', '{"cityName":"武汉","区":"江汉区"}', '羽毛球🏸'])(
    'agrees with node:crypto over UTF-8 for %j',
    (text) => {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('platform test', () => {
  // Desktop Linux counts as Android here, and Windows as neither, so the two answers are not
  // opposites.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', true, false],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true, false],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true, false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', false, true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false, false],
  ])('%s', (ua, ios, android) => {
    expect(isIosAgent(ua)).toBe(ios);
    expect(isAndroidAgent(ua)).toBe(android);
  });
});

describe('address checks', () => {
  // The second column is the result for web addresses and the third for https alone; plain http
  // passes only the former, and relative or non-text values give null in both.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/', null],
    ['javascript:alert(1)', null, null],
    ['data:text/html,<b>x</b>', null, null],
    ['/upload/a.png', null, null],
    ['', null, null],
    [42, null, null],
  ])('%j', (address, web, https) => {
    expect(safeWebUrl(address)).toBe(web);
    expect(safeHttpsUrl(address)).toBe(https);
  });
});

describe('log lines', () => {
  it('leave out every secret field at any depth', () => {
    // Secret fields are dropped with their keys, not masked, inside arrays too. The value `ap-7`
    // appears under three keys, so keeping any one of them would still reveal it.
    const text = redactedJson({
      data: { type: 'user', username: 'demo_user', pwd: 'secret1', token: '5820193746' },
      checkcode: '0cc175b9c0f1b6a831c399e269772661',
      nested: [{ verifycode: '123456', randID: '654321', newpwd: 'n', repwd: 'r', keep: 1 }],
      pay: {
        orderInfo: {
          channel: 'alipay',
          orderNo: '2026',
          prepayid: 'ap-7',
          tradeNo: 'ap-7',
          orderString: 'trade_no=ap-7',
        },
      },
    });
    expect(text).toBe(
      '{"data":{"type":"user","username":"demo_user"},"nested":[{"keep":1}],"pay":{"orderInfo":{"channel":"alipay","orderNo":"2026"}}}',
    );
  });
});
