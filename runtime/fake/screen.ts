/**
 * The screen-test harness: shows a page's markup in the test document, installs the fake
 * runtime for a screen module that is imported afresh, answers the screen's calls by
 * `module/key` as a stand-in server would, and reads back what the person sees and what went
 * over the wire. Every area's screen tests open their screens through `openScreen`.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { PostOutcome } from '../api';
import { type FakeOptions, type FakeRuntime, type Responder, replyWith } from './index';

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

/** A reply record of success with `data` as payload. */
export const ok = (data: unknown = null, msg = '查询成功') => ({ status: 200, msg, data });
/** A reply record of refusal. */
export const failed = (status: number, msg: string) => ({ status, msg, data: null });

/** A promise that the test settles by hand, for a reply held back. */
export function deferred<T = unknown>(): { promise: Promise<T>; settle(value: T): void } {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    settle = done;
  });
  return { promise, settle };
}

/** The payment channels a phone offers unless a test says otherwise. */
export { PAY_CHANNELS } from '../../src/core/codes';

/** A request as the stand-in server sees it. */
export interface Sent {
  /** `module/key`. */
  path: string;
  /** The whole envelope as sent. */
  envelope: Record<string, unknown>;
  /** The envelope's `data` (the envelope itself where it has none). */
  data: Record<string, unknown>;
}

/**
 * How the stand-in answers a call: a reply record, a transport outcome, or a function of the
 * request's `data` giving either (a promise holds the reply back until it settles).
 */
export type Answer = Route | object | null;

/** An answer made from the request: its `data` (and the whole request). */
export type Route = (data: Record<string, unknown>, sent: Sent) => unknown;

/**
 * A stand-in API server for the fake runtime: answers by `module/key`, records every request,
 * and can hold the replies of a call back. A call it has no answer for gets a 404 reply record.
 */
export class StandIn {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();
  private holdingAll = false;

  constructor(answers: Record<string, Answer> = {}) {
    for (const [path, answer] of Object.entries(answers)) this.answers.set(path, answer);
  }

