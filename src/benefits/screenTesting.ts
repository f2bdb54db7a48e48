/**
 * Runs one benefit screen in a test: its page markup, a fresh copy of its modules, the fake
 * runtime with a signed-in user (or nobody), and a stand-in server that answers by
 * `module/key`. Used by the screen tests only.
 */
import { resolve } from 'node:path';
import type { Extras, PayResult, Position } from '../../runtime/api';
import type { FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf, showPage } from '../../runtime/fake/screen';
import { defaultSettings, type LoginUser } from '../core/settings';

/** A reply record (or a transport outcome) for a request's `data`; a promise holds it back. */
export type Route = (data: Record<string, unknown>) => unknown | Promise<unknown>;

export interface BenefitScreenOptions {
  extras?: Extras;
  /** The signed-in user; null for nobody signed in. */
  user?: Partial<LoginUser> | null;
  routes?: Record<string, Route>;
  payResult?: PayResult;
  position?: Position | { error: string };
}

export interface BenefitScreen {
  fake: FakeRuntime;
  /** The `data` of every request to `module/key`, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /** The whole envelopes sent to `module/key`, oldest first. */
  envelopes(path: string): Record<string, unknown>[];
  text(selector: string): string;
  all(selector: string): HTMLElement[];
  /** True when the element and none of its ancestors is hidden. */
  shown(selector: string): boolean;
  click(target: string | Element | null | undefined): Promise<void>;
  /** Chooses a payment method row. */
  choose(value: string): Promise<void>;
  flush(): Promise<void>;
}

export const DEMO = { id: 7, username: 'demo_user', phone: '13800000001', isScalpeuser: 1 };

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

/** Opens `page` of src/benefits as web view `id`; `load` imports its script once the fake is in place. */
export async function openBenefitScreen(
  page: string,
  id: string,
  load: () => Promise<unknown>,
  options: BenefitScreenOptions = {},
): Promise<BenefitScreen> {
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
    payChannels: [
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ],
    payResult: options.payResult,
    position: options.position,
    responder: async (url, body) => {
      const route = routes[callPath(url)];
      if (!route) return outcomeOf({ status: 404, msg: `no route ${callPath(url)}` });
      const data = (JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {};
      return outcomeOf(await route(data));
    },
  });
  await load();
  await fake.flush();
  const requests = (path: string) => fake.record.requests.filter((r) => callPath(r.url) === path);
  const click = async (target: string | Element | null | undefined) => {
    const element = typeof target === 'string' ? document.querySelector(target) : target;
    if (!element) throw new Error(`nothing to click: ${String(target)}`);
    (element as HTMLElement).click();
    await fake.flush();
  };
  return {
    fake,
    sent: (path) => requests(path).map((r) => (r.data as { data: Record<string, unknown> }).data),
    envelopes: (path) => requests(path).map((r) => r.data as Record<string, unknown>),
    text: (selector) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    shown(selector) {
      const found = document.querySelector<HTMLElement>(selector);
      if (!found) return false;
      for (let node: HTMLElement | null = found; node; node = node.parentElement) if (node.hidden) return false;
      return true;
    },
    click,
    async choose(value) {
      const input = document.querySelector<HTMLInputElement>(`input[name="payType"][value="${value}"]`);
      if (!input || input.disabled) throw new Error(`method ${value} cannot be chosen`);
      input.checked = true;
      input.dispatchEvent(new Event('change'));
      await fake.flush();
    },
    flush: () => fake.flush(),
  };
}
