/**
 * What every screen test does before it can look at a screen: show the page's markup in the
 * test document, install the fake runtime for a screen module that is imported afresh, and
 * answer the screen's calls as the stand-in server would. The areas' own harnesses build
 * their stand-in servers and settings records on these.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { PostOutcome } from '../api';
import { type FakeOptions, type FakeRuntime, replyWith } from './index';

/** The body of a page file: its class, and its markup without the scripts (the test imports those). */
export function pageBody(html: string): { className: string; markup: string } {
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  return {
    className: /class="([^"]*)"/.exec(body?.[1] ?? '')?.[1] ?? '',
    markup: (body?.[2] ?? '').replace(/<script[\s\S]*?<\/script>/g, ''),
  };
}

/** Shows the body of the page file at `path` in the test document, with an empty head. */
export function showPage(path: string): void {
  const { className, markup } = pageBody(readFileSync(path, 'utf8'));
  document.head.innerHTML = '';
  document.body.className = className;
  document.body.innerHTML = markup;
}

/**
 * Installs the fake runtime for a screen whose module the test imports next. The module
 * registry is reset first, so that the fake binds the very runtime module instance that the
 * freshly imported screen uses.
 */
export async function installFreshFakeRuntime(options: FakeOptions = {}): Promise<FakeRuntime> {
  vi.resetModules();
  const { installFakeRuntime } = await import('./index');
  return installFakeRuntime(options);
}

/** The `module/key` of an API call's URL. */
export function callPath(url: string): string {
  return /\/vrk\/(.+)$/.exec(url)?.[1] ?? url;
}

/** True for a transport outcome (a reply, a time-out, an error), as against a reply record. */
export function isOutcome(value: unknown): value is PostOutcome {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    typeof (value as { kind: unknown }).kind === 'string'
  );
}

/** A stand-in's answer as the transport sees it: an outcome as it is, a reply record as a 200 reply. */
export function outcomeOf(answer: unknown): PostOutcome {
  return isOutcome(answer) ? answer : replyWith(answer);
}

/** A reply record (or a transport outcome) for a request's `data`; a promise holds it back. */
export type Route = (data: Record<string, unknown>) => unknown | Promise<unknown>;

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

/** The payment channels a phone offers unless a test says otherwise. */
export const PAY_CHANNELS = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

export interface RoutedScreenOptions extends Omit<FakeOptions, 'responder'> {
  /** Answers by `module/key`; a call with no route gets a 404 reply record. */
  routes?: Record<string, Route>;
}

export interface RoutedScreen {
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
  flush(): Promise<void>;
}

/**
 * Shows the page file at `pagePath`, installs the fake runtime with a stand-in server that
 * answers by `module/key`, and lets `load` import the screen's script once the fake is in place.
 */
export async function openRoutedScreen(
  pagePath: string,
  load: () => Promise<unknown>,
  options: RoutedScreenOptions,
): Promise<RoutedScreen> {
  showPage(pagePath);
  const { routes = {}, ...fakeOptions } = options;
  const fake = await installFreshFakeRuntime({
    ...fakeOptions,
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
    async click(target) {
      const element = typeof target === 'string' ? document.querySelector(target) : target;
      if (!element) throw new Error(`nothing to click: ${String(target)}`);
      (element as HTMLElement).click();
      await fake.flush();
    },
    flush: () => fake.flush(),
  };
}
