/** The module of types that the route and the plugins take the server's state from. */
import type { Database } from 'better-sqlite3';
import type { BuildConfig } from '../../src/core/buildDefaults';
import type { DbSteps } from '../db/open';
import type { Clock } from './clock';
import type { FaultQueue } from './faults';
import type { LogSink } from './log';
import type { ServerSettings } from './settings';
import type { Throttle } from './throttle';

/** What the server holds, for its plugins and for scripts and tests that look inside. */
export interface PelmoraState {
  db: Database;
  /** What the database was built from; a reset builds it again from the same steps. */
  dbSteps: DbSteps;
  config: BuildConfig;
  settings: ServerSettings;
  clock: Clock;
  faults: FaultQueue;
  log: LogSink;
  /** Wrong passwords so far, per account and per client. */
  passwordTries: { account: Throttle; client: Throttle };
  /**
   * Part of every client's key in the per-client request limits; a test-mode reset moves it
   * on, so that every client starts again from no requests.
   */
  limitRound: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pelmora: PelmoraState;
  }
}
