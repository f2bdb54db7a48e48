import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { type BuildConfig, readBuildConfig } from '../src/core/buildDefaults';
import { dbSteps, modules } from './areas';
import { registerHeadPictures } from './centre/pictures';
import { DEFAULT_DB_FILE, openDb, resetDb } from './db/open';
import { registerDownloads } from './plugins/downloads';
import { registerGuards } from './plugins/guards';
import { registerPayNotify } from './plugins/payNotify';
import { registerPictures } from './plugins/pictures';
import { registerApp } from './plugins/static';
import { registerTestRoutes } from './plugins/testRoutes';
import { Clock } from './protocol/clock';
import { FaultQueue } from './protocol/faults';
import { type LogSink, shapedSink } from './protocol/log';
import { clientErrorReplies, keepBodiesAsText, registerCalls, registerErrorReplies } from './protocol/route';
import {
  checkPublicOrigin,
  DEFAULT_LIMITS,
  DEFAULT_LOCAL_ORIGIN,
  DEFAULT_NEWEST_VERSION,
  type Limits,
  type ServerSettings,
} from './protocol/settings';
import type { PelmoraState } from './protocol/state';
import { Throttle } from './protocol/throttle';
import { hashTurns } from './users/password';

export { INTERNAL_ERROR, MALFORMED, TOO_LARGE, UNKNOWN_CALL } from './protocol/route';
export type { PelmoraState };

export interface ServerOptions {
  /** Database file; default `data/pelmora.sqlite`. */
  dbFile?: string;
  /** Keep the database in memory (nothing is written to disk). */
  memory?: boolean;
  /** Start again from fresh demo data: the stored database is emptied and seeded anew. */
  fresh?: boolean;
  /** Offer the control routes under `/__test/`. */
  testMode?: boolean;
  /** The built app; default `dist/`. */
  distDir?: string;
  /** Build settings; default read from the environment, as the app build reads them. */
  config?: BuildConfig;
  /** Where log lines go; default the console. */
  log?: LogSink;
  /**
   * Origin under which the server is reached from outside this machine (https outside test
   * mode): its host is served besides the loopback names, and the update package is announced
   * under it.
   */
  publicOrigin?: string;
  /** The newest version the server offers; default the app's own version. */
  newestVersion?: Partial<ServerSettings['newestVersion']>;
  /** Limits of bodies, time and tries; default `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
}

/** Builds the stand-in server (not yet listening). */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const testMode = opts.testMode ?? false;
  const startVersion = { ...DEFAULT_NEWEST_VERSION, ...opts.newestVersion };
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const settings: ServerSettings = {
    newestVersion: startVersion,
    startVersion,
    publicOrigin: opts.publicOrigin ? checkPublicOrigin(opts.publicOrigin, testMode) : null,
    localOrigin: DEFAULT_LOCAL_ORIGIN,
    testMode,
    limits,
  };
  const db = openDb(opts.memory ? ':memory:' : (opts.dbFile ?? DEFAULT_DB_FILE), dbSteps);
  if (opts.fresh) resetDb(db, dbSteps);
  const state: PelmoraState = {
    db,
    dbSteps,
    config: opts.config ?? readBuildConfig(process.env),
    settings,
    clock: new Clock(),
    faults: new FaultQueue(),
    // Every line, of any route or plugin, is shaped on its way out.
    log: shapedSink(opts.log ?? ((line) => console.log(line))),
    passwordTries: { account: new Throttle(limits.accountTries), client: new Throttle(limits.clientTries) },
    limitRound: 0,
  };
  // The thread pool is the process's own, so its hashes take turns process-wide.
  hashTurns.limits = limits.hashes;

  // No framework logger: it would write request bodies, and they hold passwords and tokens.
  // Every call takes a small body; the picture upload sets a larger limit of its own.
  // A request must arrive whole within its time, and a silent connection is closed, so
  // that slow or idle connections cannot hold the server's sockets.
  const app = Fastify({
    logger: false,
    bodyLimit: limits.bodyLimit,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
    clientErrorHandler: clientErrorReplies(state),
    http: {
      headersTimeout: Math.min(limits.requestTimeoutMs, 10_000),
      // How often the time of requests still arriving is checked.
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
  });
  app.decorate('pelmora', state);
  app.addHook('onClose', async () => {
    state.db.close();
  });

  keepBodiesAsText(app);
  registerErrorReplies(app, state);
  // Cross-cutting guards (security headers, rate limits) register here, before any route.
  registerGuards(app, state);

  // The routes load after the guards, so that the guards' hooks see every route.
  app.register(async (routes) => {
    registerCalls(routes, state, modules);
    registerHeadPictures(routes, state.db);
    registerPictures(routes);
    registerPayNotify(routes, state);
    registerDownloads(routes, state);
    registerApp(routes, resolve(opts.distDir ?? 'dist'));
    if (testMode) registerTestRoutes(routes, state);
  });
  return app;
}
