/**
 * Signing a phone in for a road that starts past the login screen: the test logs in with the
 * server as the app would, then puts the signed-in settings record into the host page's
 * storage, so that every screen opened afterwards finds the user.
 */
import { createHash } from 'node:crypto';
import { readBuildConfig } from '../src/core/buildDefaults';
import { defaultSettings, SETTINGS_VERSION } from '../src/core/settings';
import type { App, Phone } from './harness';

export interface Account {
  username: string;
  password: string;
}

/** The seeded demo account. */
export const DEMO_ACCOUNT: Account = { username: 'demo_user', password: 'pelmora123' };

export interface SignedInUser {
  id: number;
  username: string;
  phone: string;
  [field: string]: unknown;
}

/** Logs in through `user/login` in the standard envelope and gives the user record of the reply. */
export async function loginUser(app: App, account: Account = DEMO_ACCOUNT): Promise<SignedInUser> {
  const { clientToken } = readBuildConfig(process.env);
  const data = { type: 'user', username: account.username, pwd: account.password, token: clientToken };
  const response = await postEnvelope(app, 'user/login', data, 'e2e signin', 0);
  const reply = (await response.json()) as { status: number | string; msg?: string; data?: SignedInUser };
  if (Number(reply.status) !== 200 || !reply.data) throw new Error(`login failed: ${reply.status} ${reply.msg ?? ''}`);
  return reply.data;
}

/** Writes a signed-in settings record for `user` into the phone's storage. */
export async function storeSignIn(phone: Phone, user: SignedInUser, loginName = user.username): Promise<void> {
  const record = { ...defaultSettings(), isLogin: true, LoginUser: user, loginName };
  await phone.page.evaluate((text) => localStorage.setItem('$settings', text), JSON.stringify(record));
}

/**
 * A fresh phone signed in as `account`, with the host opened at `query` (for example
 * `{ open: 'shopDetailFull_V2', extras: '{"type":"shop","item":1}', id: 'shopDetailFull' }`).
 */
export async function signedInPhone(
  app: App,
  query: Record<string, string> = {},
  account: Account = DEMO_ACCOUNT,
): Promise<{ phone: Phone; user: SignedInUser }> {
  const user = await loginUser(app, account);
  const phone = await app.phone();
  await storeSignIn(phone, user);
  const qs = new URLSearchParams(query).toString();
  await phone.page.goto(`${app.url}/${qs ? `?${qs}` : ''}`);
  return { phone, user };
}

/** What a code was issued for, as the stand-in server keeps it. */
export type CodePurpose = 'reg' | 'pwd' | 'bind' | 'chgphone';

/** The newest SMS code the server issued to `phone` for `purpose` (read through its test-mode route). */
export async function smsCode(app: App, phone: string, purpose: CodePurpose): Promise<string> {
  const query = new URLSearchParams({ phone, purpose }).toString();
  const reply = (await app.control(`sms?${query}`, undefined, 'GET')) as { code: string | null };
  if (!reply?.code) throw new Error(`no ${purpose} code was issued to ${phone}`);
  return reply.code;
}

let numbers = 0;
/** A phone number nobody holds yet in this server's database (unique within one test run). */
export function newPhoneNumber(): string {
  numbers += 1;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${numbers}`.padStart(4, '0');
  return `139${tail}`;
}

/**
 * Posts `data` to `module/key` in the standard envelope, as the app would: its check code,
 * the client and version, and `creator` as the acting user. Members of `late` follow those of
 * `data` and are left out of the check code.
 */
export function postEnvelope(
  app: App,
  path: string,
  data: Record<string, unknown>,
  client: string,
  creator: number,
  late: Record<string, unknown> = {},
): Promise<Response> {
  const envelope = {
    data: { ...data, ...late },
    checkcode: createHash('md5').update(JSON.stringify(data), 'utf8').digest('hex'),
    client,
    ver: SETTINGS_VERSION,
    type: 0,
    creator,
  };
  return fetch(`${app.url}/vrk/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify(envelope),
  });
}

/** Posts a standard envelope of `data` to `module/key` as the app would, and gives the reply record. */
async function callServer(app: App, path: string, data: Record<string, unknown>) {
  const response = await postEnvelope(app, path, data, 'e2e signin', 0);
  return (await response.json()) as { status: number | string; msg?: string; data?: unknown };
}

/**
 * Registers a new account for `phone` through the server, with the code it issued, and
 * gives the account for `loginUser` or `signedInPhone`.
 */
export async function registerAccount(app: App, phone = newPhoneNumber(), password = 'run2gether'): Promise<Account> {
  const { clientToken: token } = readBuildConfig(process.env);
  const sent = await callServer(app, 'user/sendCode', { type: 'regsms', phone, smstype: 1, token });
  if (Number(sent.status) !== 200) throw new Error(`sendCode failed: ${sent.status} ${sent.msg ?? ''}`);
  const verifycode = await smsCode(app, phone, 'reg');
  const made = await callServer(app, 'user/register', { type: 'reg', phone, pwd: password, verifycode, token });
  if (Number(made.status) !== 200) throw new Error(`register failed: ${made.status} ${made.msg ?? ''}`);
  return { username: phone, password };
}
