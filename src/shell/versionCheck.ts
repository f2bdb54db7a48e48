import { runtime } from '../../runtime/page';
import { emptyDataEnvelope, selectVersion } from '../core';
import { isIos } from '../core/platform';
import { APP_COLOUR } from '../core/screens';
import { safeHttpsUrl } from '../core/url';

export interface VersionRecord {
  version?: string;
  versionCode?: number | string | null;
  url?: string;
  iosUrl?: string;
}

/** `versionCode` read as a whole number from its leading digits; null when it has none. */
export function versionCodeOf(code: unknown): number | null {
  if (code === undefined || code === null) return null;
  const digits = /^\s*(\d+)/.exec(String(code));
  return digits ? Number(digits[1]) : Number.NaN;
}

/** The store's own address scheme, or https, for the iOS page of the app. */
export function safeStoreUrl(address: unknown): string | null {
  if (typeof address === 'string' && /^itms-apps:\/\//i.test(address)) return address;
  return safeHttpsUrl(address);
}

/** The first version record of a `selectVersion` reply, if any. */
export function firstVersion(reply: unknown): VersionRecord | null {
  const payload = (reply as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(payload) || payload.length === 0) return null;
  const first = payload[0];
  return first && typeof first === 'object' ? (first as VersionRecord) : null;
}

/**
 * Asks the server for its newest version: `done` gets the record and its version code (null
 * when the record has none); a failed call or a reply without a record ends here.
 */
export function askServerVersion(done: (record: VersionRecord, code: number | null) => void): void {
  selectVersion(emptyDataEnvelope(), (result) => {
    if (!result.success) return;
    const record = firstVersion(result.data);
    if (record) done(record, versionCodeOf(record.versionCode));
  });
}

/** Opens the store page of the app on iOS, where the record names a safe one. */
export function openStorePage(record: VersionRecord): void {
  const store = safeStoreUrl(record.iosUrl);
  if (store) runtime.app.openUrl(store);
}

/** Once per start: offer a newer version when the server has one. */
export function startVersionCheck(): void {
  void runtime.app.manifest().then(
    (manifest) => {
      const own = Number(manifest.versionCode);
      askServerVersion((record, code) => {
        if (code === null || !(code > own)) return;
        runtime.ui.confirm('检查到有最新版本, 需要更新吗？', '提示', ['否', '是'], (index) => {
          if (index !== 1) return;
          if (isIos()) {
            openStorePage(record);
            return;
          }
          const view = runtime.webview.create(
            'setting',
            'setting',
            { statusbarBackground: APP_COLOUR },
            { isNew: true, url: record.url ?? '' },
          );
          view.show('pop-in', 300);
        });
      });
    },
    () => {},
  );
}
