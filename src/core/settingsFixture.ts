/**
 * Settings records for screen tests: what the fake runtime's storage holds before a screen
 * starts. Used by the screen tests only.
 */
import { defaultSettings, type LoginUser, SETTINGS_KEY, type Settings } from './settings';

/** The demo user the stand-in server seeds, as the sign-in reply gives it. */
export const DEMO_USER: LoginUser = { id: 7, username: 'demo_user', phone: '13800000001', shopcardList: [] };

/** The storage of a phone whose settings record is the defaults with `change`. */
export function settingsStorage(change: Partial<Settings> = {}): Record<string, string> {
  return { [SETTINGS_KEY]: JSON.stringify({ ...defaultSettings(), ...change }) };
}

/** The storage of a phone with `user` (the demo user with these fields) signed in; null: nobody. */
export function signedIn(user: Partial<LoginUser> | null = {}, change: Partial<Settings> = {}): Record<string, string> {
  if (user === null) return settingsStorage(change);
  return settingsStorage({ isLogin: true, LoginUser: { ...DEMO_USER, ...user }, ...change });
}

/** The settings record a screen under test has stored now. */
export function settingsOf(screen: { stored<T>(key: string): T }): Settings {
  return screen.stored<Settings>(SETTINGS_KEY);
}

/** A settings record: the defaults with `change`. */
export function settingsRecord(
  change: Partial<Settings> | Record<string, unknown> = {},
): Settings & Record<string, unknown> {
  return { ...defaultSettings(), ...change } as Settings & Record<string, unknown>;
}

/** A phone located in Wuhan, as the map service answers it. */
export const WUHAN_POSITION = {
  point: { lat: 30.5931, lng: 114.3054 },
  address: { province: '湖北省', city: '武汉市', district: '江汉区' },
};

/** Changes the stored settings record of a screen under test, as another page would. */
export function storeSettings(
  screen: { stored<T>(key: string): T; fake: { record: { storage: Map<string, string> } } },
  change: (settings: Settings) => void,
): void {
  const next = settingsOf(screen);
  change(next);
  screen.fake.record.storage.set(SETTINGS_KEY, JSON.stringify(next));
}
