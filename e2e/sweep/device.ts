/**
 * One phone of the sweep: a browser context of the shared harness whose calls to the stand-in
 * server pass through a route, so that any call of any web view can be answered with a bad
 * reply made from the real one, without restarting anything.
 */
import type { Request, Route } from 'playwright-core';
import type { App, Phone } from '../harness';
import { type BadAnswer, REPLY_KINDS, type ReplyKind } from './replies';

/** How long the sweep's phones wait for a reply before they give up (the host's `timeout`). */
export const NET_TIMEOUT_MS = 1500;

/**
 * The call that is answered badly, and how. The host makes every web view's requests from its
 * top page, so a request does not tell which screen asked: the sweep arms a target only while
 * the screen under test is the one that makes calls.
 */
export interface Target {
  call: string;
  kind: ReplyKind;
}

export interface Device extends Phone {
  /** The host page's address with `query` (and the short network wait). */
  hostUrl(query?: { open?: string; id?: string; extras?: Record<string, unknown> }): string;
  /** The extras the web view `id` was opened with. */
  extrasOf(id: string): Promise<Record<string, unknown>>;
  /** Uncaught errors of any frame since the last `clear`. */
  errors: string[];
  /** Hostile text that ran as script since the last `clear`. */
  ran: string[];
  /** Calls since the last `clear`: replies answered, with HTTP status 200, and bad ones. */
  calls: Map<string, { answered: number; ok: number; bad: number }>;
  /** Calls the stand-in server as the signed-in demo user (to set up what a control acts on). */
  asUser: (path: string, fields: Record<string, unknown>) => Promise<unknown>;
  /** The venue this phone put in the collection to take out again. */
  venue: number;
  /** Calls sent and not yet answered; a call held on purpose is not waited for. */
  inFlight: number;
  /** Calls sent since the phone was made: a reply that sends the next call shows here. */
  started: number;
  /** Every call sent since the last `clear`, with its request body. */
  sent: { call: string; body: unknown }[];
  target: Target | null;
  /** The version offer of the launch shell is answered "no newer version" unless the shell is swept. */
  quietShell: boolean;
  /** The settings record the host page was last loaded with (undefined: not loaded by the sweep). */
  shell: string | null | undefined;
  clear(): void;
  /** Puts `settings` (or none) in the phone's storage, as if the app had last run with it. */
  store(settings: string | null): Promise<void>;
}

const callOf = (request: Request) => new URL(request.url()).pathname.replace(/^\/vrk\//, '');

export async function newDevice(app: App): Promise<Device> {
  const phone = await app.phone();
  const held: Route[] = [];
  const device = phone as Device;
  Object.assign(device, {
    errors: [] as string[],
    ran: [] as string[],
    calls: new Map(),
    sent: [],
    inFlight: 0,
    started: 0,
    venue: 0,
    asUser: () => Promise.reject(new Error('no demo user yet')),
    target: null,
    quietShell: true,
    shell: undefined,
    hostUrl(query: { open?: string; id?: string; extras?: Record<string, unknown> } = {}) {
      const q = new URLSearchParams({ timeout: String(NET_TIMEOUT_MS) });
      if (query.open) q.set('open', query.open);
      if (query.id) q.set('id', query.id);
      if (query.extras) q.set('extras', JSON.stringify(query.extras));
      return `${app.url}/?${q}`;
    },
    async extrasOf(id: string) {
      const text = await phone.page.evaluate(
        (viewId) =>
          (
            window as unknown as { __pelmoraHost: { webviews: { byId(id: string): { extrasJson: string } | null } } }
          ).__pelmoraHost.webviews.byId(viewId)?.extrasJson ?? '{}',
        id,
      );
      return JSON.parse(text) as Record<string, unknown>;
    },
    clear() {
      device.errors.length = 0;
      device.ran.length = 0;
      device.calls.clear();
      device.sent.length = 0;
      for (const route of held.splice(0)) void route.abort().catch(() => undefined);
    },
    async store(settings: string | null) {
      await phone.page.evaluate((text) => {
        localStorage.clear();
        if (text !== null) localStorage.setItem('$settings', text);
      }, settings);
    },
  });

  phone.page.setDefaultTimeout(8000);
  await phone.context.addInitScript(() => {
    (window as unknown as { __pwned: (tag: string) => void }).__pwned = (tag) => console.log(`PWNED ${tag}`);
  });
  phone.page.on('pageerror', (error) => device.errors.push(error.message.split('\n')[0]));
  phone.page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('PWNED ')) device.ran.push(text.slice(6));
  });

  const count = (key: string, status: number) => {
    const entry = device.calls.get(key) ?? { answered: 0, ok: 0, bad: 0 };
    entry.answered += 1;
    if (status === 200) entry.ok += 1;
    device.calls.set(key, entry);
    return entry;
  };

  await phone.context.route('**/vrk/**', async (route) => {
    const request = route.request();
    const call = callOf(request);
    device.sent.push({ call, body: request.postDataJSON() as unknown });
    device.started += 1;
    device.inFlight += 1;
    const target = device.target;
    try {
      if (target && target.call === call) {
        const real = await route.fetch();
        const answer: BadAnswer = target.kind.make({ status: real.status(), text: await real.text() });
        const entry = count(call, 0);
        entry.bad += 1;
        if (answer === 'hold') held.push(route);
        else await route.fulfill(answer);
        return;
      }
      if (call === 'version/selectVersion' && device.quietShell) {
        count(call, 200);
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"status":200,"msg":"","data":[]}',
        });
        return;
      }
      const response = await route.fetch();
      count(call, response.status());
      await route.fulfill({ response });
    } catch {
      // the page went away while its call was under way
    } finally {
      device.inFlight -= 1;
    }
  });
  return device;
}

export { REPLY_KINDS };
