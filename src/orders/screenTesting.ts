/**
 * Runs one order screen in a test: its page markup, a fresh copy of its modules, the fake
 * runtime with a signed-in user, and a stand-in server that answers by `module/key`. Used by
 * the screen tests only.
 */
import { resolve } from 'node:path';
import type { Extras, PayChannel, PayResult, PostOutcome } from '../../runtime/api';
import type { DialogAnswer, FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf, showPage } from '../../runtime/fake/screen';
import { defaultSettings, type LoginUser } from '../core/settings';

/** A reply record (or a transport outcome) for a request's `data`; a promise holds it back. */
export type Route = (data: Record<string, unknown>) => unknown | Promise<unknown>;

export interface OrdersScreenOptions {
  extras?: Extras;
  /** The signed-in user; null for nobody signed in. */
  user?: Partial<LoginUser> | null;
  routes?: Record<string, Route>;
  answers?: DialogAnswer[];
  payChannels?: PayChannel[];
  payResult?: PayResult;
}

export interface OrdersScreen {
  fake: FakeRuntime;
  /** The `data` of every request to `module/key`, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /** The whole envelopes sent to `module/key`, oldest first. */
  envelopes(path: string): Record<string, unknown>[];
  text(selector: string): string;
  all(selector: string): HTMLElement[];
  click(target: string | Element | null | undefined): Promise<void>;
  flush(): Promise<void>;
}

export const DEMO = { id: 7, username: 'demo_user', phone: '13800000001', credit: 5, isScalpeuser: 1 };

/** A reply record of success with `data` as payload. */
export const ok = (data: unknown, msg = '查询成功') => ({ status: 200, msg, data });

/** A promise that the test settles by hand, for a reply held back. */
export function deferred<T = unknown>(): { promise: Promise<T>; settle(value: T): void } {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    settle = done;
  });
  return { promise, settle };
}

/** Opens `page` of src/orders as web view `id`; `load` imports its script once the fake is in place. */
export async function openOrdersScreen(
  page: string,
  id: string,
  load: () => Promise<unknown>,
  options: OrdersScreenOptions = {},
): Promise<OrdersScreen> {
  showPage(resolve(import.meta.dirname, `${page}.html`));
  const settings = defaultSettings();
  if (options.user !== null) {
    settings.isLogin = true;
    settings.LoginUser = { ...DEMO, shopcardList: [], ...options.user } as LoginUser;
  }
  const routes = options.routes ?? {};
  const fake = await installFreshFakeRuntime({
    id,
    page,
    extras: options.extras ?? {},
    storage: { $settings: JSON.stringify(settings) },
    answers: options.answers,
    payChannels: options.payChannels ?? [
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ],
    payResult: options.payResult,
    responder: async (url, body): Promise<PostOutcome> => {
      const route = routes[callPath(url)];
      if (!route) return replyOf({ status: 404, msg: `no route ${callPath(url)}` });
      const data = (JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {};
      return replyOf(await route(data));
    },
  });
  await load();
  await fake.flush();
  const requests = (path: string) => fake.record.requests.filter((r) => callPath(r.url) === path);
  return {
    fake,
    sent: (path) => requests(path).map((r) => (r.data as { data: Record<string, unknown> }).data),
    envelopes: (path) => requests(path).map((r) => r.data as Record<string, unknown>),
    text: (selector) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    async click(target) {
      const element = typeof target === 'string' ? document.querySelector(target) : target;
      if (!element) throw new Error(`nothing to click: ${String(target)}`);
      (element as HTMLElement).click();
      await fake.flush();
    },
    flush: () => fake.flush(),
  };
}

function replyOf(answer: unknown): PostOutcome {
  return outcomeOf(answer);
}
