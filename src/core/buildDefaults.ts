/**
 * Build settings and their defaults. The defaults point at the stand-in server that
 * `npm start` runs; a real build sets the environment variables named here.
 * Both the app build and the stand-in server read this table, so they agree.
 */
export interface BuildConfig {
  /** Scheme, host and port of the API server; empty: the origin the app was served from. */
  apiBase: string;
  /** Scheme and host of the image server, no trailing "/"; empty: the origin the app was served from. */
  imageBase: string;
  /** Fixed client token of 10 digits sent in every request that carries one. */
  clientToken: string;
  /** Fixed code of six digits that the favourite calls send as `verifycode`. */
  collectionCode: string;
  /** Fixed code of six digits that every head-picture change sends (as its `pwd`). */
  uploadCode: string;
  /** Access key of the map service. */
  mapKey: string;
  /** Customer-service phone number. */
  servicePhone: string;
}

export const BUILD_ENV: Record<keyof BuildConfig, string> = {
  apiBase: 'PELMORA_API_BASE',
  imageBase: 'PELMORA_IMAGE_BASE',
  clientToken: 'PELMORA_CLIENT_TOKEN',
  collectionCode: 'PELMORA_COLLECTION_CODE',
  uploadCode: 'PELMORA_UPLOAD_CODE',
  mapKey: 'PELMORA_MAP_KEY',
  servicePhone: 'PELMORA_SERVICE_PHONE',
};

export const BUILD_DEFAULTS: BuildConfig = {
  apiBase: '',
  imageBase: '',
  clientToken: '5820193746',
  collectionCode: '773104',
  uploadCode: '409617',
  mapKey: 'standin-map-key',
  servicePhone: '027-87654321',
};

/** Reads the build settings from an environment record, falling back to the defaults. */
export function readBuildConfig(env: Record<string, string | undefined>): BuildConfig {
  const out = { ...BUILD_DEFAULTS };
  for (const key of Object.keys(BUILD_ENV) as (keyof BuildConfig)[]) {
    const value = env[BUILD_ENV[key]];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}
