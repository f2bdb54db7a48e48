/**
 * Runs a booking screen in a test: its page markup, a fresh copy of its modules, the fake
 * runtime and a stand-in server that answers by `module/key`. Used by the screen tests only.
 */
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { Extras, PayChannel, PayResult } from '../../runtime/api';
import { type DialogAnswer, type FakeRequest, type FakeRuntime, replyWith } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, showPage } from '../../runtime/fake/screen';
import { defaultSettings } from '../core/settings';

export interface ServerReply {
  status: number | string;
  msg?: string;
  data?: unknown;
}

/** Answers a call by its `data`; a missing route answers status 500. */
export type Routes = Record<string, (data: Record<string, unknown>) => ServerReply>;

export interface ScreenOptions {
  extras?: Extras;
  /** The signed-in user record; null for nobody signed in. */
  user?: Record<string, unknown> | null;
  routes?: Routes;
  autoLoad?: boolean;
  answers?: DialogAnswer[];
  payChannels?: PayChannel[];
  payResult?: PayResult;
  /** Hold every reply until the test releases it. */
  hold?: boolean;
}

export interface Screen {
  fake: FakeRuntime;
  doc: Document;
  /** Requests sent to `module/key`, oldest first. */
  calls(path: string): FakeRequest[];
  /** The `data` of the last request to `module/key`. */
  lastData(path: string): Record<string, unknown>;
  /** Replies held back (`hold`), released in order. */
  release(): Promise<void>;
  flush(): Promise<void>;
  text(selector: string): string;
  all(selector: string): HTMLElement[];
  click(element: Element | null | undefined): Promise<void>;
}

export const USER = { id: 7, username: 'demo_user', phone: '13800000001', credit: 5, shopcardList: [] as unknown[] };

/** The settings record, as stored, of `user` signed in (the defaults' nobody for null). */
export function settingsWith(user: Record<string, unknown> | null): string {
  const defaults = defaultSettings();
  return JSON.stringify({ ...defaults, isLogin: user !== null, LoginUser: user ?? defaults.LoginUser });
}

/** `load` imports the screen's script, after the fake runtime is in place. */
export async function startScreen(
  page: string,
  load: () => Promise<unknown>,
  options: ScreenOptions = {},
): Promise<Screen> {
  showPage(resolve(import.meta.dirname, `${page}.html`));
  const routes = options.routes ?? {};
  const held: (() => void)[] = [];
  const fake = await installFreshFakeRuntime({
    id: page.replace(/_V2$/, ''),
    page,
    extras: options.extras ?? {},
    storage: { $settings: settingsWith(options.user === undefined ? USER : options.user) },
    autoLoad: options.autoLoad ?? true,
    answers: options.answers,
    payChannels: options.payChannels,
    payResult: options.payResult,
    responder: (url, body) => {
      const path = callPath(url);
      const envelope = JSON.parse(body) as { data?: Record<string, unknown> };
      const route = routes[path];
      const reply = route ? route(envelope.data ?? {}) : { status: 500, msg: `no route ${path}` };
      if (!options.hold) return replyWith(reply);
      return new Promise((done) => held.push(() => done(replyWith(reply))));
    },
  });
  await load();
  // Under fake timers the test moves the clock; zero-delay callbacks (due a tick later on
  // the fake clock) still run here.
  const flush = async () => {
    if (!vi.isFakeTimers()) return fake.flush();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
  };
  await flush();
  const calls = (path: string) => fake.record.requests.filter((r) => callPath(r.url) === path);
  return {
    fake,
    doc: document,
    calls,
    lastData(path) {
      const list = calls(path);
      const last = list[list.length - 1];
      if (!last) throw new Error(`no request to ${path}`);
      return (last.data as { data: Record<string, unknown> }).data;
    },
    async release() {
      while (held.length > 0) held.shift()?.();
      await flush();
    },
    flush,
    text: (selector) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    async click(element) {
      if (!element) throw new Error('nothing to click');
      (element as HTMLElement).click();
      await flush();
    },
  };
}

export const ok = (data: unknown, msg = '查询成功'): ServerReply => ({ status: 200, msg, data });
