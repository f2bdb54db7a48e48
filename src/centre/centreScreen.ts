/**
 * Runs one of the personal centre's list screens in a test: its page markup, a fresh copy of
 * its modules bound to the fake runtime, a settings record with a signed-in user, and answers
 * to its calls by `module/key`. Used by the screen tests only.
 */
import { vi } from 'vitest';
import type { PostOutcome } from '../../runtime/api';
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf, showPage } from '../../runtime/fake/screen';
import { defaultSettings, type LoginUser, type Settings } from '../core/settings';

/** The request as a stand-in server sees it: the whole envelope and its `data`. */
export interface Sent {
  path: string;
  envelope: Record<string, unknown>;
  data: Record<string, unknown>;
}

/** A reply record, a transport outcome, or a function of the request giving either. */
export type Answer = unknown | ((sent: Sent) => unknown);

export interface CentreScreenOptions extends Omit<FakeOptions, 'responder' | 'storage'> {
  /** The signed-in user; null: nobody is signed in. */
  user?: LoginUser | null;
  /** Fields of the settings record besides the sign-in. */
  settings?: Partial<Settings>;
  replies?: Record<string, Answer>;
  /** Hold the replies of these calls until `release`. */
  hold?: string[];
}

export interface CentreScreen {
  fake: FakeRuntime;
  /** Every request sent to `module/key`, oldest first. */
  sent(path: string): Sent[];
  /** Every call sent, in order. */
  paths(): string[];
  /** Lets the held replies of `path` go, oldest first; or only the one at `index`. */
  release(path: string, index?: number): Promise<void>;
  settings(): Settings;
  /** Replaces the stored settings record, as another page would. */
  store(change: (settings: Settings) => void): void;
  flush(): Promise<void>;
  text(selector: string): string;
  all(selector: string): HTMLElement[];
  click(selector: string | Element): Promise<void>;
}

export const USER: LoginUser = { id: 7, username: 'demo_user', phone: '13800000001', score: 5, shopcardList: [] };

export const ok = (data: unknown, msg = '查询成功') => ({ status: 200, msg, data });
export const failed = (status: number, msg: string) => ({ status, msg, data: null });

/** Opens the screen whose page file is `page` (an absolute path) and whose module `load` imports. */
export async function openCentreScreen(
  page: string,
  load: () => Promise<unknown>,
  options: CentreScreenOptions = {},
): Promise<CentreScreen> {
  const { user = USER, settings = {}, replies = {}, hold = [], ...fakeOptions } = options;
  showPage(page);
  const record: Settings = {
    ...defaultSettings(),
    isLogin: user !== null,
    LoginUser: user ?? { id: 0, username: '', phone: '' },
    ...settings,
  };
  const requests: Sent[] = [];
  const held = new Map<string, (() => void)[]>();
  const fake = await installFreshFakeRuntime({
    ...fakeOptions,
    storage: { $settings: JSON.stringify(record) },
    responder: (url, body) => {
      const path = callPath(url);
      const envelope = JSON.parse(body) as Record<string, unknown>;
      const data = (typeof envelope.data === 'object' && envelope.data !== null ? envelope.data : envelope) as Record<
        string,
        unknown
      >;
      const sent: Sent = { path, envelope, data };
      requests.push(sent);
      const answer = (): PostOutcome => {
        const given = replies[path];
        if (given === undefined) return { kind: 'reply', status: 200, text: JSON.stringify(failed(500, `无 ${path}`)) };
        return outcomeOf(typeof given === 'function' ? (given as (s: Sent) => unknown)(sent) : given);
      };
      // The server answers at once; a held answer is only slow on its way back.
      const outcome = answer();
      if (!hold.includes(path)) return outcome;
      return new Promise((resolve) => held.set(path, [...(held.get(path) ?? []), () => resolve(outcome)]));
    },
  });
  await load();
  // Under fake timers the test moves the clock; zero-delay callbacks still run here.
  const flush = async () => {
    if (!vi.isFakeTimers()) return fake.flush();
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  };
  await flush();
  const element = (selector: string | Element): HTMLElement => {
    const found = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : selector;
    if (!found) throw new Error(`nothing matches ${String(selector)}`);
    return found as HTMLElement;
  };
  const settingsNow = () => JSON.parse(fake.record.storage.get('$settings') ?? '{}') as Settings;
  return {
    fake,
    sent: (path) => requests.filter((r) => r.path === path),
    paths: () => requests.map((r) => r.path),
    async release(path, index) {
      const waiting = held.get(path) ?? [];
      if (index === undefined) {
        held.delete(path);
        for (const go of waiting) go();
      } else {
        waiting.splice(index, 1)[0]?.();
      }
      await flush();
    },
    settings: settingsNow,
    store(change) {
      const next = settingsNow();
      change(next);
      fake.record.storage.set('$settings', JSON.stringify(next));
    },
    flush,
    text: (selector) => element(selector).textContent?.replace(/\s+/g, ' ').trim() ?? '',
    all: (selector) => [...document.querySelectorAll<HTMLElement>(selector)],
    async click(selector) {
      element(selector).click();
      await flush();
    },
  };
}
