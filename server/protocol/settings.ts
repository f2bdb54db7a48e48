/** Settings of the stand-in server itself (the build settings are in `BuildConfig`). */
export interface ServerSettings {
  /** The newest version the server offers for update. */
  newestVersion: { version: string; versionCode: number; iosUrl: string };
  /**
   * Scheme, host and port under which the update package is announced. Null: the origin
   * the request came by in test mode or on a loopback host, else https on the request's host.
   */
  publicOrigin: string | null;
  testMode: boolean;
}

export const DEFAULT_NEWEST_VERSION: ServerSettings['newestVersion'] = {
  version: '3.5.0',
  versionCode: 118,
  iosUrl: 'itms-apps://itunes.apple.com/app/id1100000000',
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
