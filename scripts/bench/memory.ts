/**
 * Whether a closed screen leaves anything behind: each screen of the main road is opened by
 * its opener's tap and closed again by the back key 30 times; the JS heap and the DOM nodes
 * of the phone after garbage collection are taken after the first close and after the last.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { App } from '../../e2e/harness';
import { loginUser } from '../../e2e/signin';
import type { BenchContext } from './context';
import { ROAD, tapUntil, type ViewElement } from './roads';
import { pad } from './table';

export const CYCLES = 30;
/** What the figures after the last close may exceed those after the first by. */
export const ALLOWED_GROWTH = 0.1;

interface Figures {
  heapMb: number;
  nodes: number;
  documents: number;
  frames: number;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  // A removed frame is torn down after its last task: let that run first.
  await page.waitForTimeout(300);
  // The attached inspector keeps every line the pages logged; on a phone the log leaves the page.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    documents: metric('Documents'),
    frames: metric('Frames'),
  };
}

/** Waits until the web view `id` is gone from the host page. */
async function closed(page: Page, id: string): Promise<void> {
  await page.locator(`iframe[data-webview="${id}"]`).waitFor({ state: 'detached', timeout: 20_000 });
}

interface Screen {
  label: string;
  /** The web view the cycle opens and closes. */
  id: string;
  /** Brings the phone to the screen's opener, once. */
  before?: (page: Page) => Promise<void>;
  open: { tap: ViewElement; ready: ViewElement };
  /** Steps before each open's tap. */
  prepare?: (page: Page) => Promise<void>;
  /** Closes the screen; the back key by default. */
  close?: (page: Page) => Promise<void>;
}

const back = async (page: Page) => {
  await page.keyboard.press('Escape');
};

const SCREENS: Screen[] = [
  { label: 'venue detail (from the home row)', id: 'shopDetailFull', open: ROAD.venue },
  {
    label: 'venue detail (from the search list)',
    id: 'shopDetailFull',
    before: async (page) => {
      await tapUntil(
        page,
        { view: 'index_V3', selector: '.tile-favour' },
        { view: 'SearchList', selector: '.venue-row' },
      );
    },
    open: { tap: { view: 'SearchList', selector: '.venue-row' }, ready: ROAD.venue.ready },
  },
  {
    label: 'court table (from the day card)',
    id: 'shopGoodsTable',
    before: async (page) => {
      await tapUntil(page, ROAD.venue.tap, ROAD.venue.ready);
      await tapUntil(page, ROAD.courtTab.tap, ROAD.courtTab.ready);
    },
    open: ROAD.table,
  },
  {
    // The court table closes itself once the confirmation shows: each round opens both.
    label: 'confirmation (from "确认订场")',
    id: 'orderConfirm',
    before: async (page) => {
      await tapUntil(page, ROAD.venue.tap, ROAD.venue.ready);
      await tapUntil(page, ROAD.courtTab.tap, ROAD.courtTab.ready);
    },
    open: ROAD.confirm,
    prepare: async (page) => {
      await tapUntil(page, ROAD.table.tap, ROAD.table.ready);
      await tapUntil(page, ROAD.choose.tap, ROAD.choose.ready);
    },
  },
  {
    label: 'personal centre (from "我的")',
    id: 'my_V2',
    open: ROAD.mine,
    // A tab has no back of its own: a log-out closes it and shows the home tab.
    close: async (page) => {
      await page.evaluate(() => {
        const { webviews } = window.__pelmoraHost as unknown as {
          webviews: { byId(id: string): unknown; close(view: unknown): void };
        };
        const view = webviews.byId('my_V2');
        if (view) webviews.close(view);
      });
      await tapUntil(page, ROAD.home.tap, ROAD.home.ready);
    },
  },
];

export async function memorySection(ctx: BenchContext): Promise<void> {
  const user = await loginUser({ url: ctx.url.replace(/\/$/, '') } as App);
  ctx.print(`\nMemory: ${CYCLES} opens and closes of each screen, after garbage collection (first close -> last)`);
  ctx.print(
    `${pad('screen', 38)}${pad('DOM nodes', 18, true)}${pad('JS heap MB', 16, true)}${pad('frames', 9, true)}${pad('growth', 9, true)}`,
  );
  for (const screen of SCREENS) {
    const { page, cdp, close } = await ctx.hostSession({ signedIn: user });
    await cdp.send('Performance.enable');
    await screen.before?.(page);
    const cycle = async () => {
      await screen.prepare?.(page);
      await tapUntil(page, screen.open.tap, screen.open.ready);
      await (screen.close ?? back)(page);
      await closed(page, screen.id);
    };
    await cycle();
    const first = await figures(page, cdp);
    for (let i = 1; i < CYCLES; i++) await cycle();
    const last = await figures(page, cdp);
    await close();
    const growth = Math.max((last.nodes - first.nodes) / first.nodes, (last.heapMb - first.heapMb) / first.heapMb);
    const verdict = growth > ALLOWED_GROWTH ? '  keeps closed screens' : '';
    ctx.print(
      `${pad(screen.label, 38)}${pad(`${first.nodes} -> ${last.nodes}`, 18, true)}${pad(`${first.heapMb.toFixed(1)} -> ${last.heapMb.toFixed(1)}`, 16, true)}${pad(`${first.frames}->${last.frames}`, 9, true)}${pad(`${(growth * 100).toFixed(0)}%`, 9, true)}${verdict}`,
    );
  }
}
