import type { FastifyInstance, FastifyReply } from 'fastify';
import { digestFormsOf } from '../../src/core/digestForms';
import type { CallContext } from './call';
import { readEnvelope } from './envelope';
import { type LogSink, printable, redactedJson } from './log';
import { fail, type Reply } from './reply';
import { downloadOrigin } from './settings';
import type { PelmoraState } from './state';
import { findCall, formsOf, type Modules } from './table';

export const INTERNAL_ERROR = '服务器内部错误';
export const UNKNOWN_CALL = '未知的调用';
export const MALFORMED = '请求格式错误';
export const TOO_LARGE = '请求内容过大';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Calls keep their body as raw text: the digest is checked over `data` as it was sent. */
export function keepBodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const keepText = (_req: unknown, body: string, done: (err: null, body: string) => void) => done(null, body);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, keepText);
  app.addContentTypeParser('*', { parseAs: 'string' }, keepText);
}

/**
 * Errors the framework raises itself (a body too large, a broken request): a call still
 * gets a reply record.
 */
export function registerErrorReplies(app: FastifyInstance, state: PelmoraState): void {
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
}

function refuse(reply: FastifyReply, state: PelmoraState, path: string, msg: string) {
  state.log(`${path} refused: ${msg}`);
  return reply.code(400).send(fail(400, msg));
}

/**
 * The route of every call, `POST /vrk/:module/:key`: the envelope is read and checked in the
 * forms the call accepts, and the call's handler answers inside one database transaction.
 */
export function registerCalls(app: FastifyInstance, state: PelmoraState, modules: Modules): void {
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

    const call = findCall(modules, module, key);
    if (!call) return refuse(reply, state, path, `${UNKNOWN_CALL}：${path}`);
    if (typeof request.body !== 'string') return refuse(reply, state, path, MALFORMED);
    const read = readEnvelope(request.body, formsOf(call), config.clientToken, digestFormsOf(`${module}/${key}`));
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
