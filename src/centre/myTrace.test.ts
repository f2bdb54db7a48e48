/*
 * Runs the statistics page on a fake runtime, with canned server replies and a chart kit replaced
 * by a recorder. `open` signs a user in and loads the page; its two requests get their replies by
 * `type`, and each drawing call lands in the shared `drawn` array, which the tests compare with
 * `PIE` and `BARS`. That array outlives a test, so it is emptied before each one, and the fake is
 * uninstalled afterwards.
 */
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen as CentreScreen, failed, ok, openScreen, type ScreenOptions } from '../../runtime/fake/screen';
import type { BarInput, PieInput } from '../../runtime/kit/charts';
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { DEMO_USER, signedIn } from '../core/settingsFixture';

type CentreScreenOptions = ScreenOptions & { user?: Partial<LoginUser> | null };
const CENTRE_USER = { ...DEMO_USER, score: 5 };

const PAGE = resolve(import.meta.dirname, 'myTrace.html');

// What the screen asks the chart kit to draw, and where.
const drawn = vi.hoisted(() => [] as { kind: 'pie' | 'bar'; box: string; input: PieInput | BarInput }[]);
// Vitest lifts this call above the imports, and `vi.hoisted` lifts `drawn` with it, so the array
// exists whenever the factory runs.
vi.mock('../../runtime/kit/charts', () => {
  const handle = () => ({ drawn: true, canvas: document.createElement('canvas'), destroy() {} });
  return {
    drawPie: (box: HTMLElement, input: PieInput) => {
      // The box is kept by its id, so an expected call can be written as plain data.
      drawn.push({ kind: 'pie', box: box.id, input });
      return handle();
    },
    drawBar: (box: HTMLElement, input: BarInput) => {
      drawn.push({ kind: 'bar', box: box.id, input });
      return handle();
    },
  };
});

let screen: CentreScreen;
beforeEach(() => {
  // Emptied in place, because the mock's functions hold on to this same array.
  drawn.length = 0;
});
afterEach(() => screen?.fake.uninstall());

const SHOP = ok({
  maps: {
    seriesMap: [
      { value: 4, name: '光谷体育馆' },
      { value: 2, name: '南湖羽毛球馆' },
    ],
  },
});
const TIME = ok({ maps: { cateName: ['羽毛球', '网球', '游泳'], orderNum: [5, 2, 1] } });

/**
 * A missing `user` falls back to CENTRE_USER, while an explicit null passes through and means
 * signed out. The other options are spread last, so a `replies` given here would replace the whole
 * reply table.
 */
async function open(shop: unknown, time: unknown, { user = CENTRE_USER, ...options }: CentreScreenOptions = {}) {
  screen = await openScreen(() => import('./myTrace'), {
    html: PAGE,
    storage: signedIn(user),
    id: 'myTrace',
    page: 'myTrace',
    replies: {
      // Both charts use the same call, so the request's `type` is what tells them apart.
      [CALLS.getOrderById]: (data: Record<string, unknown>) => (data.type === 'shop' ? shop : time),
    },
    ...options,
  });
  return screen;
}

const PIE = {
  kind: 'pie',
  box: 'shopChart',
  input: {
    slices: [
      { name: '光谷体育馆', value: 4 },
      { name: '南湖羽毛球馆', value: 2 },
    ],
    radius: '70%',
  },
};
const BARS = {
  kind: 'bar',
  box: 'cateChart',
  input: {
    categories: ['羽毛球', '网球', '游泳'],
    series: { name: '场次数', values: [5, 2, 1] },
    axisName: '项目次数',
    extraLegend: ['项目次数'],
    bands: true,
  },
};

describe('sports statistics', () => {
  it('asks for the venue share and then the bookings per category, in the standard form', async () => {
    await open(SHOP, TIME);
    const sent = screen.requests(CALLS.getOrderById);
    // Comparing JSON text also pins the order of the keys, which toEqual on objects would ignore.
    // The token is taken from the first request, so this checks that both carry the same one, not
    // its value.
    expect(sent.map((s) => JSON.stringify(s.data))).toEqual([
      JSON.stringify({ type: 'shop', userid: 7, token: sent[0].data.token }),
      JSON.stringify({ type: 'time', userid: 7, token: sent[0].data.token }),
    ]);
    expect(sent[0].envelope.client).toBe('Pelmora Test');
  });

  it('draws the venue pie and the category bars from their replies', async () => {
    await open(SHOP, TIME);
    expect(drawn).toEqual([PIE, BARS]);
  });

  it('draws each chart when its own reply arrives, whichever comes first', async () => {
    await open(SHOP, TIME, { hold: [CALLS.getOrderById] });
    expect(drawn).toEqual([]);
    // Index 1 is the second request sent, the categories; index 0 is the venues.
    await screen.release(CALLS.getOrderById, 1);
    expect(drawn).toEqual([BARS]);
    await screen.release(CALLS.getOrderById, 0);
    expect(drawn).toEqual([BARS, PIE]);
  });

  it.each<[string, unknown]>([
    ['a quiet failure', failed(400, '查询失败')],
    ['a failed exchange', { kind: 'timeout', message: 'no answer' }],
  ])('after %s of both: the pie has the one slice "无", the bars stay away, no message', async (_name, reply) => {
    await open(reply, reply);
    expect(drawn).toEqual([
      { kind: 'pie', box: 'shopChart', input: { slices: [{ name: '无', value: 0 }], radius: '70%' } },
    ]);
    expect(screen.fake.record.toasts).toEqual([]);
  });

  it('shows whatever lists the server returns for a user without bookings', async () => {
    // Empty lists are not a failure: the pie gets no slice "无", and the bars are still drawn.
    await open(ok({ maps: { seriesMap: [] } }), ok({ maps: { cateName: [], orderNum: [] } }));
    expect(drawn.map((d) => d.input)).toEqual([
      { slices: [], radius: '70%' },
      { ...BARS.input, categories: [], series: { name: '场次数', values: [] } },
    ]);
  });

  it('without a signed-in user opens the login screen and asks for nothing', async () => {
    await open(SHOP, TIME, { user: null });
    expect(screen.paths()).toEqual([]);
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
  });

  it.each([
    ['the back arrow', () => screen.click('#back')],
    ['the back key', async () => screen.fake.back()],
  ])('%s closes the screen', async (_name, leave) => {
    await open(SHOP, TIME);
    await leave();
    expect(screen.fake.record.closed).toEqual(['myTrace']);
  });
});
