/** The head pictures of the personal centre: placeholder, fallback, and the address of a stored one. */

import { imageUrl } from '../core';
import noHead from '../images/nohead.png';
import noPic from '../images/normor/noPic.png';

/** Shown until the user's head picture is known. */
export const PLACEHOLDER_PICTURE = noPic;
/** Shown for a head picture the image server cannot deliver. */
export const FALLBACK_HEAD = noHead;

/**
 * Load-failure handler of every picture of these screens: the fallback head picture takes
 * the place of the one that failed (once: a failing fallback is left as it is).
 */
export function useFallbackHead(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement | null;
  if (!picture || picture.getAttribute('src') === FALLBACK_HEAD) return;
  picture.src = FALLBACK_HEAD;
}

/**
 * The address of a head picture by its path on the image server. A path the image server
 * cannot serve (none, or not an http address once joined) gives the fallback at once.
 */
export function headPictureUrl(path: unknown): string {
  return imageUrl(path) ?? FALLBACK_HEAD;
}
