/** Helpers for the server's tests: a server in memory and requests built the way the app builds them. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { BUILD_DEFAULTS } from '../src/core/buildDefaults';
import { digestFormsOf, formData } from '../src/core/digestForms';
import { buildServer, type ServerOptions } from './app';
import { type EnvelopeForm, md5Hex } from './protocol/envelope';
import type { Reply } from './protocol/reply';

export const TOKEN = BUILD_DEFAULTS.clientToken;

const TOKEN_FORMS: EnvelopeForm[] = ['standard', 'withoutClient', 'search', 'emptyDigest', 'lateFields', 'second'];

export interface BodyOptions {
  creator?: number | null;
  /** Fields set after the digest (late-fields form). */
  late?: Record<string, unknown>;
}

/** The request body of a call in the given form; the token goes last in `data` where the form has one. */
export function bodyOf(form: EnvelopeForm, fields: Record<string, unknown>, opts: BodyOptions = {}): string {
  const data: Record<string, unknown> = { ...fields };
  if (TOKEN_FORMS.includes(form)) data.token = TOKEN;
  const beside = opts.creator === null || opts.creator === undefined ? { type: 0 } : { type: 0, creator: opts.creator };
  switch (form) {
    case 'dataAlone':
      return JSON.stringify({ data, ...beside });
    case 'bareFields':
      return JSON.stringify({ ...data, ...beside });
    case 'emptyData':
      return JSON.stringify({ data: '', ...beside });
    case 'emptyDigest':
      return JSON.stringify({ data, checkcode: '', client: 'Test Phone', ver: 1.028, ...beside });
    case 'withoutClient':
    case 'search':
      return JSON.stringify({ data, checkcode: md5Hex(JSON.stringify(data)), ver: 1.028, ...beside });
    default: {
      const checkcode = md5Hex(JSON.stringify(data));
      Object.assign(data, opts.late);
      return JSON.stringify({ data, checkcode, client: 'Test Phone', ver: 1.028, ...beside });
    }
  }
}

const memberNames = (members: readonly string[]) => members.map((m) => m.replace(/\?$/, ''));

/**
 * A call of the app's table of digest forms, built by the first of its forms that has a place
 * for every field given (the `late` ones among its late members) and all it requires: the
 * members in the form's order, the digest over its covered part. Null when no form fits.
 */
export function tableBody(path: string, fields: Record<string, unknown>, opts: BodyOptions = {}): string | null {
  const late = opts.late ?? {};
  const values = { ...fields, token: TOKEN, ...late };
  for (const form of digestFormsOf(path)) {
    const covered = memberNames(form.covered);
    const after = memberNames(form.late);
    if (!Object.keys(fields).every((k) => covered.includes(k) || after.includes(k))) continue;
    if (!Object.keys(late).every((k) => after.includes(k))) continue;
    const required = [...form.covered, ...form.late].filter((m) => !m.endsWith('?'));
    if (!required.every((m) => values[m as keyof typeof values] !== undefined)) continue;
    const parts = formData(form, values);
    const beside =
      opts.creator === null || opts.creator === undefined ? { type: 0 } : { type: 0, creator: opts.creator };
    const data = { ...parts.covered, ...parts.late };
    const checkcode = md5Hex(JSON.stringify(parts.covered));
    return JSON.stringify({ data, checkcode, client: 'Test Phone', ver: 1.028, ...beside });
  }
  return null;
}

export interface TestServer {
  app: FastifyInstance;
  lines: string[];
  /** Posts a raw body to `/vrk/<path>`. */
  post(path: string, body: string): Promise<{ http: number; reply: Reply; text: string }>;
  /** Sends a call in the given form (standard by default). */
  call(path: string, fields: Record<string, unknown>, form?: EnvelopeForm, opts?: BodyOptions): Promise<Reply>;
  /** The last SMS code issued to a phone. */
  lastCode(phone: string): string;
  /** Posts a payment notice as a provider would. */
  notify(body: unknown): Promise<LightMyRequestResponse>;
  /** The balance of a member card, in fen. */
  balance(cardnum: string): number;
  close(): Promise<void>;
}

export function testServer(opts: ServerOptions = {}): TestServer {
  const lines: string[] = [];
  const app = buildServer({ memory: true, testMode: true, config: BUILD_DEFAULTS, log: (l) => lines.push(l), ...opts });
  const post: TestServer['post'] = async (path, body) => {
    const res = await app.inject({
      method: 'POST',
      url: `/vrk/${path}`,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      payload: body,
    });
    let reply: Reply;
    try {
      reply = res.json();
    } catch {
      reply = { status: Number.NaN, msg: '', data: null };
    }
    return { http: res.statusCode, reply, text: res.body };
  };
  return {
    app,
    lines,
    post,
    call: async (path, fields, form = 'standard', bodyOpts = {}) => {
      const digested = form === 'standard' || form === 'lateFields';
      const body = (digested && tableBody(path, fields, bodyOpts)) || bodyOf(form, fields, bodyOpts);
      return (await post(path, body)).reply;
    },
    lastCode: (phone) => {
      const row = app.pelmora.db
        .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phone) as { code: string } | undefined;
      if (!row) throw new Error(`no code issued to ${phone}`);
      return row.code;
    },
    notify: (body) =>
      app.inject({
        method: 'POST',
        url: '/__pay/notify',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      }),
    balance: (cardnum) =>
      (
        app.pelmora.db.prepare('SELECT balance_fen FROM member_cards WHERE cardnum = ?').get(cardnum) as {
          balance_fen: number;
        }
      ).balance_fen,
    close: () => app.close(),
  };
}
