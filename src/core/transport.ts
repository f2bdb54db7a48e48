import { afterFirstFrame, pageLoading, runtime } from '../../runtime/page';
import { apiBase } from './config';
import type { CallData, Envelope } from './envelope';
import { secondTransportEnvelope } from './envelope';
import { redactedJson, syslog } from './log';
import { endStaleSignIn, NOT_SIGNED_IN } from './login';
import { getSettings, isRecord, type Settings } from './settings';

export const REQUEST_TIMEOUT_MS = 10000;

/** The API server's answer. */
export interface Reply {
  status: number | string;
  msg?: string;
  data?: unknown;
}

/** What a transport hands its callback. */
export interface TransportResult {
  success: boolean;
  data?: Reply;
  desc?: string;
  code?: number | string;
  /**
   * The server refused the request itself (its digest, token or form) and said why in a reply
   * record outside 2xx: the transport has shown that text, so nobody shows a second one.
   */
  refused?: true;
  /**
   * No reply came at all (a time-out, a lost connection, an answer that is no reply record):
   * the server may still have done what was asked.
   */
  lost?: true;
}

export type TransportCallback = (result: TransportResult) => void;

/** Starts the claim of a red-packet grant; the claim module plugs itself in here. */
export type RedPacketStarter = (grants: unknown, key: string) => void;
let redPacketStarter: RedPacketStarter | null = null;

export function setRedPacketStarter(starter: RedPacketStarter | null): void {
  redPacketStarter = starter;
}

/** A `status` given as the text "200" or "400" counts the same as the number. */
export function statusOf(reply: Reply): number | string {
  const { status } = reply;
  if (status === '200' || status === '400') return Number(status);
  return status;
}

function callAddress(path: string): string {
  return `${apiBase()}/vrk/${path}`;
}

type Exchange =
  | { ok: true; reply: Reply }
  | { ok: false; kind: string; message: string }
  /** A reply outside 2xx whose record names why the request was refused. */
  | { ok: false; kind: 'refused'; message: string; refusal: string };

/**
 * Sends the request. A loading page sends what its start asks for once its first frame is drawn:
 * sending costs the page's thread time, and no reply could be drawn in that frame anyway.
 */
function send(url: string, body: string): ReturnType<typeof runtime.net.post> {
  if (!pageLoading()) return runtime.net.post(url, body, REQUEST_TIMEOUT_MS);
  return new Promise((resolve, reject) => {
    afterFirstFrame(() => runtime.net.post(url, body, REQUEST_TIMEOUT_MS).then(resolve, reject));
  });
}

async function exchange(url: string, body: string): Promise<Exchange> {
  const outcome = await send(url, body);
  if (outcome.kind !== 'reply') return { ok: false, kind: outcome.kind, message: outcome.message };
  let parsed: unknown;
  try {
    parsed = JSON.parse(outcome.text);
  } catch (error) {
    parsed = error as Error;
  }
  if (outcome.status < 200 || outcome.status > 299) {
    // The server answers a request it cannot take at all (a wrong digest, token or form) with
    // a reply record outside 2xx; anything else outside 2xx is a failed exchange.
    const msg = isRecord(parsed) ? parsed.msg : undefined;
    if (typeof msg === 'string' && msg !== '') {
      return { ok: false, kind: 'refused', message: `HTTP ${outcome.status}`, refusal: msg };
    }
    return { ok: false, kind: 'error', message: `HTTP ${outcome.status}` };
  }
  if (parsed instanceof Error) return { ok: false, kind: 'parsererror', message: parsed.message };
  if (!isRecord(parsed)) return { ok: false, kind: 'parsererror', message: 'reply is not a record' };
  return { ok: true, reply: parsed as unknown as Reply };
}

/** A refused request: the person is told why, once, here; the caller gets no text to show again. */
function refusedResult(result: Exchange): TransportResult | null {
  if (result.ok || result.kind !== 'refused' || !('refusal' in result)) return null;
  runtime.ui.toast(result.refusal);
  return { success: false, refused: true };
}

