import { addPageStartStep, runtime } from '../../runtime/page';
import { syslog } from './log';

export const SETTINGS_KEY = '$settings';
/** Layout version of the settings record; a stored record older than this is replaced. */
export const SETTINGS_VERSION = 1.028;

/** The signed-in user's record as the sign-in reply gives it (kept whole). */
export interface LoginUser {
  id: number;
  username: string;
  phone: string;
  credit?: number;
  score?: number;
  attachmentPath?: string;
  gender?: number | null;
  isScalpeuser?: number | boolean;
  shopcardList?: unknown[];
  [field: string]: unknown;
}

export interface City {
  cityName: string;
  id: number;
  areaid: number;
}

export interface PositionRecord {
  point: { lat: number; lng: number };
  address: { province: string; city: string; district: string };
}

export interface Settings {
  isLogin: boolean;
  LoginUser: LoginUser | null;
  loginName: string;
  remPwd: boolean;
  readRegInfo: boolean;
  city: City;
  position: PositionRecord | null;
  version: number;
}

export function defaultSettings(): Settings {
  return {
    isLogin: false,
    LoginUser: { id: 0, username: '', phone: '' },
    loginName: '',
    remPwd: true,
    readRegInfo: true,
    city: { cityName: '武汉', id: 1, areaid: 1 },
    position: null,
    version: SETTINGS_VERSION,
  };
}

/** True for a JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** True for a user record as a sign-in reply gives it: a record with an id. */
export function isUserRecord(value: unknown): value is LoginUser {
  if (!isRecord(value)) return false;
  const id = value.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** Stores the defaults. */
export function initSettings(): void {
  setSettings(defaultSettings());
}

/** Stores the whole record. */
export function setSettings(settings: Settings): void {
  runtime.storage.setItem(SETTINGS_KEY, JSON.stringify(settings));
}

/**
 * Reads the record (a fresh copy each call). A missing or empty record, or one whose
 * layout is older than this build's, is replaced by the defaults.
 */
export function getSettings(): Settings {
  const text = runtime.storage.getItem(SETTINGS_KEY) ?? '{}';
  syslog(`getSettings${text}`);
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    // Text the app never writes: treat it as no record rather than failing every page.
    stored = null;
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored) || Object.keys(stored).length === 0) {
    initSettings();
    return defaultSettings();
  }
  const version = (stored as { version?: unknown }).version;
  if (typeof version === 'number' && version < SETTINGS_VERSION) {
    initSettings();
    return defaultSettings();
  }
  const settings = stored as Settings;
  // A record claiming a sign-in without its user, or with a user that is no record, reads as
  // nobody signed in: every request takes its creator from the user.
  if ((settings.isLogin || settings.LoginUser !== null) && !isUserRecord(settings.LoginUser)) {
    settings.isLogin = false;
    settings.LoginUser = defaultSettings().LoginUser;
    setSettings(settings);
  }
  return settings;
}

/**
 * The writer's rule in one step: read the record, let `change` set the caller's own
 * fields, write it back, with no wait in between.
 */
export function updateSettings(change: (settings: Settings) => void): Settings {
  const settings = getSettings();
  change(settings);
  setSettings(settings);
  return settings;
}

// Every page reads the record as it starts (replacing a missing or outdated one) and
// turns off its scroll indicator, before its own start code.
addPageStartStep(() => {
  getSettings();
  runtime.webview.setScrollIndicator(false);
});
