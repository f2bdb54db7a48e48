/** The fake's app services: the host's manifest, a cache of the test's size, the installer of downloaded packages. */
import type { AppApi } from '../api';
import { MANIFEST } from '../browser/app';
import { NO_PACKAGE } from '../browser/install';
import { type FakeState, later } from './state';

export function fakeApp({ opts, record, packages }: FakeState): AppApi {
  const cache = { bytes: opts.cacheBytes ?? 0 };
  return {
    manifest: async () => ({ ...MANIFEST }),
    quit: () => {
      record.quit += 1;
    },
    openUrl: (url) => {
      record.openedUrls.push(url);
    },
    cacheSize: (done) => later(() => done(cache.bytes)),
    clearCache: (done) => {
      cache.bytes = 0;
      later(done);
    },
    install: (file, done) => {
      if (!packages.has(file)) return later(() => done({ ok: false, message: NO_PACKAGE }));
      record.installs.push(file);
      later(() => done({ ok: true }));
    },
    log: (line) => {
      record.logs.push(line);
    },
  };
}
