import type { Database } from 'better-sqlite3';
import type { BuildConfig } from '../../src/core/buildDefaults';
import type { EnvelopeForm } from './envelope';
import type { Reply } from './reply';
import type { ServerSettings } from './settings';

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
  /** Writes a log line; never pass it a secret. */
  log: (line: string) => void;
}

/**
 * One server call. `form` names the envelope forms it accepts (the first whose shape fits
 * the request is used). The handler runs synchronously inside one database transaction:
 * it commits when the handler returns and rolls back when it throws.
 */
export interface CallDef {
  form: EnvelopeForm | readonly EnvelopeForm[];
  handler: (ctx: CallContext) => Reply;
}

/** The calls of one module, by key. */
export type CallTable = Record<string, CallDef>;
