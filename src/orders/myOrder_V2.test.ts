/*
 * Runs the orders screen as a whole: open() loads its HTML and module against the fake runtime
 * with scripted replies, then the tests click tabs and buttons or emit events, and read the
 * outcome from the DOM and from the fake's record of requests, opened screens, toasts and
 * closings. Replies arrive asynchronously, so a test that emits an event or settles a held reply
 * flushes before it checks. For a signed-in user the start already loads both lists, which is why
 * request counts begin at one and a reload makes two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Extras } from '../../runtime/api';
import type { DialogAnswer } from '../../runtime/fake';
import {
  deferred,
  type Screen as OrdersScreen,
  ok,
  openScreen,
  PAY_CHANNELS,
  type Route,
} from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import type { LoginUser } from '../core/settings';
import { signedIn } from '../core/settingsFixture';
import type { BookingOrder } from '../shared/orderRecords';

/**
 * Held outside the tests so that afterEach can uninstall the fake even when a test fails halfway;
 * it stays null when open() never returned.
 */
let screen: OrdersScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/**
 * An unpaid venue booking of 80 that has not been reviewed. Status 3 without further overrides
 * therefore offers "前往评价".
 */
function booking(over: Partial<BookingOrder> = {}): BookingOrder {
  return {
    orderId: 31,
    orderNumber: '20260601100000123456',
    orderTime: '2026-06-01 10:00:00',
    orderType: 1,
    status: 1,
    statusName: '未支付',
    exchangeCode: '',
    totalSum: 80,
    paySum: 0,
    shopId: 3,
    shopName: '南湖羽毛球馆',
    attachmentPath: '',
    isComment: '未点评',
    ...over,
  };
}

/**
 * null stands for a reply that succeeds but carries no payload, which pageRows must treat like an
 * empty list.
 */
const page = (rows: unknown[] | null) => ok(rows === null ? null : { rows, pages: 1, total: rows.length });

/**
 * What a test may vary. A null user means signed out, while a partial user is laid over the
 * default one; null bookings mean a reply without a payload, while leaving them out gives one
 * unpaid order.
 */
interface Setup {
  extras?: Extras;
  user?: Partial<LoginUser> | null;
  answers?: DialogAnswer[];
  bookings?: unknown[] | null;
  services?: unknown[];
  routes?: Record<string, Route>;
}

/**
 * The defaults in the destructuring apply only to undefined, so bookings: null reaches page() as
 * null. The test's routes are spread after the standard replies and replace them for the same
 * call, which is how a refusal or a held reply gets in.
 */
async function open(setup: Setup = {}): Promise<OrdersScreen> {
  const { bookings = [booking()], services = [], routes, extras = {}, user, answers } = setup;
  screen = await openScreen(() => import('./myOrder_V2'), {
    html: `${import.meta.dirname}/myOrder_V2.html`,
    id: 'myOrder',
    page: 'myOrder_V2',
    extras,
    answers,
    storage: signedIn(user === null ? null : { credit: 5, isScalpeuser: 1, ...user }),
    payChannels: PAY_CHANNELS,
    replies: {
      [CALLS.getOrderList]: () => page(bookings),
      [CALLS.getServiceOrderList]: () => page(services),
      [CALLS.orderUpdate]: () => ok({ orderId: 31, status: 6 }, '处理成功'),
      ...routes,
    },
  });
  return screen;
}

const rows = (s: OrdersScreen) => s.all('#bookingList .mo-row');
const buttons = (row: HTMLElement) => [...row.querySelectorAll('.mo-button')].map((b) => b.textContent?.trim());
/**
 * Finds a button by its trimmed text within one row, since rows in the same state repeat the same
 * labels.
 */
const button = (s: OrdersScreen, text: string, row = 0) =>
  [...rows(s)[row].querySelectorAll<HTMLElement>('.mo-button')].find((b) => b.textContent?.trim() === text);

