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
   * Scheme, host and port under which the server is reached from outside this machine, and
   * under which it announces its own files (the update package). Its host is served besides
   * the loopback names. Null: the server is reached on the loopback address only.
   */
  publicOrigin: string | null;
  /**
   * The loopback origin the server listens on (`http://127.0.0.1:8089`), set once it listens;
   * its files are announced under it when no public origin is set.
   */
  localOrigin: string;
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
  /**
   * Password hashes running at once, and more waiting their turn; past both a try is turned
   * away, after `busyDelayMs`.
   */
  hashes: { running: number; waiting: number; busyDelayMs: number };
  /** Open connections in all, and of one client address. */
  connections: { max: number; perClient: number };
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
  // Two hashes leave the thread pool's other threads (four by default) to the file reads.
  hashes: { running: 2, waiting: 32, busyDelayMs: 1000 },
  // Below the usual limit of 1024 open files, with room for the database and the app's files.
  connections: { max: 900, perClient: 128 },
};

/** Where the server announces its files before it listens (and in tests that never listen). */
export const DEFAULT_LOCAL_ORIGIN = 'http://127.0.0.1:8089';

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Checks a configured public origin: a bare origin, https unless in test mode or on loopback. */
export function checkPublicOrigin(origin: string, testMode: boolean): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`publicOrigin is not an address: ${origin}`);
  }
  if (url.origin !== origin.replace(/\/+$/, '') || url.username || url.password) {
    throw new Error(`publicOrigin must be a bare origin: ${origin}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && (testMode || isLoopback(url.host)))) {
    throw new Error(`publicOrigin must use https outside test mode: ${origin}`);
  }
  return url.origin;
}

/** The `Host` values of the public origin: its host as written, and with its default port. */
function publicHosts(publicOrigin: string | null): string[] {
  if (!publicOrigin) return [];
  const url = new URL(publicOrigin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return [url.host.toLowerCase(), `${url.hostname.toLowerCase()}:${port}`];
}

/**
 * Whether a request naming `host` is served: a loopback name (with any port), or the host of
 * the configured public origin. A page that rebinds its own name to this machine still sends
 * its own name, and is turned away, so no page of another site can read an answer.
 */
export function servesHost(settings: ServerSettings, host: string | undefined): boolean {
  if (host === undefined) return false;
  if (isLoopback(host)) return true;
  return publicHosts(settings.publicOrigin).includes(host.toLowerCase());
}

/** The origin under which the server announces its own files: from its settings, never from a request. */
export function announcedOrigin(settings: ServerSettings): string {
  return settings.publicOrigin ?? settings.localOrigin;
}

/** File name of the update package of a version. */
export function packageName(version: string): string {
  return `pelmora-${version}.apk`;
}
