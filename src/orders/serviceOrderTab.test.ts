/*
 * Drives the service order tab through the fake runtime: each test mounts it with prepared server
 * answers, then reads the drawn rows, the requests sent and what the runtime recorded. The mount
 * helper opens a signed-in screen, gives the tab a bare list element, loads once and waits for the
 * answer. That first load counts as one list request, so a reload after an action makes two. The
 * current screen and tab live in variables shared by the tests; mounting replaces them and the
 * fake is uninstalled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  $,
  type Answer,
  all,
  button,
  deferred,
  failed,
  ok,
  openScreen,
  type Screen,
  type ScreenOptions,
  texts,
} from '../../runtime/fake/screen';
import { imageBase } from '../core';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';
import type { ServiceFilter, ServiceOrderTab } from './serviceOrderTab';

const SERVICE_USER = { id: 5, isScalpeuser: 1 };

let screen: Screen;
// The optional call covers a test that fails before any screen was opened; otherwise the teardown
// would throw and hide the first error.
afterEach(() => screen?.fake.uninstall());

/**
 * Months count from 0, so 5 is June. The time is local, and the row test expects it back as
 * 2026-06-10 09:30:05.
 */
const at = new Date(2026, 5, 10, 9, 30, 5).getTime();

/**
 * Only state '2' gets an exchange code. The fields in `over` are spread last, so they win over the
 * defaults, and the total of 10 is the sum of the two items, 6 and 4.
 */
const order = (id: number, orderStatus: string, over: Record<string, unknown> = {}) => ({
  id,
  orderNo: `FW202606100930050000${id}`,
  orderTime: at,
  orderStatus,
  exchangeCode: orderStatus === '2' ? '428613907256_31' : '',
  shopId: 7,
  shopName: '光谷体育馆',
  shopImg: '/upload/shop/venue-7-1.jpg',
  totalPrice: 10,
  serviceOrderItems: [
    { sergoodName: 'A区01号车位', reservationDate: '2026-06-11', startTime: '09:00', endTime: '11:00', totalSum: 6 },
    { sergoodName: '王教练', reservationDate: '2026-06-11', startTime: '09:00', endTime: '10:00', totalSum: 4 },
  ],
  ...over,
});

const page = (rows: unknown[]) => ok({ rows, pages: 1, total: rows.length });

interface Setup extends ScreenOptions {
  /** The signed-in user; null for nobody signed in. */
  user?: null;
  /**
   * Either a fixed answer or a function run for each request; the tests that need a different
   * second answer count calls in such a function.
   */
  list?: Answer;
  cancel?: Answer;
  refund?: Answer;
  filter?: ServiceFilter;
}

let tab: ServiceOrderTab;

/** The my-orders screen as the tab sees it: a list element, the filter extras, and a load at start. */
async function mount(setup: Setup = {}) {
  // What is left in `options` goes to the screen, but `replies` is set after it, so answers for
  // these calls must come through `list`, `cancel` and `refund`.
  const { list = page([order(31, '1')]), cancel, refund, filter = {}, user, ...options } = setup;
  // The assertion is needed because the assignment happens inside the callback below, where the
  // compiler cannot see that it runs before the first use.
  let module!: typeof import('./serviceOrderTab');
  screen = await openScreen(
    async () => {
      // Imported here rather than at the top, so that the module is loaded by the screen's own
      // load step and not before it. The top of the file imports only its types.
      module = await import('./serviceOrderTab');
    },
    {
      id: 'myOrder',
      page: 'myOrder_V2',
      storage: signedIn(user === null ? null : SERVICE_USER),
      ...options,
      replies: {
        [CALLS.getServiceOrderList]: list,
        [CALLS.serviceOrderUpdate]: cancel ?? ok({ id: 31, orderStatus: '6' }, '处理成功'),
        [CALLS.serviceOrderRefund]: refund ?? ok({ id: 31, orderStatus: '9' }, '处理成功'),
      },
    },
  );
  // The list element must exist before mounting, since the tab takes its container once and draws
  // into it from then on.
  document.body.innerHTML = '<ul id="serviceList"></ul>';
  tab = module.mountServiceOrderTab($('#serviceList'), filter);
  tab.load();
  await screen.flush();
}

const rows = () => all('.so-row');
const rowButtons = (row: HTMLElement) =>
  [...row.querySelectorAll('.so-row__buttons button')].map((b) => (b.textContent ?? '').trim());

