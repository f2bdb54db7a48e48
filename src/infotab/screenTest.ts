/**
 * Opens one screen of the information tab in the fake runtime for a test: the page's own
 * markup, a settings record, and replies to the calls by their `module/key`.
 */
import { join } from 'node:path';
import { vi } from 'vitest';
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf, showPage } from '../../runtime/fake/screen';
import { defaultSettings, SETTINGS_KEY, type Settings } from '../core/settings';

/** A reply record, a transport outcome, or a function of the request's `data` giving either (or a promise of it). */
export type Answer = unknown | ((data: Record<string, unknown>) => unknown);

export interface InfoScreenOptions extends Omit<FakeOptions, 'responder' | 'storage'> {
  settings?: Partial<Settings>;
  replies?: Record<string, Answer>;
  /** Runs in the installed fake runtime before the screen's module loads. */
  before?: (fake: FakeRuntime) => void;
}

export interface InfoScreen {
  fake: FakeRuntime;
  /** The `data` of every request sent to `module/key`, in order. */
  sent(path: string): Record<string, unknown>[];
  /** The whole envelope of every request sent to `module/key`. */
  envelopes(path: string): Record<string, unknown>[];
  /** The text a person reads in the first element `selector` matches ("" when none does). */
  text(selector: string): string;
  texts(selector: string): string[];
  /** Web views opened since the screen started: page, id and extras. */
  opened(): { page: string; id: string; extras: Record<string, unknown> }[];
}

/** Lets replies, their callbacks and zero-delay timers run (fake timers or real ones). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const readText = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** Opens `src/infotab/<page>.html` with the screen module that `load` imports. */
export async function openInfoScreen(
  page: string,
  load: () => Promise<unknown>,
  options: InfoScreenOptions = {},
): Promise<InfoScreen> {
  showPage(join(import.meta.dirname, `${page}.html`));
  const { settings, replies = {}, before, ...fakeOptions } = options;
  const fake = await installFreshFakeRuntime({
    id: page,
    page,
    ...fakeOptions,
    storage: { [SETTINGS_KEY]: JSON.stringify({ ...defaultSettings(), ...settings }) },
    responder: async (url, body) => {
      const answer = replies[callPath(url)];
      if (answer === undefined) return { kind: 'error', message: `no reply for ${url}` };
      const data = (JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {};
      return outcomeOf(await (typeof answer === 'function' ? (answer as (d: typeof data) => unknown)(data) : answer));
    },
  });
  before?.(fake);
  await load();
  await settle();
  const bodies = (path: string) =>
    fake.record.requests.filter((r) => callPath(r.url) === path).map((r) => r.data as Record<string, unknown>);
  return {
    fake,
    sent: (path) => bodies(path).map((b) => b.data as Record<string, unknown>),
    envelopes: bodies,
    text: (selector) => readText(document.querySelector(selector)),
    texts: (selector) => [...document.querySelectorAll(selector)].map(readText),
    opened: () => fake.record.opened.map(({ page: p, id, extras }) => ({ page: p, id, extras })),
  };
}

/** A reply of status 200 with `data` as payload. */
export const ok = (data: unknown = null, msg = '查询成功') => ({ status: 200, msg, data });
export const failed = (status: number, msg: string) => ({ status, msg, data: null });

/** A reply the test lets go itself. */
export function held<T = unknown>(): { promise: Promise<T>; release(value: T): void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
