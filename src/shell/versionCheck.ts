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

/** Once per start: offer a newer version when the server has one. */
export function startVersionCheck(): void {
  void runtime.app.manifest().then(
    (manifest) => {
      const own = Number(manifest.versionCode);
      selectVersion(emptyDataEnvelope(), (result) => {
        if (!result.success) return;
        const record = firstVersion(result.data);
        if (!record) return;
        const code = versionCodeOf(record.versionCode);
        if (code === null || !(code > own)) return;
        runtime.ui.confirm('检查到有最新版本, 需要更新吗？', '提示', ['否', '是'], (index) => {
          if (index !== 1) return;
          if (isIos()) {
            const store = safeStoreUrl(record.iosUrl);
            if (store) runtime.app.openUrl(store);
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
