/**
 * Opens one screen of this area in the fake runtime for a test: a fresh module graph, the
 * page's `#app`, a settings record, and replies to the calls by their `module/key`.
 */
import type { FakeOptions, FakeRuntime } from '../../runtime/fake';
import { callPath, installFreshFakeRuntime, outcomeOf } from '../../runtime/fake/screen';
import { defaultSettings, SETTINGS_KEY, type Settings } from '../core/settings';

/** A reply record, a transport outcome, or a function of the request's `data` giving either. */
export type Answer = unknown | ((data: Record<string, unknown>) => unknown);

export interface ScreenOptions extends Omit<FakeOptions, 'responder' | 'storage'> {
  settings?: Partial<Settings>;
  replies?: Record<string, Answer>;
  /** Runs in the installed fake runtime before the screen's module loads. */
  before?: (fake: FakeRuntime) => void;
}

export interface Screen {
  fake: FakeRuntime;
  /** The `data` of every request sent to `module/key`, in order. */
  sent(path: string): Record<string, unknown>[];
  /** Every call path sent, in order. */
  paths(): string[];
  settings(): Settings;
  click(selector: string): void;
  type(selector: string, text: string): void;
  input(selector: string): HTMLInputElement;
  text(selector: string): string;
  flush(): Promise<void>;
}

/** Opens the screen whose module `load` imports. */
export async function openTestScreen(load: () => Promise<unknown>, options: ScreenOptions = {}): Promise<Screen> {
  document.body.innerHTML = '<div id="app"></div>';
  const { settings, replies = {}, before, ...fakeOptions } = options;
  const storage = { [SETTINGS_KEY]: JSON.stringify({ ...defaultSettings(), ...settings }) };
  const fake = await installFreshFakeRuntime({
    ...fakeOptions,
    storage,
    responder: async (url, body) => {
      const answer = replies[callPath(url)];
      if (answer === undefined) return { kind: 'error', message: `no reply for ${url}` };
      const data = (JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {};
      const value = await (typeof answer === 'function' ? (answer as (d: typeof data) => unknown)(data) : answer);
      return outcomeOf(value);
    },
  });
  before?.(fake);
  await load();
  await fake.flush();
  const element = <T extends Element>(selector: string): T => {
    const found = document.querySelector<T>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  return {
    fake,
    sent: (path) =>
      fake.record.requests
        .filter((r) => callPath(r.url) === path)
        .map((r) => (r.data as { data: Record<string, unknown> }).data),
    paths: () => fake.record.requests.map((r) => callPath(r.url)),
    settings: () => JSON.parse(fake.record.storage.get(SETTINGS_KEY) ?? '{}') as Settings,
    click: (selector) => element<HTMLElement>(selector).click(),
    type(selector, text) {
      const field = element<HTMLInputElement>(selector);
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    input: (selector) => element<HTMLInputElement>(selector),
    text: (selector) => element<HTMLElement>(selector).textContent?.replace(/\s+/g, ' ').trim() ?? '',
    flush: () => fake.flush(),
  };
}

/** A promise with its resolve function, for replies the test releases itself. */
export function held<T = unknown>(): { promise: Promise<T>; release(value: T): void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export const ok = (data: unknown = null, msg = '成功') => ({ status: 200, msg, data });
export const failed = (status: number, msg: string) => ({ status, msg, data: null });
