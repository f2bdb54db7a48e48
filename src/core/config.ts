import type { BuildConfig } from './buildDefaults';

declare const __PELMORA_CONFIG__: BuildConfig;

/** The build settings, fixed when the app was built. */
export const config: BuildConfig = __PELMORA_CONFIG__;

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8089';
}

/** Base address of the API server: the build setting, or the origin the app was served from. */
export function apiBase(): string {
  return (config.apiBase || pageOrigin()).replace(/\/+$/, '');
}

/** Base address of the image server, without a trailing "/". */
export function imageBase(): string {
  return (config.imageBase || pageOrigin()).replace(/\/+$/, '');
}
