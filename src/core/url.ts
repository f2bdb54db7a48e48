import { imageBase } from './config';

/**
 * The one check for addresses put in `href` or `src` or handed to the runtime to open:
 * only http and https addresses pass; anything else gives null.
 */
export function safeWebUrl(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Only https addresses pass (update packages and their pages). */
export function safeHttpsUrl(address: unknown): string | null {
  const url = safeWebUrl(address);
  return url?.startsWith('https:') ? url : null;
}

/**
 * A picture the server names by a path: the image server's base address followed directly
 * by the path (paths begin with "/"). A result that is not an http(s) address gives null.
 */
export function imageUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (/^https?:\/\//i.test(path)) return safeWebUrl(path);
  return safeWebUrl(imageBase() + path);
}