describe('service tab: the list', () => {
  it('asks for page 1 of the user’s orders with the screen’s filter, never isComment', async () => {
    await mount({ filter: { orderStatus: 3, isComment: 2 } });
    const [envelope] = screen.envelopes(CALLS.getServiceOrderList);
    // A partial match passes when extra keys are sent, which is why the two checks below look at
    // the key names themselves.
    expect(envelope.data).toMatchObject({ userId: 5, orderStatus: 3, page: 1, rows: 20 });
    expect(Object.keys(envelope.data as object)).not.toContain('isComment');
    expect(Object.keys(envelope.data as object)).not.toContain('type');
    expect(envelope.checkcode).toEqual(expect.any(String));
  });

  it('opens the login screen and asks nothing without a signed-in user', async () => {
    await mount({ user: null });
    // The login gate returns before the list call, so no envelope may be recorded at all, not even
    // one without a user.
    expect(screen.envelopes(CALLS.getServiceOrderList)).toEqual([]);
    expect(screen.fake.record.opened).toMatchObject([
      { page: 'login_V2', id: 'login', extras: { parentid: 'myOrder', backid: 'my' } },
    ]);
  });

  it('draws one row per order: number, time, own items, state, venue, price and buttons', async () => {
    await mount({
      list: page([order(31, '2'), order(32, '3', { serviceOrderItems: [], shopName: '<i>江滩馆</i>' })]),
    });
    const [paid, used] = rows();
    expect(texts('.so-row__number')).toEqual([
      `订单编号: ${order(31, '2').orderNo}`,
      `订单编号: ${order(32, '3').orderNo}`,
    ]);
    expect(texts('.so-row__time')).toEqual(['2026-06-10 09:30:05', '2026-06-10 09:30:05']);
    expect(texts('.so-row__items')).toEqual(['• A区01号车位 王教练', '•']);
    // A paid order shows its exchange code in place of a state word; the used one has no code and
    // shows its state.
    expect(texts('.so-row__status')).toEqual(['券码：428613907256_31', '状态：已使用']);
    expect(texts('.so-row__shop')).toEqual(['光谷体育馆', '<i>江滩馆</i>']);
    // The venue name holds markup. It must show as literal text, so no element may come out of it.
    expect(used.querySelector('i')).toBeNull();
    expect(texts('.so-row__price')).toEqual(['￥ 10', '￥ 10']);
    expect(paid.querySelector('img')?.getAttribute('src')).toBe(`${imageBase()}/upload/shop/venue-7-1.jpg`);
    expect(rowButtons(paid)).toEqual(['申请退款', '查看详情']);
    expect(rowButtons(used)).toEqual(['再来一单', '查看详情']);
  });

  it('gives an unpaid order "立即支付" and "取消订单" before "查看详情"', async () => {
    await mount();
    expect(rowButtons(rows()[0])).toEqual(['立即支付', '取消订单', '查看详情']);
  });

  // Both cases end as an empty order list: a payload whose `rows` is not an array is read as no
  // orders instead of throwing.
  it.each([
    ['an empty page', page([])],
    ['a payload without rows', ok({ pages: 0, total: 0 })],
  ])('says there are no more orders for %s', async (_case, list) => {
    await mount({ list });
    expect(texts('.so-empty p')).toEqual(['没有更多订单了']);
    expect(all('.so-empty img')).toHaveLength(1);
  });

  // The first call answers with a row and the second is refused. A refusal returns before drawing,
  // so the old row must still stand.
  it('toasts a refused list and keeps the rows it showed', async () => {
    let calls = 0;
    await mount({ list: () => (calls++ === 0 ? page([order(31, '1')]) : failed(400, '请先登录')) });
    tab.load();
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual(['请先登录']);
    expect(rows()).toHaveLength(1);
  });

  // The first load stays pending while the second draws order 32. When the first settles, its
  // number 1 no longer equals the load count 2, so order 31 is dropped.
  it('draws only the newest load when an older answer comes late', async () => {
    const first = deferred();
    let calls = 0;
    await mount({ list: () => (calls++ === 0 ? first.promise : page([order(32, '3')])) });
    tab.load();
    await screen.flush();
    first.settle(page([order(31, '1')]));
    await screen.flush();
    expect(rows().map((r) => r.dataset.order)).toEqual(['32']);
  });
});

