/**
 * Screen-test fixtures of the discovery screens: the page's own markup, and a small stand-in
 * API server for the fake runtime that answers by call and can hold a reply back.
 */
import { join } from 'node:path';
import { vi } from 'vitest';
import type { PostOutcome } from '../../runtime/api';
import type { Responder } from '../../runtime/fake';
import { callPath, outcomeOf, showPage } from '../../runtime/fake/screen';
import { defaultSettings, SETTINGS_KEY } from '../core/settings';

/** Puts the body of `src/discovery/<page>.html` (without its script) into the document. */
export function loadPage(page: string): void {
  showPage(join(import.meta.dirname, `${page}.html`));
}

export interface Sent {
  call: string;
  /** The envelope as sent. */
  body: Record<string, unknown>;
  data: Record<string, unknown>;
}

type Answer = PostOutcome | { status: number | string; msg?: string; data?: unknown };
type Handler = (data: Record<string, unknown>, sent: Sent) => Answer;

/** Answers calls by `module/key`; a call without a handler gets a 404-like failure reply. */
export class StandIn {
  readonly sent: Sent[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  on(call: string, handler: Handler): this {
    this.handlers.set(call, handler);
    return this;
  }

  /** Replies with status 200 and `data` as payload. */
  ok(call: string, data: unknown | ((data: Record<string, unknown>) => unknown)): this {
    return this.on(call, (request) => ({
      status: 200,
      msg: '查询成功',
      data: typeof data === 'function' ? (data as (d: Record<string, unknown>) => unknown)(request) : data,
    }));
  }

  /** Holds the replies of `call` back until `release(call)`. */
  hold(call: string): void {
    this.holding.add(call);
  }

  /** Lets the held replies of `call` go, oldest first (or only the one at `index`). */
  release(call: string, index?: number): void {
    const waiting = this.held.get(call) ?? [];
    if (index === undefined) {
      this.holding.delete(call);
      this.held.delete(call);
      for (const go of waiting) go();
      return;
    }
    const [go] = waiting.splice(index, 1);
    go?.();
  }

  /** The requests of one call, oldest first. */
  calls(call: string): Sent[] {
    return this.sent.filter((s) => s.call === call);
  }

  last(call: string): Sent {
    const all = this.calls(call);
    const last = all[all.length - 1];
    if (!last) throw new Error(`no ${call} request was sent`);
    return last;
  }

  readonly responder: Responder = (url, bodyText) => {
    const call = callPath(url);
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    const sent: Sent = { call, body, data: (body.data ?? {}) as Record<string, unknown> };
    this.sent.push(sent);
    const answer = (): PostOutcome => {
      const handler = this.handlers.get(call);
      const result = handler ? handler(sent.data, sent) : { status: 500, msg: `no stand-in for ${call}` };
      return outcomeOf(result);
    };
    if (!this.holding.has(call)) return answer();
    return new Promise<PostOutcome>((resolve) => {
      this.held.set(call, [...(this.held.get(call) ?? []), () => resolve(answer())]);
    });
  };
}

/** Lets replies, their callbacks and zero-delay timers run (the tests run on fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A venue record of the list form. */
export function venue(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `场馆${id}`,
    attachmentPath: `/upload/shop/${id}.jpg`,
    isfree: 0,
    supportyouhui: 0,
    rate: 4,
    minRealPrice: 30,
    maxRealPrice: 50,
    distance: 1200 + id,
    lat: 114.3,
    lng: 30.6,
    ...extra,
  };
}

/** A settings record (the defaults with `change`) as JSON text for the fake storage. */
export function storedSettings(change: Record<string, unknown> = {}): Record<string, string> {
  return { [SETTINGS_KEY]: JSON.stringify({ ...defaultSettings(), ...change }) };
}
