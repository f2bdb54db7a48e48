import type { AppApi } from './app';
import type { DeviceApi } from './device';
import type { MapApi } from './map';
import type { MediaApi } from './media';
import type { NetApi } from './net';
import type { OauthApi } from './oauth';
import type { PayApi } from './pay';
import type { ProtectedStorageApi, StorageApi } from './storage';
import type { UiApi } from './ui';
import type { WebviewApi } from './webview';

export type * from './app';
export type * from './device';
export type * from './map';
export type * from './media';
export type * from './net';
export type * from './oauth';
export type * from './pay';
export type * from './storage';
export type * from './ui';
export type * from './webview';

/** The runtime as one page sees it: every capability bound to the page's own web view. */
export interface Runtime {
  webview: WebviewApi;
  ui: UiApi;
  storage: StorageApi;
  secure: ProtectedStorageApi;
  net: NetApi;
  device: DeviceApi;
  app: AppApi;
  pay: PayApi;
  map: MapApi;
  media: MediaApi;
  oauth: OauthApi;
}