describe('service tab: the buttons', () => {
  // Pay and detail share one branch and open the same page. Clicking in the second row shows that
  // each button keeps its own order: 32, not 31.
  it.each([
    ['立即支付', '1'],
    ['查看详情', '4'],
  ])('"%s" opens the service order detail of its own row', async (label, status) => {
    await mount({ list: page([order(31, status), order(32, status)]) });
    await screen.click(button(label, rows()[1]));
    expect(screen.fake.record.opened).toEqual([
      {
        page: 'serviceOrderDtl',
        id: 'serviceOrderDtl',
        style: { statusbarBackground: '#4CC1D2' },
        extras: { orderId: 32 },
      },
    ]);
    expect(screen.fake.record.shown).toEqual([{ id: 'serviceOrderDtl', animation: 'slide-in-right', durationMs: 300 }]);
  });

  it('"再来一单" opens the venue behind a waiting box', async () => {
    await mount({ list: page([order(31, '3')]) });
    await screen.click(button('再来一单'));
    expect(screen.fake.record.opened).toMatchObject([
      { page: 'shopDetailFull_V2', id: 'shopDetailFull', extras: { type: 'shop', item: 7 } },
    ]);
    // Booking again asks for the page to load first, hence one waiting box and a shorter animation
    // than the detail page has.
    expect(screen.fake.record.waiting.times).toBe(1);
    expect(screen.fake.record.shown).toEqual([{ id: 'shopDetailFull', animation: 'slide-in-right', durationMs: 150 }]);
  });

  it('asks before cancelling, sends nothing on "否", and cancels its own row on "是"', async () => {
    await mount({ list: page([order(30, '1'), order(31, '1')]) });
    await screen.click(button('取消订单', rows()[1]));
    const ask = screen.fake.dialog();
    expect(ask).toMatchObject({ kind: 'confirm', message: '取消订单，确认？', title: '提示', buttons: ['否', '是'] });
    ask.tap('否');
    await screen.flush();
    expect(screen.envelopes(CALLS.serviceOrderUpdate)).toEqual([]);

    // The declined question must leave the button usable, so the same row is asked again and now
    // confirmed.
    await screen.click(button('取消订单', rows()[1]));
    screen.fake.dialog().tap('是');
    await screen.flush();
    // The request kinds are easily confused: cancelling an order sends 'del', while the refund
    // below sends 'cancel'.
    expect(screen.sent(CALLS.serviceOrderUpdate)).toEqual([
      { type: 'del', userId: 5, id: 31, token: expect.any(String) },
    ]);
    expect(screen.fake.record.toasts).toEqual(['处理成功']);
    // One request from mounting and one from the reload after the successful cancel.
    expect(screen.envelopes(CALLS.getServiceOrderList)).toHaveLength(2);
  });

  it('asks before a refund and sends it from the list with its kind', async () => {
    await mount({ list: page([order(31, '2')]) });
    await screen.click(button('申请退款'));
    const ask = screen.fake.dialog();
    expect(ask).toMatchObject({ message: '申请退款，确认？', title: '提示', buttons: ['否', '是'] });
    ask.tap('是');
    await screen.flush();
    expect(screen.sent(CALLS.serviceOrderRefund)).toEqual([
      { type: 'cancel', userId: 5, id: 31, token: expect.any(String) },
    ]);
    expect(screen.envelopes(CALLS.getServiceOrderList)).toHaveLength(2);
    expect(screen.fake.record.toasts).toEqual(['处理成功']);
  });

  // The third column replaces just one of the default answers. A refusal returns before the
  // reload, so the list count stays at the one request made by mounting.
  it.each([
    ['取消订单', '1', { cancel: failed(400, '当前订单状态不能取消') }, '当前订单状态不能取消'],
    ['申请退款', '2', { refund: failed(400, '服务已开始，无法退款') }, '服务已开始，无法退款'],
  ])('toasts a refused "%s" and does not reload', async (label, status, routes, toast) => {
    await mount({ list: page([order(31, status)]), ...routes });
    await screen.click(button(label));
    screen.fake.dialog().tap('是');
    await screen.flush();
    expect(screen.fake.record.toasts).toEqual([toast]);
    expect(screen.envelopes(CALLS.getServiceOrderList)).toHaveLength(1);
  });
});