  on(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Replies with status 200 and `data` (or what a function of the request's data gives) as payload. */
  ok(path: string, data: unknown, msg = '查询成功'): this {
    return this.on(path, (request: Record<string, unknown>) =>
      ok(typeof data === 'function' ? (data as (d: Record<string, unknown>) => unknown)(request) : data, msg),
    );
  }

  /** Holds the replies of `path` (of every call, without one) back until `release`. */
  hold(path?: string): this {
    if (path === undefined) this.holdingAll = true;
    else this.holding.add(path);
    return this;
  }

  /**
   * Lets the held replies of `path` go, oldest first, and holds it no longer; or lets only the
   * one at `index` go. Without a path every held reply goes, and later ones are held again.
   */
  release(path?: string, index?: number): void {
    for (const call of path === undefined ? [...this.held.keys()] : [path]) {
      const waiting = this.held.get(call) ?? [];
      if (index === undefined) {
        if (path !== undefined) this.holding.delete(call);
        this.held.delete(call);
        for (const go of waiting) go();
      } else {
        waiting.splice(index, 1)[0]?.();
      }
    }
  }

  /** The requests to `path`, oldest first. */
  calls(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  last(path: string): Sent {
    const all = this.calls(path);
    const last = all[all.length - 1];
    if (!last) throw new Error(`no ${path} request was sent`);
    return last;
  }

  readonly responder: Responder = async (url, bodyText) => {
    const path = callPath(url);
    let envelope: Record<string, unknown> = {};
    try {
      envelope = JSON.parse(bodyText) as Record<string, unknown>;
    } catch {
      // A body that is not JSON still reaches the answer, with nothing in it.
    }
    const data = (typeof envelope.data === 'object' && envelope.data !== null ? envelope.data : envelope) as Record<
      string,
      unknown
    >;
    const sent: Sent = { path, envelope, data };
    this.sent.push(sent);
    const answer = this.answers.get(path);
    const value =
      answer === undefined
        ? failed(404, `no route ${path}`)
        : typeof answer === 'function'
          ? (answer as (d: Record<string, unknown>, s: Sent) => unknown)(data, sent)
          : answer;
    const outcome = Promise.resolve(value).then(outcomeOf);
    if (!this.holdingAll && !this.holding.has(path)) return outcome;
    return new Promise<PostOutcome>((resolve) => {
      this.held.set(path, [...(this.held.get(path) ?? []), () => resolve(outcome)]);
    });
  };
}

/** Lets replies, their callbacks and zero-delay timers run, under fake timers or real ones. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export const $ = <T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T => {
  const found = scope.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

export const all = <T extends Element = HTMLElement>(selector: string, scope: ParentNode = document): T[] => [
  ...scope.querySelectorAll<T>(selector),
];

/** The text a person reads in an element, its white space folded ("" for none). */
export const textOf = (element: Element | null | undefined): string =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/** The text of the first element `selector` matches ("" when none does). */
export const text = (selector: string): string => textOf(document.querySelector(selector));

export const texts = (selector: string): string[] => all(selector).map(textOf);

/** The element of `selector` whose text is exactly `label`. */
export function byText(selector: string, label: string, scope: ParentNode = document): HTMLElement {
  const found = all(selector, scope).find((node) => textOf(node) === label);
  if (!found) throw new Error(`no ${selector} reads ${label}`);
  return found;
}

/** The button whose text is exactly `label`. */
export const button = (label: string, scope: ParentNode = document): HTMLButtonElement =>
  byText('button', label, scope) as HTMLButtonElement;

/** Taps an element, or the one `selector` matches. */
export function click(target: string | Element): void {
  (typeof target === 'string' ? $(target) : (target as HTMLElement)).click();
}

/** True when the element exists and neither it nor any of its ancestors is hidden. */
export function shown(selector: string): boolean {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) return false;
  for (let node: HTMLElement | null = found; node; node = node.parentElement) if (node.hidden) return false;
  return true;
}

export interface ScreenOptions extends Omit<FakeOptions, 'responder'> {
  /** The page file whose body is shown; without one the document holds an empty `#app`. */
  html?: string;
  /** Answers by `module/key` (see `Answer`). */
  replies?: Record<string, Answer>;
  /** Calls whose replies wait for `release` (true: every call's). */
  hold?: string[] | true;
  /** A stand-in the test built itself, in place of one from `replies`. */
  server?: StandIn;
  /** Runs in the installed fake runtime before the screen's module loads. */
  before?: (fake: FakeRuntime) => void;
}

export interface Screen {
  fake: FakeRuntime;
  server: StandIn;
  /** Every request to `module/key`, oldest first. */
  requests(path: string): Sent[];
  /** The `data` of every request to `module/key`, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /** The whole envelopes sent to `module/key`, oldest first. */
  envelopes(path: string): Record<string, unknown>[];
  /** The `data` of the last request to `module/key`; throws when none was sent. */
  last(path: string): Record<string, unknown>;
  /** Every call sent, in order. */
  paths(): string[];
  /** Web views opened since the screen started: page, id and extras. */
  opened(): { page: string; id: string; extras: Record<string, unknown> }[];
  /** Lets held replies go (see `StandIn.release`) and what follows run. */
  release(path?: string, index?: number): Promise<void>;
  /** The stored record of `key`, parsed ({} when none). */
  stored<T = Record<string, unknown>>(key: string): T;
  /** Lets replies, their callbacks and zero-delay timers run. */
  flush(): Promise<void>;
  text(selector: string): string;
  texts(selector: string): string[];
  all(selector: string): HTMLElement[];
  /** The field `selector` matches; throws when none does. */
  input(selector: string): HTMLInputElement;
  shown(selector: string): boolean;
  /** Taps an element (or the first that `selector` matches) and lets what follows run. */
  click(target: string | Element | null | undefined): Promise<void>;
  /** Types `value` into a field, as a person would: the value changes and an input event fires. */
  type(selector: string, value: string): Promise<void>;
  /** Chooses the radio button `value` of the group `name`; throws when it cannot be chosen. */
  choose(name: string, value: string): Promise<void>;
}

/** Opens the screen whose module `load` imports, once its markup and the fake runtime are in place. */
export async function openScreen(load: () => Promise<unknown>, options: ScreenOptions = {}): Promise<Screen> {
  const { html, replies = {}, hold = [], server = new StandIn(replies), before, ...fakeOptions } = options;
  if (html) showPage(html);
  else {
    document.head.innerHTML = '';
    document.body.className = '';
    document.body.innerHTML = '<div id="app"></div>';
  }
  if (hold === true) server.hold();
  else for (const path of hold) server.hold(path);
  const fake = await installFreshFakeRuntime({ ...fakeOptions, responder: server.responder });
  before?.(fake);
  await load();
  await settle();
  return {
    fake,
    server,
    requests: (path) => server.calls(path),
    sent: (path) => server.calls(path).map((s) => s.data),
    envelopes: (path) => server.calls(path).map((s) => s.envelope),
    last: (path) => server.last(path).data,
    paths: () => server.sent.map((s) => s.path),
    opened: () => fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras })),
    async release(path, index) {
      server.release(path, index);
      await settle();
    },
    stored: <T>(key: string) => JSON.parse(fake.record.storage.get(key) ?? '{}') as T,
    flush: settle,
    text,
    texts,
    all: (selector) => all(selector),
    input: (selector) => $<HTMLInputElement>(selector),
    shown,
    async click(target) {
      const element = typeof target === 'string' ? document.querySelector(target) : target;
      if (!element) throw new Error(`nothing to click: ${String(target)}`);
      (element as HTMLElement).click();
      await settle();
    },
    async type(selector, value) {
      const field = $<HTMLInputElement>(selector);
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
    },
    async choose(name, value) {
      const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
      if (!input || input.disabled) throw new Error(`${name} ${value} cannot be chosen`);
      input.checked = true;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
  };
}