/** A grant is present when `stratedetails` is set and not null, false, 0 or empty text; [] counts. */
function grantsOf(reply: Reply): unknown {
  const payload = reply.data;
  if (payload === null || typeof payload !== 'object') return undefined;
  const grants = (payload as { stratedetails?: unknown }).stratedetails;
  if (grants === undefined || grants === null || grants === false || grants === 0 || grants === '') return undefined;
  return grants;
}

function runRedPacketHook(reply: Reply, key: string): void {
  const grants = grantsOf(reply);
  // The claim's own reply is never claimed again, so a grant cannot start a loop of claims.
  if (grants === undefined || key === 'login' || key === 'red_packet') return;
  syslog('进入 APP successstratedetails');
  redPacketStarter?.(grants, key);
}

/** What the person is told of a failed reply that names no reason of its own. */
export const FAILED_WITHOUT_REASON = '网络错误';

function reasonOf(msg: unknown): string {
  return msg === undefined || msg === null ? '' : String(msg).trim();
}

/** The user a request is made for, where the phone holds one as signed in. */
function signedInAs(settings: Settings): number | string | undefined {
  return settings.isLogin && settings.LoginUser !== null ? settings.LoginUser.id : undefined;
}

/**
 * A failed reply that says the server does not know the signed-in user: the sign-in has
 * ended, and what the person is told of it is told once, there. The caller gets a refusal
 * with no text, so no screen shows the answer again.
 */
function staleSignIn(reply: Reply, user: number | string | undefined): TransportResult | null {
  if (user === undefined || reasonOf(reply.msg) !== NOT_SIGNED_IN) return null;
  endStaleSignIn(user);
  return { success: false, refused: true };
}

/** Posts an envelope to `module/key` and maps the reply to a result record. */
export function doPost(key: string, module: string, envelope: Envelope, callback: TransportCallback): void {
  const url = callAddress(`${module}/${key}`);
  const settings = getSettings();
  const user = signedInAs(settings);
  envelope.type = 0;
  if (settings.LoginUser !== null) envelope.creator = settings.LoginUser.id;
  else delete envelope.creator;
  const body = JSON.stringify(envelope);
  syslog(url + redactedJson(envelope));
  void exchange(url, body).then((result) => {
    if (!result.ok) {
      syslog(`${result.kind} ${result.message}`);
      callback(refusedResult(result) ?? { success: false, lost: true });
      return;
    }
    const { reply } = result;
    syslog('success');
    const status = statusOf(reply);
    if (status === 200) {
      runRedPacketHook(reply, key);
      syslog(redactedJson(reply));
      callback({ success: true, data: reply, desc: reply.msg });
      return;
    }
    syslog(redactedJson(reply));
    const stale = staleSignIn(reply, user);
    if (stale) {
      callback(stale);
      return;
    }
    // A reply that names no reason still tells the person that the request failed.
    if (status !== 400) runtime.ui.toast(reasonOf(reply.msg) || FAILED_WITHOUT_REASON);
    callback({ success: false, code: status, desc: reply.msg });
  });
}

export const SERVICE_FAILED = '服务请求失败';

/** Second transport: builds its own envelope (kind 1, token last) for the profile screen's calls. */
export function doPosts(path: string, fields: CallData, callback: TransportCallback): void {
  const url = callAddress(path);
  const settings = getSettings();
  const user = signedInAs(settings);
  const envelope = secondTransportEnvelope(fields, settings.LoginUser?.id);
  syslog(url + redactedJson(envelope));
  syslog(url + redactedJson(fields));
  void exchange(url, JSON.stringify(envelope)).then((result) => {
    if (!result.ok) {
      syslog(`${result.kind} ${result.message}`);
      const refused = refusedResult(result);
      if (refused) {
        callback(refused);
        return;
      }
      runtime.ui.toast(SERVICE_FAILED);
      callback({ success: false, desc: SERVICE_FAILED, lost: true });
      return;
    }
    const { reply } = result;
    syslog('success');
    const status = statusOf(reply);
    if (status === 200) {
      runRedPacketHook(reply, path);
      callback({ success: true, data: reply });
      return;
    }
    syslog(redactedJson(reply));
    callback(staleSignIn(reply, user) ?? { success: false, code: status, desc: reply.msg });
  });
}

export { syslog };
