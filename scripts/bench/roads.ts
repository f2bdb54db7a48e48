/**
 * Steps of the main road, each timed from the tap to the frame in which the next screen has
 * drawn what the person waits for, on a signed-in phone under CPU slowdown 4x, beside the
 * empty page's open on the same phone.
 */
import type { Page } from 'playwright-core';
import type { App } from '../../e2e/harness';
import { loginUser } from '../../e2e/signin';
import type { BenchContext } from './context';
import { median, timeOpen } from './pageOpen';
import { EMPTY_PAGE } from './pages';
import { pad } from './table';

/** An element of a web view: the first that matches `selector` and, where given, has text matching `text`. */
export interface ViewElement {
  view: string;
  selector: string;
  text?: string;
}

/** The road's venue, with a court table for badminton. */
const VENUE_ID = 1;
const COURT_SPORT = '羽毛球';

/**
 * Taps `tap` and gives the time until a frame in which `ready` is in its web view's page, in ms.
 * The frames are those of the host page, which draws every web view.
 */
export function tapUntil(page: Page, tap: ViewElement, ready: ViewElement): Promise<number> {
  return page.evaluate(
    ({ tap, ready }) =>
      new Promise<number>((resolve, reject) => {
        // Only what a shown web view holds is drawn.
        const find = (target: { view: string; selector: string; text?: string }): HTMLElement | null => {
          const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-webview="${target.view}"]`);
          const doc = frame?.dataset.shown === 'true' ? frame.contentDocument : null;
          if (!doc) return null;
          const pattern = target.text ? new RegExp(target.text) : null;
          for (const el of doc.querySelectorAll<HTMLElement>(target.selector)) {
            if (!pattern || pattern.test(el.textContent ?? '')) return el;
          }
          return null;
        };
        const button = find(tap);
        if (!button) {
          reject(new Error(`nothing to tap: ${tap.selector} in ${tap.view}`));
          return;
        }
        const t0 = performance.now();
        button.click();
        const check = () => {
          const t = performance.now() - t0;
          if (find(ready)) resolve(t);
          else if (t > 20_000) reject(new Error(`${ready.selector} never drawn in ${ready.view}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tap, ready },
  );
}

/** Taps without timing: the steps between the timed ones. */
async function tap(page: Page, target: ViewElement, ready: ViewElement): Promise<void> {
  await tapUntil(page, target, ready);
}

/** Closes the web views of these ids, as their back arrows would. */
async function closeViews(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((ids) => {
    const { webviews } = window.__pelmoraHost as unknown as {
      webviews: { byId(id: string): unknown; close(view: unknown): void };
    };
    for (const id of ids) {
      const view = webviews.byId(id);
      if (view) webviews.close(view);
    }
  }, ids);
}

export const ROAD = {
  venue: {
    tap: { view: 'index_V3', selector: `.venue-row[data-id="${VENUE_ID}"]` },
    ready: { view: 'shopDetailFull', selector: '#name', text: '\\S' },
  },
  courtTab: {
    tap: { view: 'shopDetailFull', selector: '[role="tab"]', text: COURT_SPORT },
    ready: { view: 'shopDetailFull', selector: '[role="tabpanel"]:not([hidden]) .day-card' },
  },
  table: {
    // The second day card: tomorrow, whose hours all lie ahead.
    tap: { view: 'shopDetailFull', selector: '[role="tabpanel"]:not([hidden]) .day-card:nth-child(2)' },
    ready: { view: 'shopGoodsTable', selector: '.cell' },
  },
  choose: {
    tap: { view: 'shopGoodsTable', selector: '[role="tabpanel"]:not([hidden]) .cell:not(.grey)' },
    ready: { view: 'shopGoodsTable', selector: '#confirm', text: '元' },
  },
  confirm: {
    tap: { view: 'shopGoodsTable', selector: '#confirm' },
    ready: { view: 'orderConfirm', selector: '[data-sum="original"]', text: '￥' },
  },
  mine: {
    tap: { view: 'start', selector: '[data-tab="my_V2"]' },
    ready: { view: 'my_V2', selector: '.user-name:not([hidden])', text: '\\S' },
  },
  home: {
    tap: { view: 'start', selector: '[data-tab="index_V3"]' },
    ready: { view: 'start', selector: '[data-tab="index_V3"][aria-selected="true"]' },
  },
} satisfies Record<string, { tap: ViewElement; ready: ViewElement }>;

export async function roadsSection(ctx: BenchContext): Promise<void> {
  const user = await loginUser({ url: ctx.url.replace(/\/$/, '') } as App);
  const page = await ctx.hostPage({ cpuSlowdown: 4, signedIn: user });
  const steps = { venue: [] as number[], table: [] as number[], confirm: [] as number[], mine: [] as number[] };
  const empties: number[] = [];
  await timeOpen(page, EMPTY_PAGE, 'bench-road-empty');
  for (let run = -1; run < ctx.runs; run++) {
    // The first run fills the cache, as the phone keeps its pages on disk.
    const keep = run >= 0;
    const venue = await tapUntil(page, ROAD.venue.tap, ROAD.venue.ready);
    await tap(page, ROAD.courtTab.tap, ROAD.courtTab.ready);
    const table = await tapUntil(page, ROAD.table.tap, ROAD.table.ready);
    await tap(page, ROAD.choose.tap, ROAD.choose.ready);
    const confirm = await tapUntil(page, ROAD.confirm.tap, ROAD.confirm.ready);
    await closeViews(page, ['orderConfirm', 'shopGoodsTable', 'shopDetailFull']);
    const mine = await tapUntil(page, ROAD.mine.tap, ROAD.mine.ready);
    // As a log-out does: the personal centre closes and the home tab shows again.
    await closeViews(page, ['my_V2']);
    await tap(page, ROAD.home.tap, ROAD.home.ready);
    const empty = await timeOpen(page, EMPTY_PAGE, `bench-road-empty-${run}`);
    if (!keep) continue;
    steps.venue.push(venue);
    steps.table.push(table);
    steps.confirm.push(confirm);
    steps.mine.push(mine);
    empties.push(empty);
  }
  await page.close();
  const empty = median(empties);
  ctx.print(`\nRoads: from the tap to the frame that shows it, CPU slowdown 4x, median of ${ctx.runs}`);
  ctx.print(`${pad('step', 44)}${pad('time', 11, true)}${pad('ratio', 8, true)}`);
  const rows: [string, number[]][] = [
    ['home row -> venue name drawn', steps.venue],
    ['day card -> court table cells drawn', steps.table],
    ['"确认订场" -> confirmation sums drawn', steps.confirm],
    ['"我的" -> user card drawn', steps.mine],
  ];
  for (const [label, times] of rows) {
    const ms = median(times);
    ctx.print(`${pad(label, 44)}${pad(`${ms.toFixed(1)} ms`, 11, true)}${pad((ms / empty).toFixed(2), 8, true)}`);
  }
  ctx.print(`${pad('empty page open (beside them)', 44)}${pad(`${empty.toFixed(1)} ms`, 11, true)}`);
}
