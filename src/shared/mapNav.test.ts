/*
 * Checks which scheme a user agent gets and how the navigation path is put together. These
 * functions only build strings, so no fake runtime is opened. The first group runs each user agent
 * through both the choice and the full address; the second fixes the coordinate order, then parses
 * the path back to show that the name survives.
 */
import { describe, expect, it } from 'vitest';
import { mapAppUrl, navPath, prefersBaidumap } from './mapNav';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD_SAFARI_12 =
  'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1';
/**
 * Version 8 is below the required 9, and "Mac OS X" is followed by a bracket here, not digits, so
 * the Mac pattern does not match either.
 */
const IPAD_SAFARI_8 =
  'Mozilla/5.0 (iPad; CPU OS 8_4 like Mac OS X) AppleWebKit/600.1.4 (KHTML, like Gecko) Version/8.0 Mobile/12H143 Safari/600.1.4';
/**
 * With no Version part the parsed number is NaN, and the Safari test fails as well.
 */
const IPAD_APP = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('map-app scheme by user agent', () => {
  it.each([
    ['an iPhone', IPHONE, true],
    ['an iPad with Safari 12', IPAD_SAFARI_12, true],
    ['an iPad with Safari 8', IPAD_SAFARI_8, false],
    ['an iPad web view without Safari', IPAD_APP, false],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', true],
    ['the one Samsung model, any case', 'Mozilla/5.0 (Linux; Android 4.3; samsung-sm-n7508v Build/JLS36C)', true],
    ['UC browser on Android', `${ANDROID} UCBrowser/13.4.0.1306`, true],
    ['QQ browser on Android', `${ANDROID} MQQBrowser/10.1`, true],
    ['QQ on Android', `${ANDROID} QQ/8.9.28.635`, true],
    ['a plain Android phone', ANDROID, false],
    ['QQ without a version', `${ANDROID} QQ/`, false],
  ])('%s', (_name, ua, baidumap) => {
    expect(prefersBaidumap(ua)).toBe(baidumap);
    expect(mapAppUrl(ua, { lat: 30.5, lng: 114.3 }, { lat: 30.6, lng: 114.4, name: 'x' })).toMatch(
      baidumap ? /^baidumap:\/\/map\/direction\?/ : /^bdapp:\/\/map\/direction\?/,
    );
  });
});

describe('navigation path', () => {
  const origin = { lat: 30.52, lng: 114.31 };

  it('puts latitude before longitude for both points and asks for driving', () => {
    // The destination lists lng first, yet the path must read 30.6,114.40123.
    expect(navPath(origin, { lng: 114.40123, lat: 30.6, name: '光谷体育馆' })).toBe(
      '://map/direction?origin=latlng:30.52,114.31|name:我的位置' +
        '&destination=latlng:30.6,114.40123|name:光谷体育馆&mode=driving',
    );
  });

  // The name stays as it is, blanks and Chinese text included; only what would end the
  // destination early, add query fields or be read otherwise is encoded.
  it.each([
    ['光谷 体育馆', '光谷 体育馆'],
    ['A&B 球馆', 'A%26B 球馆'],
    ['馆|name:假', '馆%7Cname:假'],
    ['50% 折#1', '50%25 折%231'],
    ['羽毛球+乒乓球', '羽毛球%2B乒乓球'],
    ['江汉\n球馆', '江汉%0A球馆'],
    ['馆(东区)/A=1?', '馆(东区)/A=1?'],
    ['', ''],
  ])('places the destination name %j as %j', (name, encoded) => {
    const path = navPath(origin, { lng: 1, lat: 2, name });
    expect(path).toContain(`|name:${encoded}&mode=driving`);
    // Cutting at the first question mark matters: the name 馆(东区)/A=1? holds another one. Parsing
    // decodes the escapes and would turn a bare plus into a blank.
    const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['origin', 'destination', 'mode']);
    const destination = query.get('destination') ?? '';
    // The first "|name:" is the path's own, so the decoded 馆|name:假 is compared whole, including
    // its second marker.
    expect(destination.slice(destination.indexOf('|name:') + '|name:'.length)).toBe(name);
  });
});
