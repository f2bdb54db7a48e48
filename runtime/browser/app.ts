/** The app as the host runs it: its manifest, and the stand-ins for the phone's own services. */
import type { AppManifest, WebviewStyle } from '../api';

export const MANIFEST: Readonly<AppManifest> = Object.freeze({
  launchPage: 'start',
  versionName: '3.4.1',
  versionCode: 117,
});

/** The launch view's id and look, as the manifest declares them. */
export const LAUNCH_ID = 'start';
export const LAUNCH_STYLE: WebviewStyle = { statusbarBackground: '#4CC1D2' };

/** Status bar colour of a screen opened through the host's query string. */
export const SCREEN_COLOUR = '#4CC1D2';

export const QUIT_TEXT = '应用已退出';

/** What the stand-ins were asked to do, for the person (and the tests) to check. */
export interface HostRecords {
  openedUrls: string[];
  dialled: string[];
  installs: string[];
}

export function newRecords(): HostRecords {
  return { openedUrls: [], dialled: [], installs: [] };
}
