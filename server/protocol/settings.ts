import { MANIFEST } from '../../runtime/browser/app';
import type { ThrottleRule } from './throttle';

export interface VersionRecord {
  version: string;
  versionCode: number;
  iosUrl: string;
}

/** Settings of the stand-in server itself (the build settings are in `BuildConfig`). */
export interface ServerSettings {
  /** The newest version the server offers for update. */
  newestVersion: VersionRecord;
  /** What the server was started to offer; the test-mode control switches between it and a newer one. */
  startVersion: VersionRecord;
  /**
   * Scheme, host and port under which the update package is announced. Null: the origin
   * the request came by in test mode or on a loopback host, else https on the request's host.
   */
  publicOrigin: string | null;
  testMode: boolean;
  limits: Limits;
}

const IOS_URL = 'itms-apps://itunes.apple.com/app/id1100000000';

/** By default the server offers the app's own version, so a start offers no update. */
export const DEFAULT_NEWEST_VERSION: VersionRecord = {
  version: MANIFEST.versionName,
  versionCode: MANIFEST.versionCode,
  iosUrl: IOS_URL,
};

/** The newer version the test-mode control offers in its place. */
export const NEWER_VERSION: VersionRecord = {
  version: '3.5.0',
  versionCode: MANIFEST.versionCode + 1,
  iosUrl: IOS_URL,
};

/** How much the server takes before it turns a client, an account or a phone away. */
export interface Limits {
  /** Largest request body of a call that sets no limit of its own, in bytes. */
  bodyLimit: number;
  /** Deepest nesting of objects and lists in a request body. */
  jsonDepth: number;
  /** Time for a whole request to arrive. */
  requestTimeoutMs: number;
  /** Time a connection may stay silent, between requests or inside one. */
  idleTimeoutMs: number;
  /** Wrong passwords of one account, and of one client over all accounts. */
  accountTries: ThrottleRule;
  clientTries: ThrottleRule;
  /** Shortest time between two codes to one phone for one use, and most codes to one phone an hour. */
  codeGapMs: number;
  codesPerHour: number;
  /** Code requests of one client, over all phones, in a window. */
  clientCodes: { max: number; windowMs: number };
  /** Sign-in, registration, password reset and binding requests of one client in a window. */
  clientSignIns: { max: number; windowMs: number };
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  bodyLimit: 64 * 1024,
  jsonDepth: 20,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 10_000,
  accountTries: { free: 5, firstWaitMs: 1000, maxWaitMs: 5 * MINUTE, forgetMs: 30 * MINUTE },
  clientTries: { free: 20, firstWaitMs: 1000, maxWaitMs: 5 * MINUTE, forgetMs: 30 * MINUTE },
  codeGapMs: MINUTE,
  codesPerHour: 5,
  clientCodes: { max: 20, windowMs: 10 * MINUTE },
  clientSignIns: { max: 120, windowMs: MINUTE },
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK.has(host.replace(/:\d+$/, '').toLowerCase());
}

/** Checks a configured public origin: a bare origin, https unless in test mode or on loopback. */
export function checkPublicOrigin(origin: string, testMode: boolean): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`publicOrigin is not an address: ${origin}`);
  }
  if (url.origin !== origin.replace(/\/+$/, '')) throw new Error(`publicOrigin must be a bare origin: ${origin}`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && (testMode || isLoopback(url.host)))) {
    throw new Error(`publicOrigin must use https outside test mode: ${origin}`);
  }
  return url.origin;
}

/** The origin under which downloads are announced for a request that came by `protocol` and `host`. */
export function downloadOrigin(settings: ServerSettings, protocol: string, host: string): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  if (settings.testMode || isLoopback(host)) return `${protocol}://${host}`;
  return `https://${host}`;
}

/** File name of the update package of a version. */
export function packageName(version: string): string {
  return `pelmora-${version}.apk`;
}
