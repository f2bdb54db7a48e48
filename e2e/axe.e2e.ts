/**
 * axe-core over every page of the app, opened as its opener opens it with the demo data loaded
 * and a user signed in where the page needs one, and over each of the host's dialogs and sheets
 * while it is open: no violation of impact serious or critical, apart from the colours that
 * e2e/axe/check.ts allows and says why.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPages } from '../scripts/pages';
import { axeFaults, faultCell } from './axe/check';
import { type App, startApp } from './harness';
import { callAs } from './roads';
import { type Device, newDevice } from './sweep/device';
import { type Extras, SWEEP_PAGES } from './sweep/pages';
import { demoData, onDevices, openPage, settle, signedInRecord } from './sweep/run';
import { drawTable, type TableRow } from './sweep/table';

/**
 * At least one device is needed: the opener roads and the dialog test both take the first of the
 * list.
 */
const PHONES = Number(process.env.SWEEP_PHONES ?? 4);
/**
 * The columns of both tables, in this order. faultCell compares these words with the impact of
 * each fault by equality, so they must stay spelt as axeFaults gives them.
 */
const IMPACTS = ['critical', 'serious'] as const;

let app: App;
let devices: Device[];
let signedIn: string;
/**
 * What each page is opened with, by page name. Filled once in beforeAll; a page whose opener is
 * not a screen has no entry and is opened with an empty record.
 */
const extras = new Map<string, Extras>();

beforeAll(async () => {
  app = await startApp();
  const demo = await demoData(app);
  signedIn = signedInRecord(demo.user);
  devices = await Promise.all(Array.from({ length: PHONES }, () => newDevice(app)));
  // The demo user's id is spread in last, so it wins over a userid among the fields.
  for (const device of devices)
    device.asUser = (path, fields) => callAs(app, demo.user, path, { ...fields, userid: demo.user.id });
  // One page after another, not in parallel: the roads share the first device, and what a road
  // captures goes into demo.data, which later openers are given. A page that builds on another's
  // capture must therefore stand after it in SWEEP_PAGES.
  for (const page of SWEEP_PAGES) {
    const { opener } = page;
    if (opener.kind !== 'screen') continue;
    if (opener.road) {
      const [device] = devices;
      // The same device walks every road, so the target and shell of the road before are dropped
      // first.
      device.target = null;
      device.shell = undefined;
      await device.store(page.user ? signedIn : null);
      demo.data.captured[page.page] = await opener.road(device, demo.data);
      extras.set(page.page, demo.data.captured[page.page]);
    } else extras.set(page.page, opener.extras?.(demo.data) ?? {});
  }
}, 300_000);
afterAll(async () => {
  // When startApp fails, app is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await app?.close();
});

/**
 * Opens a dialog of the host from the home tab's page, through the runtime it was given: the
 * source of a call on `rt`, evaluated in the top page.
 */
const HOST_DIALOGS: readonly { name: string; open: string }[] = [
  { name: 'alert', open: "rt.ui.alert('订单已提交，请在15分钟内支付', '提示', '确定', () => {})" },
  {
    name: 'confirm (update offer)',
    open: "rt.ui.confirm('检查到有最新版本，是否更新？', '版本更新', ['是', '否'], () => {})",
  },
  {
    name: 'action sheet',
    open: "rt.ui.actionSheet({ title: '选择支付方式', buttons: [{ title: '微信支付' }, { title: '支付宝' }] }, () => {})",
  },
  {
    name: 'picker, one level',
    open: "rt.ui.pick([{ value: 1, text: '羽毛球' }, { value: 2, text: '篮球' }], 1, () => {})",
  },
  {
    name: 'picker, two levels',
    open: "rt.ui.pick([{ value: 1, text: '武汉', children: [{ value: 11, text: '洪山区' }, { value: 12, text: '江夏区' }] }], 2, () => {})",
  },
  { name: 'date sheet', open: "rt.ui.pickDate('2027-01-02', () => {})" },
  { name: 'hour picker', open: 'rt.ui.pickHour(9, () => {})' },
  { name: 'waiting box', open: "rt.ui.showWaiting('加载中...')" },
  {
    name: 'payment sheet',
    open: "rt.pay.request('wxpay', { prepayid: 'wx1', orderNo: 'A1', amount: 79.8 }, () => {})",
  },
  { name: 'camera sheet', open: 'rt.media.capture(() => {})' },
  {
    name: 'map view',
    open: "rt.map.showRoute({ from: { lng: 114.3, lat: 30.5 }, to: { lng: 114.4, lat: 30.6 }, toName: '光谷体育馆' })",
  },
];

