import { safeHttpsUrl, safeWebUrl } from '../core';

/** The origin this page was served from, when it was served over http(s). */
function ownOrigin(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return location.origin;
}

/**
 * Whether an update package address from the version reply may be downloaded and handed
 * to the installer: an https address, or one on the very server the app itself came from
 * (which is how a local stand-in without TLS serves its package). Anything else gives null.
 */
export function updatePackageUrl(address: unknown, origin: string | null = ownOrigin()): string | null {
  const https = safeHttpsUrl(address);
  if (https) return https;
  const url = safeWebUrl(address);
  if (url && origin && new URL(url).origin === origin) return url;
  return null;
}
