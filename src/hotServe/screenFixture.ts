/**
 * Test helpers for the service screens: a page of this folder (or a bare document for the
 * service tab) under a fresh fake runtime, answered by a stand-in server by call name.
 */
import { join } from 'node:path';
import type { PostOutcome } from '../../runtime/api';
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf, showPage } from '../../runtime/fake/screen';

/** A reply record, a transport outcome, or how to make either from the request's `data`. */
export type Route = unknown | ((data: Record<string, unknown>) => unknown | Promise<unknown>);

export const ok = (data: unknown, msg = '查询成功') => ({ status: 200, msg, data });
export const refused = (msg: string, status = 400) => ({ status, msg, data: null });

export const USER = { id: 5, username: 'demo_user', phone: '13800000001', isScalpeuser: 1, shopcardList: [] };

export function settingsWith(user: Record<string, unknown> | null = USER): string {
  return JSON.stringify({
    isLogin: user !== null,
    LoginUser: user,
    loginName: '',
    remPwd: true,
    readRegInfo: true,
    city: { cityName: '武汉', id: 1, areaid: 1 },
    position: null,
    version: 1.028,
  });
}

/** A reply held back until the test releases it. */
export function held(): { route: () => Promise<unknown>; release: (reply: unknown) => void } {
  let release: (reply: unknown) => void = () => {};
  const waiting = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { route: () => waiting, release };
}

export interface ScreenOptions extends Omit<FakeOptions, 'responder' | 'storage'> {
  routes?: Record<string, Route>;
  /** The signed-in user; null for nobody signed in. */
  user?: Record<string, unknown> | null;
}

export interface Screen {
  fake: FakeRuntime;
  /** The envelopes sent to `module/key`, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /** The `data` of each request sent to `module/key`. */
  data(path: string): Record<string, unknown>[];
  flush(): Promise<void>;
}

/** Starts the fake runtime with a stand-in server; `load` then imports the screen's module. */
export async function startScreen(load: () => Promise<unknown>, options: ScreenOptions = {}): Promise<Screen> {
  const { routes = {}, user, ...fakeOptions } = options;
  const fake = await installFreshFakeRuntime({
    ...fakeOptions,
    storage: { $settings: settingsWith(user === undefined ? USER : user) },
    responder: async (url, body): Promise<PostOutcome> => {
      const route = routes[callPath(url)];
      if (route === undefined) return { kind: 'error', message: `no route for ${callPath(url)}` };
      const data = ((JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {}) as Record<string, unknown>;
      return outcomeOf(await (typeof route === 'function' ? route(data) : route));
    },
  });
  await load();
  await fake.flush();
  const sent = (path: string) =>
    fake.record.requests.filter((r) => callPath(r.url) === path).map((r) => r.data as Record<string, unknown>);
  return {
    fake,
    sent,
    data: (path) => sent(path).map((envelope) => envelope.data as Record<string, unknown>),
    flush: () => fake.flush(),
  };
}

/** Shows the page `src/hotServe/<page>.html` and starts its script under the fake runtime. */
export async function openServiceScreen(page: string, options: ScreenOptions = {}): Promise<Screen> {
  showPage(join(import.meta.dirname, `${page}.html`));
  return startScreen(() => import(`./${page}.ts`), { page, ...options });
}

export const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

export const all = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];

/** The text of an element with its white space folded. */
export const text = (selector: string): string => ($(selector).textContent ?? '').replace(/\s+/g, ' ').trim();

export const texts = (selector: string): string[] =>
  all(selector).map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim());

/** The button whose text is exactly `label`, inside `scope`. */
export function button(label: string, scope: ParentNode = document): HTMLButtonElement {
  const found = [...scope.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/** Taps and lets what follows run. */
export async function tap(target: HTMLElement, screen: Screen): Promise<void> {
  target.click();
  await screen.flush();
}
