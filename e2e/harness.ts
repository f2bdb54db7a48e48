import { relative } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startServer } from '../server/main';
import type { PelmoraState } from '../server/protocol/state';
import { SecretWatch } from './secrets/watch';

export interface App {
  url: string;
  browser: Browser;
  /** Every line the stand-in server logged. */
  serverLogs: string[];
  /** What the stand-in server holds: a road may set up a fixture no call can make. */
  server: PelmoraState;
  /** A fresh phone: a new browser context (its own storage) with the host page open. */
  /**
   * The harness has the stand-in server offer a newer version, so the shell offers it at start;
   * the phone declines the offer unless `keepVersionOffer` is set.
   */
  phone(query?: Record<string, string>, options?: PhoneOptions): Promise<Phone>;
  /** Test-mode control route of the stand-in server. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  keepVersionOffer?: boolean;
  /** The phone's clock, in every web view, is one the road moves on (`page.clock`); it runs on by itself too. */
  clock?: boolean;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  logs: string[];
  /**
   * The iframe of a web view, once it exists and stands in its place: a screen that slides in
   * moves under the pointer, so a tap aimed at it before the slide ends lands elsewhere.
   */
  view(id: string): Promise<Frame>;
  back(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Waits for the show animation of a web view's frame, where one runs: the host slides a screen
 * in as it opens it (and its child screens with it). A view hidden or already in place has none.
 */
export async function settled(frame: Locator): Promise<void> {
  await frame.evaluate(async (element) => {
    await Promise.all(element.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Starts a stand-in server (fresh database, test mode) serving the built app, and a browser. */
export async function startApp(): Promise<App> {
  const serverLogs: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    testMode: true,
    distDir: process.env.PELMORA_DIST ?? 'dist',
    log: (line) => serverLogs.push(line),
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const url = server.url.replace(/\/$/, '');
  // The roads meet the update offer at every start: the server offers a newer version than the app's own.
  await fetch(`${url}/__test/version`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ newer: true }),
  });
  // What this app's roads show where no secret may be, for the check at the end of the run.
  const watch = new SecretWatch();
  return {
    url,
    browser,
    serverLogs,
    server: server.state,
    async phone(query = {}, options = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const logs: string[] = [];
      watch.page(page);
      page.on('console', (message) => logs.push(message.text()));
      if (options.clock) await page.clock.install();
      const qs = new URLSearchParams(query).toString();
      await page.goto(`${url}/${qs ? `?${qs}` : ''}`);
      if (!options.keepVersionOffer) {
        const offer = page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
        await offer.getByRole('button', { name: '否' }).click();
        await offer.waitFor({ state: 'detached' });
      }
      return {
        page,
        context,
        logs,
        async view(id) {
          const frame = page.locator(`iframe[data-webview="${id}"]`);
          await frame.waitFor({ state: 'attached' });
          const handle = await frame.elementHandle();
          const content = await handle?.contentFrame();
          if (!content) throw new Error(`web view ${id} has no frame`);
          await content.waitForLoadState('domcontentloaded');
          await settled(frame);
          return content;
        },
        async back() {
          await page.keyboard.press('Escape');
        },
        async close() {
          await watch.keepStorage(page);
          await context.close();
        },
      };
    },
    async control(path, body, method = 'POST') {
      const response = await fetch(`${url}/__test/${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      const reply = text ? JSON.parse(text) : null;
      if (path.startsWith('sms')) watch.code(reply);
      return reply;
    },
    async close() {
      await watch.write(serverLogs, relative(process.cwd(), expect.getState().testPath ?? 'e2e'), inject('secretsDir'));
      await browser.close();
      await server.close();
    },
  };
}
