/*
 * Drives the refund screen from loading the order to closing after a reply, with the server calls
 * answered by routes in the fake runtime. Tests tick reasons, type a text and press submit, then
 * compare the request sent with what the fake recorded: toasts, events fired at the opener and
 * closed pages. The cases also cover the states in which submit must send nothing, namely no
 * loaded order and a request still under way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  deferred,
  type Screen as OrdersScreen,
  ok,
  openScreen,
  PAY_CHANNELS,
  type Route,
} from '../../runtime/fake/screen';
import { clientToken } from '../core';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';
import type { BookingOrder } from '../shared/orderRecords';

let screen: OrdersScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/**
 * The total and the paid sum differ, so a screen that swapped the two fields would fail.
 */
const PAID: BookingOrder = {
  orderId: 31,
  orderNumber: '20260601100000123456',
  status: 2,
  statusName: '未消费',
  totalSum: 80,
  paySum: 75.5,
  shopId: 1,
  shopName: '光谷体育馆',
};

/**
 * Opens the screen for order 31 with replies that succeed. Routes given by a test are spread last
 * and so replace the default for the same call.
 */
async function open(routes: Record<string, Route> = {}): Promise<OrdersScreen> {
  screen = await openScreen(() => import('./applyRefund_V2'), {
    html: `${import.meta.dirname}/applyRefund_V2.html`,
    id: 'applyRefund',
    page: 'applyRefund_V2',
    storage: signedIn({ credit: 5, isScalpeuser: 1 }),
    payChannels: PAY_CHANNELS,
    extras: { orderid: 31 },
    replies: {
      [CALLS.getOrderInfo]: () => ok(PAID),
      [CALLS.orderUpdate]: () => ok({ orderId: 31, status: 9 }, '处理成功'),
      ...routes,
    },
  });
  return screen;
}

/**
 * Finds a reason by its whole trimmed label; the result is undefined when none matches.
 */
const reason = (s: OrdersScreen, text: string) =>
  s.all('[role="checkbox"]').find((r) => r.textContent?.trim() === text);

/**
 * Sets the value and sends an input event, as typing would. The screen itself reads the box when
 * submit is pressed.
 */
