import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { type BuildConfig, readBuildConfig } from '../src/core/buildDefaults';
import { findCall, formsOf } from './calls';
import type { CallContext } from './calls/types';
import { registerHeadPictures } from './centre/pictures';
import { Clock } from './clock';
import { DEFAULT_DB_FILE, openDb } from './db/open';
import { packageBytes } from './downloads';
import { readEnvelope } from './envelope';
import { FaultQueue } from './faults';
import { offerGrant } from './grants';
import { pictureFor } from './images';
import { type LogSink, printable, redactedJson } from './log';
import { registerPayNotify } from './payNotify';
import { fail, type Reply } from './reply';
import {
  checkPublicOrigin,
  DEFAULT_NEWEST_VERSION,
  downloadOrigin,
  packageName,
  type ServerSettings,
} from './settings';
import { registerTestRoutes } from './testRoutes';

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

/** What the server holds, for scripts and tests that look inside. */
export interface PelmoraState {
  db: Database;
  config: BuildConfig;
  settings: ServerSettings;
  clock: Clock;
  faults: FaultQueue;
  log: LogSink;
}

declare module 'fastify' {
  interface FastifyInstance {
    pelmora: PelmoraState;
  }
}

export const INTERNAL_ERROR = '服务器内部错误';
export const UNKNOWN_CALL = '未知的调用';
export const MALFORMED = '请求格式错误';
export const TOO_LARGE = '请求内容过大';
const BODY_LIMIT = 8 * 1024 * 1024;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Builds the stand-in server (not yet listening). */
export function buildServer(opts: ServerOptions = {}): FastifyInstance {
  const testMode = opts.testMode ?? false;
  const settings: ServerSettings = {
    newestVersion: { ...DEFAULT_NEWEST_VERSION, ...opts.newestVersion },
    publicOrigin: opts.publicOrigin ? checkPublicOrigin(opts.publicOrigin, testMode) : null,
    testMode,
  };
  const state: PelmoraState = {
    db: openDb(opts.memory ? ':memory:' : (opts.dbFile ?? DEFAULT_DB_FILE)),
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

  // Calls keep their body as raw text: the digest is checked over `data` as it was sent.
  app.removeAllContentTypeParsers();
  const keepText = (_req: unknown, body: string, done: (err: null, body: string) => void) => done(null, body);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, keepText);
  app.addContentTypeParser('*', { parseAs: 'string' }, keepText);

  // Errors the framework raises itself (a body too large, a broken request): a call still
  // gets a reply record.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const clientError = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    if (!clientError) state.log(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    if (request.url.startsWith('/vrk/')) {
      if (!clientError) return reply.code(200).send(fail(500, INTERNAL_ERROR));
      return reply.code(400).send(fail(400, error.statusCode === 413 ? TOO_LARGE : MALFORMED));
    }
    return clientError
      ? reply.code(error.statusCode!).send({ error: error.message })
      : reply.code(500).send({ error: 'internal error' });
  });

  registerCalls(app, state);
  registerHeadPictures(app, state.db);
  registerPictures(app);
  registerPayNotify(app, state);
  registerDownloads(app, state);
  registerApp(app, resolve(opts.distDir ?? 'dist'));
  if (testMode) registerTestRoutes(app, state);
  return app;
}

function refuse(reply: FastifyReply, state: PelmoraState, path: string, msg: string) {
  state.log(`${path} refused: ${msg}`);
  return reply.code(400).send(fail(400, msg));
}

function registerCalls(app: FastifyInstance, state: PelmoraState): void {
  const { db, config, settings, clock, faults, log } = state;

  app.post<{ Params: { module: string; key: string } }>('/vrk/:module/:key', async (request, reply) => {
    const { module, key } = request.params;
    // The path is also written to log lines: control characters must not start a line of their own.
    const path = printable(`${module}/${key}`);

    const fault = settings.testMode ? faults.take(path) : undefined;
    if (fault) {
      log(`${path} fault: ${redactedJson({ ...fault, remaining: undefined })}`);
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.body !== undefined || fault.httpStatus !== undefined) {
        return reply
          .code(fault.httpStatus ?? 200)
          .type('text/plain; charset=utf-8')
          .send(fault.body ?? '');
      }
      if (fault.status !== undefined) return reply.send(fail(fault.status, fault.msg ?? '服务暂不可用'));
    }

    const call = findCall(module, key);
    if (!call) return refuse(reply, state, path, `${UNKNOWN_CALL}：${path}`);
    if (typeof request.body !== 'string') return refuse(reply, state, path, MALFORMED);
    const read = readEnvelope(request.body, formsOf(call), config.clientToken);
    if (!read.ok) return refuse(reply, state, path, read.msg);
    log(`${path} ${redactedJson(read.envelope)}`);

    const ctx: CallContext = {
      db,
      data: read.data,
      envelope: read.envelope,
      form: read.form,
      creator: read.creator,
      config,
      settings,
      publicOrigin: downloadOrigin(settings, request.protocol, request.host),
      now: () => clock.now(),
      grant: (userId, reason) => offerGrant(db, userId, reason, clock.now().getTime()),
      log,
    };
    let result: Reply;
    try {
      result = db.transaction(() => call.handler(ctx))();
    } catch (error) {
      log(`${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      result = fail(500, INTERNAL_ERROR);
    }
    if (fault && Object.hasOwn(fault, 'stratedetails') && result.status === 200) {
      result = withGrantList(result, fault.stratedetails, (line) => log(`${path} ${line}`));
    }
    log(`${path} -> ${result.status} ${result.msg}`);
    return reply.send(result);
  });

  app.all('/vrk/*', async (request, reply) => {
    const path = printable(request.url.slice('/vrk/'.length).split('?')[0]);
    return refuse(reply, state, path, `${UNKNOWN_CALL}：${path}`);
  });
}

/** Puts a grant list on a reply's payload: into a record, or as the whole payload when there is none. */
function withGrantList(result: Reply, grants: unknown, log: LogSink): Reply {
  if (isRecord(result.data)) return { ...result, data: { ...result.data, stratedetails: grants } };
  if (result.data === null || result.data === undefined) return { ...result, data: { stratedetails: grants } };
  log('grant list not attached: the payload is not a record');
  return result;
}

function registerPictures(app: FastifyInstance): void {
  app.get('/upload/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(pictureFor(path));
  });
}

function registerDownloads(app: FastifyInstance, state: PelmoraState): void {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const { version } = state.settings.newestVersion;
    if (request.params.file !== packageName(version)) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${packageName(version)}"`)
      .send(packageBytes(version));
  });
}

function registerApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(resolve(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${distDir}/index.html): run npm run build.`),
  );
}