describe('start', () => {
  it('shows the booking tab with one row per order and loads both lists once', async () => {
    const s = await open({
      bookings: [
        booking(),
        booking({ orderId: 32, status: 2, statusName: '未消费', exchangeCode: '42861390_32', paySum: 75 }),
      ],
    });
    expect(s.text('#title')).toBe('全部订单');
    expect(s.all('[role="tab"]').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['预定订单', 'true'],
      ['服务订单', 'false'],
    ]);
    // onReady selects pane 0 and then calls loadLists. If the selection in code also loaded its
    // list, this count would be two.
    expect(s.sent(CALLS.getOrderList)).toHaveLength(1);
    expect(s.sent(CALLS.getServiceOrderList)).toHaveLength(1);
    const [unpaid, paid] = rows(s);
    // The template's line breaks and indentation end up in textContent, so runs of white space are
    // folded before the comparison.
    expect(unpaid.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '订单编号：20260601100000123456 2026-06-01 10:00:00 • 未支付 南湖羽毛球馆 ￥80元 立即支付 取消订单 查看详情',
    );
    expect(paid.querySelector('.mo-row__code')?.textContent).toBe('券码: 42861390_32');
    expect(paid.querySelector('.mo-row__amount')?.textContent).toBe('￥75元');
    expect(buttons(paid)).toEqual(['申请退款', '查看详情']);
  });

  it('sends the filter of its extras to both lists, isComment only to the booking list', async () => {
    const s = await open({ extras: { orderStatus: 3, isComment: 2 } });
    expect(s.text('#title')).toBe('已消费');
    expect(s.sent(CALLS.getOrderList)[0]).toMatchObject({ orderStatus: 3, isComment: 2, page: 1, orderType: 1 });
    expect(s.sent(CALLS.getServiceOrderList)[0]).toMatchObject({ orderStatus: 3 });
    expect(s.sent(CALLS.getServiceOrderList)[0]).not.toHaveProperty('isComment');
  });

  // loadLists checks the user before it starts either load, so the login screen opens a single
  // time and no request leaves.
  it('without a signed-in user opens the login screen once and asks for nothing', async () => {
    const s = await open({ user: null });
    expect(s.fake.record.opened.map((o) => [o.page, o.id, o.extras])).toEqual([
      ['login_V2', 'login', { parentid: 'myOrder', backid: 'my' }],
    ]);
    expect(s.fake.record.requests).toEqual([]);
  });

  it('shows a server text as text, never as markup', async () => {
    const s = await open({ bookings: [booking({ shopName: '<img src=x onerror=alert(1)>馆' })] });
    // The one image is the row's own venue picture. A shop name parsed as markup would add a
    // second.
    expect(s.all('#bookingList img')).toHaveLength(1);
    expect(s.text('.mo-row__shop')).toBe('<img src=x onerror=alert(1)>馆');
  });
});

describe('list answers', () => {
  // Both replies count as successes, and pageRows turns each into an empty array, so the list
  // draws the no-more line and no refusal is toasted.
  it.each<[string, unknown[] | null]>([
    ['an empty rows list', []],
    ['no payload at all', null],
  ])('%s shows the no-more line', async (_name, bookings) => {
    const s = await open({ bookings });
    expect(rows(s)).toHaveLength(0);
    expect(s.text('#bookingList .mo-empty')).toBe('没有更多订单了');
  });

  it('a refused list toasts its text and keeps the rows it showed', async () => {
    // The first load must succeed to put a row on screen; the flag then turns the next reply into
    // a refusal. loadBookings returns before it renders, so the old row stays.
    let refuse = false;
    const s = await open({
      routes: { [CALLS.getOrderList]: () => (refuse ? { status: 400, msg: '服务繁忙' } : page([booking()])) },
    });
    refuse = true;
    s.fake.emit('refresh');
    await s.flush();
    expect(s.fake.record.toasts).toContain('服务繁忙');
    expect(rows(s)).toHaveLength(1);
  });

  it('draws only the newest answer when an older one arrives late', async () => {
    // The first request gets the held promise and the refresh gets the ready answer. When the held
    // one settles, its load number is 1 while loads is already 2, so its "未支付" is thrown away and
    // the closed state stays on screen.
    const first = deferred();
    const answers = [first.promise, Promise.resolve(page([booking({ orderId: 40, statusName: '订单关闭(未支付)' })]))];
    const s = await open({ routes: { [CALLS.getOrderList]: () => answers.shift() } });
    s.fake.emit('refresh');
    await s.flush();
    first.settle(page([booking({ orderId: 40, statusName: '未支付' })]));
    await s.flush();
    expect(s.text('.mo-row__status')).toBe('• 订单关闭(未支付)');
  });
});

