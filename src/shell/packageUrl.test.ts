/*
 * Checks which package addresses may be downloaded, with the app's own origin passed in rather
 * than read from the page.
 */
import { describe, expect, it } from 'vitest';
import { updatePackageUrl } from './packageUrl';

describe('update package address', () => {
  const origin = 'http://127.0.0.1:8089';
  it.each([
    ['https://dl.example.com/pelmora-3.5.0.apk', 'https://dl.example.com/pelmora-3.5.0.apk'],
    ['http://127.0.0.1:8089/downloads/pelmora-3.5.0.apk', 'http://127.0.0.1:8089/downloads/pelmora-3.5.0.apk'],
    ['http://127.0.0.1:8090/downloads/pelmora-3.5.0.apk', null],
    ['http://localhost:8089/downloads/pelmora-3.5.0.apk', null],
    ['http://dl.example.com/pelmora-3.5.0.apk', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/pelmora.apk', null],
    ['itms-apps://itunes.apple.com/app/id1', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (address, expected) => {
    expect(updatePackageUrl(address, origin)).toBe(expected);
  });

  // The null is passed explicitly because leaving the argument out would make the function read
  // the origin from `location`.
  it('without an http origin of its own (a page from a file address) only https passes', () => {
    expect(updatePackageUrl('http://127.0.0.1:8089/downloads/p.apk', null)).toBeNull();
    expect(updatePackageUrl('https://127.0.0.1:8089/downloads/p.apk', null)).toBe(
      'https://127.0.0.1:8089/downloads/p.apk',
    );
  });
});
