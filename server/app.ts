import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { type BuildConfig, readBuildConfig } from '../src/core/buildDefaults';
import { dbSteps, modules } from './areas';
import { registerHeadPictures } from './centre/pictures';
import { DEFAULT_DB_FILE, openDb } from './db/open';
import { registerDownloads } from './plugins/downloads';
import { registerPayNotify } from './plugins/payNotify';
import { registerPictures } from './plugins/pictures';
import { registerApp } from './plugins/static';
import { registerTestRoutes } from './plugins/testRoutes';
import { Clock } from './protocol/clock';
import { FaultQueue } from './protocol/faults';
import type { LogSink } from './protocol/log';
import { keepBodiesAsText, registerCalls, registerErrorReplies } from './protocol/route';
import { checkPublicOrigin, DEFAULT_NEWEST_VERSION, type ServerSettings } from './protocol/settings';
import type { PelmoraState } from './protocol/state';

export { INTERNAL_ERROR, MALFORMED, TOO_LARGE, UNKNOWN_CALL } from './protocol/route';
export type { PelmoraState };

export interface ServerOptions {
  /** Database file; default `data/pelmora.sqlite`. */
  dbFile?: string;
  /** Keep the database in memory (nothing is written to disk). */
  memory?: boolean;
  /** Offer the control routes under `/__test/`. */
  testMode?: boolean;
  /** The built app; default `dist/`. */
  distDir?: string;
  /** Build settings; default read from the environment, as the app build reads them. */
  config?: BuildConfig;
  /** Where log lines go; default the console. */
  log?: LogSink;
  /** Origin under which the update package is announced (https outside test mode). */
  publicOrigin?: string;
  /** The newest version the server offers. */
  newestVersion?: Partial<ServerSettings['newestVersion']>;
}

const BODY_LIMIT = 8 * 1024 * 1024;

/** Builds the stand-in server (not yet listening). */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const testMode = opts.testMode ?? false;
  const settings: ServerSettings = {
    newestVersion: { ...DEFAULT_NEWEST_VERSION, ...opts.newestVersion },
    publicOrigin: opts.publicOrigin ? checkPublicOrigin(opts.publicOrigin, testMode) : null,
    testMode,
  };
  const state: PelmoraState = {
    db: openDb(opts.memory ? ':memory:' : (opts.dbFile ?? DEFAULT_DB_FILE), dbSteps),
    dbSteps,
    config: opts.config ?? readBuildConfig(process.env),
    settings,
    clock: new Clock(),
    faults: new FaultQueue(),
    log: opts.log ?? ((line) => console.log(line)),
  };

  // No framework logger: it would write request bodies, and they hold passwords and tokens.
  // The body limit leaves room for a profile picture sent as a data address.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.decorate('pelmora', state);
  app.addHook('onClose', async () => {
    state.db.close();
  });

  keepBodiesAsText(app);
  registerErrorReplies(app, state);
  // Cross-cutting guards (security headers, rate limits) register here, before any route.

  registerCalls(app, state, modules);
  registerHeadPictures(app, state.db);
  registerPictures(app);
  registerPayNotify(app, state);
  registerDownloads(app, state);
  registerApp(app, resolve(opts.distDir ?? 'dist'));
  if (testMode) registerTestRoutes(app, state);
  return app;
}
