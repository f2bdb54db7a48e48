import type { Database } from 'better-sqlite3';
import type { BuildConfig } from '../../src/core/buildDefaults';
import type { EnvelopeForm } from './envelope';
import type { Reply } from './reply';
import type { Limits, ServerSettings } from './settings';
import type { Throttle } from './throttle';

export type { EnvelopeForm, Reply };

/** What a call's handler is given. */
export interface CallContext {
  db: Database;
  /** The call's own fields (`data`, or the bare fields); `{}` for the empty-data form. */
  data: Record<string, unknown>;
  /** The whole request envelope as sent. */
  envelope: Record<string, unknown>;
  /** The form the request came in. */
  form: EnvelopeForm;
  /** The user the envelope's `creator` names; null when absent. The app sends 0 before any sign-in. */
  creator: number | null;
  config: BuildConfig;
  settings: ServerSettings;
  /** Scheme, host and port under which this server announces its own files (the update package). */
  publicOrigin: string;
  /** The server's clock (settable in test mode). */
  now: () => Date;
  /** Adds a note to the request's log line; never pass it a secret. */
  log: (line: string) => void;
  /** The address the request came from. */
  client: string;
  /** Wrong passwords so far, per account and per client. */
  passwordTries: { account: Throttle; client: Throttle };
  /**
   * Runs `step` in one write transaction (BEGIN IMMEDIATE), for `run` calls; inside a
   * handler's own transaction it is a savepoint of it.
   */
  write<T>(step: () => T): T;
}

/** The limits of the server that count a client's requests in a window. */
export type ClientLimit = {
  [K in keyof Limits]: Limits[K] extends { max: number; windowMs: number } ? K : never;
}[keyof Limits];

interface CallShape {
  form: EnvelopeForm | readonly EnvelopeForm[];
  /** Largest body taken, in bytes; default the server's small limit for every call. */
  bodyLimit?: number;
  /** The server's limit of requests one client may make of this call in a time window. */
  clientLimit?: ClientLimit;
}

/**
 * One server call. `form` names the envelope forms it accepts (the first whose shape fits
 * the request is used). A `handler` runs synchronously inside one write transaction: it
 * commits when the handler returns and rolls back when it throws. A call that must wait for
 * something slow (a password hash) has `run` instead: it runs outside any transaction and
 * puts its reads and writes into `ctx.write` steps, never awaiting inside one.
 */
export type CallDef =
  | (CallShape & { handler: (ctx: CallContext) => Reply; run?: undefined })
  | (CallShape & { run: (ctx: CallContext) => Promise<Reply>; handler?: undefined });

/** The calls of one module, by key. */
export type CallTable = Record<string, CallDef>;
