/** The fake's network: requests go to the test's responder; downloads bring the packages the test names. */
import type { DownloadProgress, NetApi } from '../api';
import { DOWNLOAD_ABORTED } from '../browser/download';
import { type FakeState, later } from './state';

/**
 * A body that is not JSON gives undefined instead of throwing, so such a request still gets
 * recorded and answered.
 */
function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export function fakeNet({ opts, record, packages }: FakeState): NetApi {
  return {
    post: async (url, body, timeoutMs) => {
      // Recorded before the responder is looked up, so a request that ends in the "no responder"
      // error still shows in the record.
      record.requests.push({ url, body, data: parseBody(body), timeoutMs });
      if (!opts.responder) return { kind: 'error', message: `no responder for ${url}` };
      return opts.responder(url, body);
    },
    download: (url, onState, done) => {
      let started = false;
      let settled = false;
      // The first result wins: `done` runs at most once, whether the timer or `abort` gets here
      // first, and later results are dropped.
      const finish: typeof done = (result) => {
        if (settled) return;
        settled = true;
        done(result);
      };
      return {
        url,
        start: () => {
          if (started) return;
          started = true;
          record.downloads.push(url);
          const size = opts.downloads?.[url];
          // Deferred, so an `abort` right after `start` settles the download before any state is
          // reported; the address is in the record even then.
          later(() => {
            if (settled) return;
            onState({ state: 1, downloadedSize: 0, totalSize: 0 });
            // Compared with undefined, not tested for truth, so a package of 0 bytes still
            // downloads.
            if (size === undefined) return finish({ ok: false, message: 'HTTP 404' });
            const steps: DownloadProgress[] = [
              { state: 2, downloadedSize: 0, totalSize: size },
              { state: 3, downloadedSize: size, totalSize: size },
              { state: 4, downloadedSize: size, totalSize: size },
            ];
            for (const step of steps) onState(step);
            // With one package already present, an address ending in `/app.wgt` gives
            // `_downloads/2/app.wgt`; an address ending in a slash has an empty last part and
            // gives `_downloads/2/package`.
            const file = `_downloads/${packages.size + 1}/${url.split('/').pop() || 'package'}`;
            packages.add(file);
            finish({ ok: true, file });
          });
        },
        abort: () => finish({ ok: false, message: DOWNLOAD_ABORTED }),
      };
    },
  };
}
