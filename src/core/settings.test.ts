/*
 * Checks what reading the settings does to the stored record: it fills an empty store, replaces
 * some records with the defaults, repairs a broken sign-in and leaves others untouched. Reads
 * therefore also write, so the tests compare both the returned value and the JSON text left under
 * `$settings`. The last test covers the order of read and write when two pages change different
 * fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeRuntime, installFakeRuntime } from '../../runtime/fake';
import { defaultSettings, getSettings, setSettings, updateSettings } from './settings';

let fake: FakeRuntime;
afterEach(() => fake?.uninstall());

/**
 * Reads the raw text past `getSettings`, whose own read could store a record and hide what was
 * there before.
 */
const stored = () => JSON.parse(fake.record.storage.get('$settings') ?? 'null');

describe('settings record', () => {
  it('a fresh install stores and returns the defaults', () => {
    fake = installFakeRuntime();
    const settings = getSettings();
    expect(settings).toEqual({
      isLogin: false,
      LoginUser: { id: 0, username: '', phone: '' },
      loginName: '',
      remPwd: true,
      readRegInfo: true,
      city: { cityName: '武汉', id: 1, areaid: 1 },
      position: null,
      version: 1.028,
    });
    // The read alone must have stored the defaults; nothing here calls a writer.
    expect(stored()).toEqual(settings);
  });

  const USER = { id: 7, username: 'demo_user', phone: '13800000001' };
  // The last column says whether the defaults replace the record. Only a numeric version below
  // 1.028 does so among the signed-in rows; a missing or textual one is kept. The empty record
  // lacks a version too, yet is replaced, so that lack is not what decides. The row with
  // `LoginUser` null matches what `endStaleSignIn` writes, which must survive the next read.
  it.each([
    ['older layout 1.027', { isLogin: true, LoginUser: USER, loginName: 'x', version: 1.027 }, true],
    ['the same layout 1.028', { isLogin: true, LoginUser: USER, loginName: 'x', version: 1.028 }, false],
    ['a newer layout 1.05', { isLogin: true, LoginUser: USER, loginName: 'x', version: 1.05 }, false],
    ['no version at all', { isLogin: true, LoginUser: USER, loginName: 'x' }, false],
    ['a version given as text', { isLogin: true, LoginUser: USER, loginName: 'x', version: '1.0' }, false],
    ['nobody signed in', { isLogin: false, LoginUser: null, loginName: 'x', version: 1.028 }, false],
    ['an empty record', {}, true],
  ])('%s', (_name, record, replaced) => {
    fake = installFakeRuntime({ storage: { $settings: JSON.stringify(record) } });
    const settings = getSettings();
    if (replaced) {
      expect(settings).toEqual(defaultSettings());
      expect(stored()).toEqual(defaultSettings());
    } else {
      // Compared whole: a kept record gains no defaults, so fields it lacks, such as `city` here,
      // stay absent for the caller.
      expect(settings).toEqual(record);
      expect(stored()).toEqual(record);
    }
  });

  // These rows carry the current version, so the damaged sign-in is the reason for the change, not
  // an old layout.
  it.each([
    ['without a user', { isLogin: true, loginName: 'x', version: 1.028 }],
    ['with a user of null', { isLogin: true, LoginUser: null, loginName: 'x', version: 1.028 }],
    ['with a user that is text', { isLogin: true, LoginUser: 'demo', loginName: 'x', version: 1.028 }],
    ['with a user without an id', { isLogin: true, LoginUser: { username: 'demo' }, loginName: 'x', version: 1.028 }],
  ])('a record signed in %s reads, and is stored again, as nobody signed in', (_name, record) => {
    fake = installFakeRuntime({ storage: { $settings: JSON.stringify(record) } });
    // Only the sign-in pair changes; `loginName` and `version` stay. The user becomes the default
    // one with id 0, not null, even where null was stored.
    const expected = { ...record, isLogin: false, LoginUser: defaultSettings().LoginUser };
    expect(getSettings()).toEqual(expected);
    expect(stored()).toEqual(expected);
  });

  it('text that is not a JSON record is replaced by the defaults', () => {
    fake = installFakeRuntime({ storage: { $settings: 'not json' } });
    expect(getSettings()).toEqual(defaultSettings());
  });

  it('each read is a fresh copy', () => {
    fake = installFakeRuntime();
    const first = getSettings();
    // Changes a nested field on purpose: a copy of the top level alone would still share `city`
    // and let the change through.
    first.city.cityName = '北京';
    expect(getSettings().city.cityName).toBe('武汉');
  });

  it('logs the stored text with each read', () => {
    fake = installFakeRuntime();
    setSettings(defaultSettings());
    getSettings();
    // The pattern ends after the first field, so it fixes the time, the name and the start of the
    // JSON, not the whole record.
    expect(fake.record.logs.at(-1)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d getSettings\{"isLogin":false/);
  });

  it('a writer that waited keeps another page’s change: it re-reads before writing its own field', async () => {
    fake = installFakeRuntime();
    getSettings();
    // A zero timer stands in for the reply, so the other page's write below lands between this
    // page's first read and its update.
    const pending = new Promise<void>((resolve) => setTimeout(resolve, 0));
    // Another page switches the city while this one waits for a reply.
    const other = getSettings();
    other.city = { cityName: '北京', id: 2, areaid: 2 };
    setSettings(other);
    await pending;
    // The callback gets the record as stored now. Working from the read made before the wait would
    // put 武汉 back over 北京.
    updateSettings((settings) => {
      settings.loginName = '13800000001';
    });
    expect(stored().city.cityName).toBe('北京');
    expect(stored().loginName).toBe('13800000001');
  });
});
