/** What the host offers every page: the pieces each page's runtime is bound to. */
import type { DeviceApi, PostOutcome, ProtectedStorageApi, StorageApi } from '../api';
import type { Dialogs } from './dialogs';
import type { PackageServices } from './install';
import type { MapView } from './mapView';
import type { HostSettings } from './settings';
import type { Webviews } from './webviews';

export interface HostServices {
  webviews: Webviews;
  dialogs: Dialogs;
  storage: StorageApi;
  secure: ProtectedStorageApi;
  post(url: string, body: string, timeoutMs: number): Promise<PostOutcome>;
  device: DeviceApi;
  settings: HostSettings;
  quit(): void;
  /** Opens an outside address; false when the browser refused to. */
  openUrl(url: string): boolean;
  cache: { bytes: number };
  /** The downloader and the installer. */
  packages: PackageServices;
  mapView: MapView;
}