/** Runs `call` on the home tab's runtime, in the top page. */
const onHome = (call: string) =>
  `(rt => { ${call}; })(window.__pelmoraHost.attach(document.querySelector('iframe[data-webview="index_V3"]').contentWindow))`;

/**
 * Turns rows into table cells, prints them and gives back the ones that are not null, so a clean
 * run yields an empty list. A page with one serious fault gives [null, 'rule ×2 (…)'] and adds one
 * text; a page that stopped carries a string, which fills both columns and adds two.
 */
function tableOf(title: string, rows: { name: string; faults: Awaited<ReturnType<typeof axeFaults>> | string }[]) {
  const cells: TableRow[] = rows.map(({ name, faults }) => ({
    name,
    cells: IMPACTS.map((impact) => (typeof faults === 'string' ? faults : faultCell(faults, impact))),
  }));
  console.log(drawTable(title, IMPACTS, cells));
  return cells.flatMap((r) => r.cells).filter((c) => c !== null);
}

describe('axe-core finds nothing serious', () => {
  it('covers every page of the app', () => {
    // Fails for a page without an entry, an entry without a page, and a page listed twice, as the
    // sorted lists then differ.
    expect(SWEEP_PAGES.map((p) => p.page).sort()).toEqual(Object.keys(findPages('.')).sort());
  });

  it('on every page with its data', { timeout: 600_000 }, async () => {
    const rows = await onDevices(devices, SWEEP_PAGES, async (device, page) => {
      try {
        device.quietShell = true;
        await openPage(device, page, extras.get(page.page) ?? {}, page.user ? signedIn : null, () => {
          device.target = null;
        });
        await settle(device, 600);
        const view = await device.view(page.id);
        const faults = await axeFaults(view);
        device.shell = undefined;
        return { name: page.page, faults };
      } catch (error) {
        // A page that fails to open becomes a row of its own, so the other pages are still checked
        // and the table is still printed. Only the first line of the message is kept, to fit a
        // cell.
        device.shell = undefined;
        return { name: page.page, faults: `stopped: ${(error as Error).message.split('\n')[0]}` };
      }
    });
    expect(tableOf('axe: page × impact', rows)).toEqual([]);
  });

  it('on each host dialog while it is open, and on the host page itself', { timeout: 120_000 }, async () => {
    const [device] = devices;
    await device.store(signedIn);
    await device.page.goto(device.hostUrl());
    // onHome looks up this view's iframe to attach to its runtime, so it has to exist before the
    // first dialog is opened.
    await device.view('index_V3');
    await settle(device, 400);
    const rows: { name: string; faults: Awaited<ReturnType<typeof axeFaults>> | string }[] = [
      { name: 'host page', faults: await axeFaults(device.page) },
    ];
    for (const dialog of HOST_DIALOGS) {
      // The call stands as a statement inside onHome's arrow function, so its result is dropped
      // and evaluate does not wait for the dialog to be answered.
      await device.page.evaluate(onHome(dialog.open));
      await device.page.locator('.host-layer > *').first().waitFor();
      rows.push({ name: dialog.name, faults: await axeFaults(device.page, '.host-layer') });
      // Left open, this dialog would satisfy the wait of the next round and be scanned under the
      // next name. The route map is closed by a call of its own.
      await device.page.evaluate(onHome('window.__pelmoraHost.dialogs.closeAll(); rt.map.closeRoute()'));
    }
    expect(tableOf('axe: host dialog × impact', rows)).toEqual([]);
  });
});