describe('row buttons', () => {
  // Each case picks a state that offers the button, then names the page, the screen id and the
  // extras expected. The whole list of opened screens is compared, so a second opening would fail
  // the case as well.
  it.each<[string, Partial<BookingOrder>, string, string, Record<string, unknown>]>([
    ['立即支付', { status: 1 }, 'orderPay_V2', 'orderPay', { orderid: 31 }],
    ['申请退款', { status: 2 }, 'applyRefund_V2', 'applyRefund', { orderid: 31 }],
    ['前往评价', { status: 3 }, 'evaluate_V2', 'evaluate', { orderid: 31, shop: 3 }],
    ['查看详情', { status: 4 }, 'orderDetail_V2', 'orderDetail', { orderid: 31 }],
  ])('"%s" opens its screen for the row’s order, sliding in', async (text, over, pageName, id, extras) => {
    // Ids sent as text still reach the next screen as integers.
    const s = await open({ bookings: [booking({ ...over, orderId: '31' as unknown as number, shopId: 3 })] });
    await s.click(button(s, text));
    expect(s.fake.record.opened).toEqual([{ page: pageName, id, style: { statusbarBackground: '#4CC1D2' }, extras }]);
    expect(s.fake.record.shown).toContainEqual({ id, animation: 'slide-in-right', durationMs: 300 });
  });

  it('"再来一单" loads the venue detail behind the waiting box before it slides in', async () => {
    const s = await open({ bookings: [booking({ status: 3, isComment: '已点评', shopId: 12 })] });
    expect(buttons(rows(s)[0])).toEqual(['再来一单', '查看详情']);
    await s.click(button(s, '再来一单'));
    expect(s.fake.record.opened[0]).toMatchObject({
      page: 'shopDetailFull_V2',
      id: 'shopDetailFull',
      extras: { type: 'shop', item: 12 },
    });
    // The waiting box was shown once and is gone by the end. The loadFirst option also goes with a
    // slide of 150 ms, against 300 ms for the screens opened directly.
    expect(s.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
    expect(s.fake.record.shown).toContainEqual({ id: 'shopDetailFull', animation: 'slide-in-right', durationMs: 150 });
  });

  // Both lists hold id 5, so the id alone cannot tell the orders apart. Cancelling in the booking
  // tab must use orderUpdate, and the detail button in the service tab must open the service
  // order's page.
  it('a booking and a service order of the same id each act on their own order', async () => {
    const s = await open({
      bookings: [booking({ orderId: 5 })],
      services: [{ id: 5, orderNo: 'FW5', orderStatus: '1', shopId: 9, shopName: '停车场', serviceOrderItems: [] }],
      routes: { [CALLS.serviceOrderUpdate]: () => ok(null, '处理成功') },
      answers: [1],
    });
    await s.click(button(s, '取消订单'));
    expect(s.sent(CALLS.orderUpdate)).toEqual([expect.objectContaining({ orderId: 5 })]);
    expect(s.sent(CALLS.serviceOrderUpdate)).toEqual([]);

    await s.click(s.all('[role="tab"]')[1]);
    await s.click(s.all('#serviceList .so-button').find((b) => b.textContent?.trim() === '查看详情'));
    expect(s.fake.record.opened.at(-1)).toMatchObject({ page: 'serviceOrderDtl', extras: { orderId: 5 } });
    expect(s.fake.record.opened.some((o) => o.page === 'orderDetail_V2')).toBe(false);
  });
});

describe('cancel', () => {
  // No dialog comes between the tap and the request. The user id 7 comes from the signed-in
  // fixture, and the two list requests are the start's and the one after the cancel.
  it('cancels the row’s order at once, toasts "处理成功" and loads the list again', async () => {
    const s = await open();
    await s.click(button(s, '取消订单'));
    expect(s.fake.openDialogs()).toHaveLength(0);
    expect(s.sent(CALLS.orderUpdate)).toEqual([expect.objectContaining({ type: 'del', userId: 7, orderId: 31 })]);
    expect(s.fake.record.toasts).toEqual(['处理成功']);
    expect(s.sent(CALLS.getOrderList)).toHaveLength(2);
  });

  it('a refused cancel toasts its text and leaves the list as it was', async () => {
    const s = await open({
      routes: { [CALLS.orderUpdate]: () => ({ status: 400, msg: '当前订单状态不能退订' }) },
    });
    await s.click(button(s, '取消订单'));
    expect(s.fake.record.toasts).toEqual(['当前订单状态不能退订']);
    // A refusal returns before loadBookings, so the start's request remains the only one.
    expect(s.sent(CALLS.getOrderList)).toHaveLength(1);
  });

  // While the reply is held, id 31 stays in the cancelling set and the second tap returns before
  // sending. The count is taken after the reply has settled, so a cancel merely queued behind the
  // first would show up too.
  it('takes no second cancel of an order while the first is sent', async () => {
    const held = deferred();
    const s = await open({ routes: { [CALLS.orderUpdate]: () => held.promise } });
    await s.click(button(s, '取消订单'));
    await s.click(button(s, '取消订单'));
    held.settle(ok({ orderId: 31, status: 6 }, '处理成功'));
    await s.flush();
    expect(s.sent(CALLS.orderUpdate)).toHaveLength(1);
  });
});

describe('tabs, events and back', () => {
  // A tap loads just the list of the tab it shows: the service list goes from one request to two
  // while the booking list stays at one, and the reverse tap then brings the booking list to two.
  it('a tap on a tab shows it and loads its list again', async () => {
    const s = await open();
    const [bookingTab, serviceTab] = s.all('[role="tab"]');
    await s.click(serviceTab);
    expect(s.all('[role="tabpanel"]').map((p) => p.hidden)).toEqual([true, false]);
    expect(s.sent(CALLS.getServiceOrderList)).toHaveLength(2);
    expect(s.sent(CALLS.getOrderList)).toHaveLength(1);
    await s.click(bookingTab);
    expect(s.sent(CALLS.getOrderList)).toHaveLength(2);
    expect(s.all('[role="tabpanel"]').map((p) => p.hidden)).toEqual([false, true]);
  });

  it('"refresh" loads both lists again; "backpage" starts the screen again', async () => {
    const s = await open();
    s.fake.emit('refresh');
    await s.flush();
    expect(s.sent(CALLS.getOrderList)).toHaveLength(2);
    expect(s.sent(CALLS.getServiceOrderList)).toHaveLength(2);
    s.fake.emit('backpage');
    await s.flush();
    expect(s.fake.record.reloaded).toEqual(['myOrder']);
  });

  it('signed out meanwhile, the next load opens the login screen and the rows stay', async () => {
    const s = await open();
    const record = JSON.parse(s.fake.record.storage.get('$settings') ?? '{}');
    // The sign-out is written straight into storage behind the screen's back. signedInUser asks
    // for the settings anew at every load, so the refresh meets the login gate and returns before
    // anything is requested or drawn.
    s.fake.record.storage.set('$settings', JSON.stringify({ ...record, isLogin: false, LoginUser: null }));
    s.fake.emit('refresh');
    await s.flush();
    expect(s.fake.record.opened.map((o) => o.page)).toEqual(['login_V2']);
    expect(s.sent(CALLS.getOrderList)).toHaveLength(1);
    expect(rows(s)).toHaveLength(1);
  });

  // Both ways out run the same back(), which closes the screen and fires nothing at its opener.
  it.each([
    ['the back key', (s: OrdersScreen) => s.fake.back()],
    ['the header’s back arrow', (s: OrdersScreen) => s.click('#back')],
  ])('%s closes the screen without an event', async (_name, leave) => {
    const s = await open();
    await leave(s);
    expect(s.fake.record.closed).toEqual(['myOrder']);
    expect(s.fake.record.fired).toEqual([]);
  });
});
