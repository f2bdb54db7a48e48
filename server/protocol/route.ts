import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type DigestForm, digestFormsOf } from '../../src/core/digestForms';
import type { CallContext, CallDef } from './call';
import { type EnvelopeForm, REFUSALS, readEnvelope } from './envelope';
import type { Fault } from './faults';
import { type LogSink, logShape, logText, printable } from './log';
import { fail, type Reply, replyText } from './reply';
import { announcedOrigin } from './settings';
import type { PelmoraState } from './state';
import { formsOf, type Modules } from './table';

export const INTERNAL_ERROR = '服务器内部错误';
export const UNKNOWN_CALL = '未知的调用';
export const MALFORMED = '请求格式错误';
export const TOO_LARGE = '请求内容过大';
export const NOT_JSON = '请求内容类型必须为 application/json';
export const TOO_DEEP = REFUSALS.deep;
export const POST_ONLY = '调用只接受 POST 请求';
export const TIMED_OUT = '请求未在限定时间内完整到达';

export { nestsDeeper } from './envelope';
export const TOO_MANY = (seconds: number) => `请求过于频繁，请 ${seconds} 秒后再试`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Calls keep their body as raw text: the digest is checked over `data` as it was sent. Only
 * JSON is taken: a browser posts other types from any page without asking the server first.
 */
export function keepBodiesAsText(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const keepText = (_req: unknown, body: string, done: (err: null, body: string) => void) => done(null, body);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, keepText);
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
  message: string;
}

/**
 * Errors the framework raises itself (a body too large or of another type, a request over
 * its limit, a broken request): a call still gets a reply record.
 */
export function registerErrorReplies(app: FastifyInstance, state: PelmoraState): void {
  app.setErrorHandler((error: FrameworkError, request, reply) => {
    const clientError = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500;
    const where = `${request.method} ${printable(request.url.split('?')[0]).slice(0, 120)}`;
    if (!clientError) state.log(`${where} failed: ${printable(error.message)}`);
    if (request.url.startsWith('/vrk/')) {
      if (!clientError) return reply.code(200).send(fail(500, INTERNAL_ERROR));
      if (error.statusCode === 429) {
        state.log(`${where} refused: ${error.message}`);
        return reply.code(429).send(fail(429, error.message));
      }
      if (error.statusCode === 413) {
        state.log(`${where} refused: ${TOO_LARGE}`);
        return reply.code(413).send(fail(413, TOO_LARGE));
      }
      const msg = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? NOT_JSON : MALFORMED;
      state.log(`${where} refused: ${msg}`);
      return reply.code(400).send(fail(400, msg));
    }
    return clientError
      ? reply.code(error.statusCode!).send({ error: error.message })
      : reply.code(500).send({ error: 'internal error' });
  });
}

/**
 * A request the HTTP layer gave up on before any route saw it (not whole within its time, its
 * head too large or unreadable): answered with a reply record all the same, and closed.
 */
export function clientErrorReplies(state: PelmoraState): (error: Error & { code?: string }, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [http, msg] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, TIMED_OUT]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, TOO_LARGE]
          : [400, MALFORMED];
    state.log(`connection refused: ${msg} (${error.code ?? error.message})`);
    if (socket.writable) {
      const body = Buffer.from(JSON.stringify(fail(http, msg)));
      socket.write(
        `HTTP/1.1 ${http} ${STATUS_CODES[http]}\r\nContent-Length: ${body.length}\r\n` +
          `Content-Type: ${JSON_TYPE}\r\nConnection: close\r\n\r\n`,
      );
      // Ended rather than destroyed, so the answer is sent before the connection closes.
      socket.end(body);
    } else socket.destroy();
  };
}

function refuse(reply: FastifyReply, state: PelmoraState, path: string, msg: string): void {
  state.log(`${path} refused: ${msg}`);
  reply.code(400).send(fail(400, msg));
}

/** The longest path shown in a log line. */
const PATH_MAX = 80;

/** A thrown error as one short text: its message and where it was raised. */
function errorNote(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const at = error.stack?.split('\n').find((line) => line.trim().startsWith('at '));
  return at ? `${error.message} ${at.trim()}` : error.message;
}

/** A call of the table, with what its requests are read by, worked out once. */
interface KnownCall {
  call: CallDef;
  /** `module/key` as log lines show it. */
  path: string;
  forms: readonly EnvelopeForm[];
  digestForms: readonly DigestForm[];
}

/**
 * The route of every call, `POST /vrk/:module/:key`: the envelope is read and checked in the
 * forms the call accepts, and the call's handler answers inside one write transaction. A
 * call with a body limit or a per-client limit of its own gets a route of its own path.
 */
