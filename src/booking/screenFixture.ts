/**
 * Test helpers for the booking screens: loads a page's markup and script afresh under the
 * fake runtime, with a stand-in server that answers by call name.
 */
import { join } from 'node:path';
import { type FakeOptions, type FakeRuntime, type Responder, replyWith } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, showPage } from '../../runtime/fake/screen';
import { defaultSettings } from '../core/settings';

export interface ReplyRecord {
  status: number | string;
  msg?: string;
  data?: unknown;
}

/** A reply, or how to make one from the request body; a promise holds the reply back. */
export type Route = ReplyRecord | ((body: Record<string, unknown>) => ReplyRecord | Promise<ReplyRecord>);

export const ok = (data: unknown, msg = ''): ReplyRecord => ({ status: 200, msg, data });

/** A reply the test releases when it wants: `route` for the table, `release(reply)` to answer. */
export function heldReply(): {
  route: (body: Record<string, unknown>) => Promise<ReplyRecord>;
  release: (reply: ReplyRecord) => void;
} {
  let release: (reply: ReplyRecord) => void = () => {};
  const waiting = new Promise<ReplyRecord>((resolve) => {
    release = resolve;
  });
  return { route: () => waiting, release };
}

export function answering(routes: Record<string, Route>): Responder {
  return async (url, body) => {
    const route = routes[callPath(url)];
    if (route === undefined) return { kind: 'error', message: `no route for ${callPath(url)}` };
    return replyWith(typeof route === 'function' ? await route(JSON.parse(body)) : route);
  };
}

/** The bodies sent to one call, parsed. */
export function sent(fake: FakeRuntime, call: string): Record<string, unknown>[] {
  return fake.record.requests.filter((r) => callPath(r.url) === call).map((r) => r.data as Record<string, unknown>);
}

export const USER = {
  id: 5,
  username: 'demo_user',
  phone: '13800000001',
  credit: 3,
  shopcardList: [{ shop: 2, cardnum: 'C-2' }],
};

/** The settings record of `USER` signed in at a known position, with `over` changed. */
export function settingsRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...defaultSettings(),
    isLogin: true,
    LoginUser: USER,
    loginName: 'demo_user',
    position: {
      point: { lat: 30.5931, lng: 114.3054 },
      address: { province: '湖北省', city: '武汉市', district: '江汉区' },
    },
    ...over,
  };
}

export const SIGNED_OUT = settingsRecord({ isLogin: false, LoginUser: null });
export const NEVER_SIGNED_IN = settingsRecord({ isLogin: false, LoginUser: { id: 0, username: '', phone: '' } });

export function storedSettings(fake: FakeRuntime): Record<string, unknown> {
  return JSON.parse(fake.record.storage.get('$settings') ?? '{}');
}

/**
 * Opens a page (`src/booking/<page>.html` and its script) as a fresh module under a fake
 * runtime, and lets its start-up requests run.
 */
export async function openPage(
  page: string,
  options: FakeOptions & { settings?: Record<string, unknown>; routes?: Record<string, Route> },
): Promise<FakeRuntime> {
  showPage(join(import.meta.dirname, `${page}.html`));
  const fake = await installFreshFakeRuntime({
    ...options,
    storage: { $settings: JSON.stringify(options.settings ?? settingsRecord()), ...options.storage },
    responder: options.responder ?? answering(options.routes ?? {}),
  });
  await import(`./${page}.ts`);
  await fake.flush();
  return fake;
}

export const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

export const all = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];

export const texts = (selector: string): string[] => all(selector).map((node) => (node.textContent ?? '').trim());

export function click(target: string | Element): void {
  const node = typeof target === 'string' ? $(target) : target;
  (node as HTMLElement).click();
}

/** The button (or element) whose text is exactly `text`. */
export function byText(selector: string, text: string): HTMLElement {
  const found = all(selector).find((node) => (node.textContent ?? '').trim() === text);
  if (!found) throw new Error(`no ${selector} reads ${text}`);
  return found;
}