function type(text: string): void {
  const box = document.querySelector<HTMLTextAreaElement>('#remark');
  if (!box) throw new Error('no text box');
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

describe('the screen', () => {
  it('shows the order’s venue, price and refund amount, the way back and the eight reasons unticked', async () => {
    const s = await open();
    expect(s.sent(CALLS.getOrderInfo)).toEqual([{ type: 'orderInfo', orderId: 31, token: clientToken() }]);
    expect(s.text('#shopName')).toBe('光谷体育馆');
    // Whole amounts show no decimals and 75.5 keeps just one, so neither is padded to two places.
    expect(s.text('#totalSum')).toBe('80元');
    expect(s.text('#paySum')).toBe('￥75.5元');
    expect(s.text('#way')).toBe('原路退回(1到10个工作日退回)');
    expect(s.all('[role="checkbox"]').map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual(
      [
        '预约不上',
        '商家营业但不接待',
        '到店付了优惠价格',
        '商家停业',
        '去过不满意',
        '买多了/买错了',
        '计划有变,没时间消费',
        '后悔了不想要',
      ].map((text) => [text, 'false']),
    );
  });

  it('a tap toggles a reason, a second tap unticks it', async () => {
    const s = await open();
    await s.click(reason(s, '商家停业'));
    expect(reason(s, '商家停业')?.getAttribute('aria-checked')).toBe('true');
    await s.click(reason(s, '商家停业'));
    expect(reason(s, '商家停业')?.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the request', () => {
  // The reasons are ticked as fourth, then first, yet the remark lists them in screen order, so
  // the order of taps must not leak into it. The fifth is tapped twice and drops out. Spaces join
  // the parts and a full stop ends them.
  it('sends the ticked reasons and the typed text as one remark', async () => {
    const s = await open();
    await s.click(reason(s, '商家停业'));
    await s.click(reason(s, '预约不上'));
    await s.click(reason(s, '去过不满意'));
    await s.click(reason(s, '去过不满意'));
    type('场馆装修');
    await s.click('#submit');
    const [data] = s.sent(CALLS.orderUpdate);
    expect(data).toEqual({
      type: 'del',
      userId: 7,
      remark: '预约不上 商家停业 场馆装修.',
      orderId: 31,
      token: clientToken(),
    });
    // The comparison above ignores the order of keys, so that order is checked on its own.
    expect(Object.keys(data)).toEqual(['type', 'userId', 'remark', 'orderId', 'token']);
  });

  it('success: "refresh" then "refreshpage" at the opener, the toast, and the screen closes', async () => {
    const s = await open();
    await s.click('#submit');
    // With nothing ticked or typed the remark is just the closing full stop, and the request is
    // still sent.
    expect(s.sent(CALLS.orderUpdate)[0]).toMatchObject({ remark: '.' });
    expect(s.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
    // Both names go to the same opener because the screen does not know which kind of page opened
    // it; each kind listens for its own.
    expect(s.fake.record.fired).toEqual([
      { target: 'start', name: 'refresh', detail: undefined },
      { target: 'start', name: 'refreshpage', detail: undefined },
    ]);
    expect(s.fake.record.toasts).toEqual(['1到10个工作日返还现金']);
    expect(s.fake.record.closed).toEqual(['applyRefund']);
  });

  // The route reads the flag at each call, so one open screen gets a refusal first and a success
  // next. The second send works only because a refusal releases the sending lock, and the equal
  // remarks show that ticks and text survived.
  it('a refusal toasts its text; the screen stays with its ticks and text, and may send again', async () => {
    let refuse = true;
    const s = await open({
      [CALLS.orderUpdate]: () =>
        refuse ? { status: 400, msg: '场地已开始使用，无法退订' } : ok({ orderId: 31, status: 9 }, '处理成功'),
    });
    await s.click(reason(s, '后悔了不想要'));
    type('改天');
    await s.click('#submit');
    expect(s.fake.record.toasts).toEqual(['场地已开始使用，无法退订']);
    expect(s.fake.record.waiting.shown).toBe(false);
    expect(s.fake.record.fired).toEqual([]);
    expect(s.fake.record.closed).toEqual([]);
    expect(reason(s, '后悔了不想要')?.getAttribute('aria-checked')).toBe('true');
    refuse = false;
    await s.click('#submit');
    expect(s.sent(CALLS.orderUpdate).map((d) => d.remark)).toEqual(['后悔了不想要 改天.', '后悔了不想要 改天.']);
    expect(s.fake.record.closed).toEqual(['applyRefund']);
  });

  it('one tap, one request: no second request while the first is under way', async () => {
    // The reply is held back so that the second tap falls while the first request is pending; with
    // an instant reply the lock would go untested.
    const held = deferred();
    const s = await open({ [CALLS.orderUpdate]: () => held.promise });
    await s.click('#submit');
    await s.click('#submit');
    held.settle(ok({ orderId: 31, status: 9 }, '处理成功'));
    await s.flush();
    expect(s.sent(CALLS.orderUpdate)).toHaveLength(1);
  });

  // A refused load leaves the order null, and submit returns before it shows the waiting sign or
  // sends anything.
  it('sends nothing while the order has not loaded: a refused load toasts and the button stays idle', async () => {
    const s = await open({ [CALLS.getOrderInfo]: () => ({ status: 500, msg: '订单不存在' }) });
    expect(s.fake.record.toasts).toContain('订单不存在');
    await s.click('#submit');
    expect(s.sent(CALLS.orderUpdate)).toEqual([]);
  });
});

describe('back', () => {
  // Both ways out run the same handler. A reason is ticked first to show that leaving drops it
  // without a request, and with no event fired the opener does not reload.
  it.each([
    ['the back key', (s: OrdersScreen) => s.fake.back()],
    ['the header’s back arrow', (s: OrdersScreen) => s.click('#back')],
  ])('%s closes the screen and tells the opener nothing', async (_name, leave) => {
    const s = await open();
    await s.click(reason(s, '预约不上'));
    await leave(s);
    expect(s.fake.record.closed).toEqual(['applyRefund']);
    expect(s.fake.record.fired).toEqual([]);
    expect(s.sent(CALLS.orderUpdate)).toEqual([]);
  });
});
