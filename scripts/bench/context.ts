/**
 * What every section of the bench shares: the build it measures, the stand-in server that
 * serves it with the demo data, one headless Chromium, and host pages opened on them.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startServer } from '../../server/main';
import { defaultSettings } from '../../src/core/settings';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

export interface HostPageOptions {
  /** Chromium's CPU slowdown for the page (1: none). */
  cpuSlowdown?: number;
  /** A user record to sign the phone in with before the host starts. */
  signedIn?: Record<string, unknown>;
}

export interface HostPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchContext {
  /** The build folder. */
  dist: string;
  /** The stand-in server's address, ending in "/": the host page. */
  url: string;
  browser: Browser;
  /** Runs of each timed figure (its median is shown). */
  runs: number;
  /** The empty page's median open, once the pages section measured it. */
  emptyOpenMs: number | null;
  /** Writes a line of the report. */
  print(line: string): void;
  /** A phone of its own: the host page in a fresh browser context, the launch shell started, its update offer declined. */
  hostPage(options?: HostPageOptions): Promise<Page>;
  /** As `hostPage`, with the page's devtools session. */
  hostSession(options?: HostPageOptions): Promise<HostPage>;
  close(): Promise<void>;
}

export async function openBench(dist: string, runs: number): Promise<BenchContext> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    memory: true,
    testMode: true,
    distDir: dist,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  const hostSession = async (options: HostPageOptions = {}): Promise<HostPage> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The bench's own functions that run in the page are compiled keeping their names, which
    // calls a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    if (options.signedIn) {
      const record = JSON.stringify({
        ...defaultSettings(),
        isLogin: true,
        LoginUser: options.signedIn,
        loginName: options.signedIn.username,
      });
      await context.addInitScript((text) => {
        if (window.parent === window && !localStorage.getItem('$settings')) localStorage.setItem('$settings', text);
      }, record);
    }
    await page.goto(server.url);
    await page.locator('iframe[data-webview="start"]').waitFor({ state: 'attached' });
    await page
      .frameLocator('iframe[data-webview="index_V3"]')
      .locator('.venue-row')
      .first()
      .waitFor({ timeout: 30_000 });
    // A stand-in server told to offer a newer version asks at start: the phone declines.
    const offer = page.getByRole('alertdialog').filter({ hasText: '最新版本' });
    if (await offer.count()) await offer.getByRole('button', { name: '否', exact: true }).click();
    const cdp = await context.newCDPSession(page);
    if ((options.cpuSlowdown ?? 1) > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown ?? 1 });
    return { page, cdp, close: () => context.close() };
  };

  return {
    dist,
    url: server.url,
    browser,
    runs,
    emptyOpenMs: null,
    print: (line) => console.log(line),
    hostSession,
    hostPage: async (options) => (await hostSession(options)).page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