export function registerCalls(app: FastifyInstance, state: PelmoraState, modules: Modules): void {
  const { db, config, settings, clock, faults, log } = state;
  const known = new Map<string, KnownCall>();
  for (const [module, calls] of Object.entries(modules)) {
    for (const [key, call] of Object.entries(calls)) {
      const name = `${module}/${key}`;
      known.set(name, { call, path: shownPath(name), forms: formsOf(call), digestForms: digestFormsOf(name) });
    }
  }
  // One transaction function for every request: a step runs in it with BEGIN IMMEDIATE, or
  // as a savepoint where a transaction is open already.
  type Step = (arg: never) => unknown;
  const inTransaction = db.transaction((step: Step, arg: unknown) => step(arg as never));
  const write = <T>(step: () => T): T => inTransaction.immediate(step, undefined) as T;
  const now = () => clock.now();

  function answer(request: FastifyRequest, reply: FastifyReply, module: string, key: string): Promise<void> | void {
    const name = `${module}/${key}`;
    const entry = known.get(name);
    // The path is also written to log lines: control characters must not start a line of their own.
    const path = entry ? entry.path : shownPath(name);
    const fault = settings.testMode ? faults.take(path) : undefined;
    if (fault) return answerFault(request, reply, entry, path, fault);
    return respond(request, reply, entry, path, undefined);
  }

  async function answerFault(
    request: FastifyRequest,
    reply: FastifyReply,
    entry: KnownCall | undefined,
    path: string,
    fault: Fault,
  ): Promise<void> {
    log(`${path} fault: ${logShape({ ...fault, remaining: undefined })}`);
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.body !== undefined || fault.httpStatus !== undefined) {
      reply
        .code(fault.httpStatus ?? 200)
        .type('text/plain; charset=utf-8')
        .send(fault.body ?? '');
      return;
    }
    if (fault.status !== undefined) {
      reply.send(fail(fault.status, fault.msg ?? '服务暂不可用'));
      return;
    }
    return respond(request, reply, entry, path, fault);
  }

  function respond(
    request: FastifyRequest,
    reply: FastifyReply,
    entry: KnownCall | undefined,
    path: string,
    fault: Fault | undefined,
  ): Promise<void> | void {
    if (!entry) return refuse(reply, state, path, `${UNKNOWN_CALL}：${path}`);
    if (typeof request.body !== 'string') return refuse(reply, state, path, MALFORMED);
    const read = readEnvelope(
      request.body,
      entry.forms,
      config.clientToken,
      entry.digestForms,
      settings.limits.jsonDepth,
    );
    if (!read.ok) return refuse(reply, state, path, read.msg);

    const notes: string[] = [];
    const ctx: CallContext = {
      db,
      data: read.data,
      envelope: read.envelope,
      form: read.form,
      creator: read.creator,
      config,
      settings,
      publicOrigin: announcedOrigin(settings),
      now,
      log: (line) => notes.push(line),
      client: request.ip,
      passwordTries: state.passwordTries,
      write,
    };
    const { call } = entry;
    if (call.run) return respondLater(reply, path, read.envelope, call.run, ctx, notes, fault);
    let result: Reply;
    try {
      result = inTransaction.immediate(call.handler as Step, ctx) as Reply;
    } catch (error) {
      result = failed(error, notes);
    }
    send(reply, path, read.envelope, result, notes, fault);
  }

  async function respondLater(
    reply: FastifyReply,
    path: string,
    envelope: Record<string, unknown>,
    run: (ctx: CallContext) => Promise<Reply>,
    ctx: CallContext,
    notes: string[],
    fault: Fault | undefined,
  ): Promise<void> {
    let result: Reply;
    try {
      result = await run(ctx);
    } catch (error) {
      result = failed(error, notes);
    }
    send(reply, path, envelope, result, notes, fault);
  }

  function send(
    reply: FastifyReply,
    path: string,
    envelope: Record<string, unknown>,
    answered: Reply,
    notes: string[],
    fault: Fault | undefined,
  ): void {
    let result = answered;
    if (fault && Object.hasOwn(fault, 'stratedetails') && result.status === 200) {
      result = withGrantList(result, fault.stratedetails, (line) => notes.push(line));
    }
    // One line per request, bounded, without secrets, pictures or whole phone numbers.
    const said = notes.length > 0 ? ` | ${logText(notes.join(' | '), NOTES_MAX)}` : '';
    log(`${path} ${logShape(envelope)} -> ${result.status} ${logText(String(result.msg), MSG_MAX)}${said}`);
    reply.type(JSON_TYPE).send(replyText(result));
  }

  app.post<{ Params: { module: string; key: string } }>('/vrk/:module/:key', (request, reply) =>
    answer(request, reply, request.params.module, request.params.key),
  );
  for (const [module, calls] of Object.entries(modules)) {
    for (const [key, call] of Object.entries(calls)) {
      if (call.bodyLimit === undefined && call.clientLimit === undefined) continue;
      const limit = call.clientLimit === undefined ? undefined : settings.limits[call.clientLimit];
      app.post(
        `/vrk/${module}/${key}`,
        {
          bodyLimit: call.bodyLimit,
          config: limit && {
            rateLimit: {
              max: limit.max,
              timeWindow: limit.windowMs,
              keyGenerator: (request: FastifyRequest) => `${state.limitRound}|${request.ip}`,
              groupId: call.clientLimit,
            },
          },
        },
        (request, reply) => answer(request, reply, module, key),
      );
    }
  }

  app.all('/vrk/*', async (request, reply) => {
    const path = printable(request.url.slice('/vrk/'.length).split('?')[0]).slice(0, PATH_MAX);
    if (request.method !== 'POST') {
      state.log(`${request.method} ${path} refused: ${POST_ONLY}`);
      return reply.code(405).header('allow', 'POST').send(fail(405, POST_ONLY));
    }
    return refuse(reply, state, path, `${UNKNOWN_CALL}：${path}`);
  });
}

/** The type of every reply record, as the framework names JSON. */
const JSON_TYPE = 'application/json; charset=utf-8';

const shownPath = (name: string) => printable(name).slice(0, PATH_MAX);

/** A handler's thrown error: noted in the request's log line, answered as an internal error. */
function failed(error: unknown, notes: string[]): Reply {
  notes.push(`failed: ${errorNote(error)}`);
  return fail(500, INTERNAL_ERROR);
}

const MSG_MAX = 100;
const NOTES_MAX = 200;

/** Puts a grant list on a reply's payload: into a record, or as the whole payload when there is none. */
function withGrantList(result: Reply, grants: unknown, log: LogSink): Reply {
  if (isRecord(result.data)) return { ...result, data: { ...result.data, stratedetails: grants } };
  if (result.data === null || result.data === undefined) return { ...result, data: { stratedetails: grants } };
  log('grant list not attached: the payload is not a record');
  return result;
}
