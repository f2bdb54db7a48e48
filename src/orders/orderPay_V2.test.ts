/*
 * Drives the pay screen for a booking order inside a fake runtime, from the first load through the
 * choice of a method and the payment request to the return to the list. A case opens the screen
 * through `open`, which scripts the server's replies and the result of the payment channel, then
 * acts on the page and reads back its text and what the fake recorded. The opened screen sits in
 * one variable shared by the cases, because the scripted order reply counts the loads already sent
 * and the cleanup has to uninstall the fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayResult } from '../../runtime/api';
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
import { md5Hex } from '../core/md5';
import { signedIn } from '../core/settingsFixture';
import type { BookingOrder } from '../shared/orderRecords';

let screen: OrdersScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});
/**
 * Both dates lie far from the present, so whether a card has expired does not depend on the day
 * the tests run.
 */
const FUTURE = '2099-12-31 23:59:59';
const PAST = '2020-01-01 00:00:00';

/**
 * `over` is spread last and replaces whole members. `fee` becomes the type of the only item, the
 * one `isMemberOnly` reads: 2 is an ordinary order, 3 or 5 a members-only one. The price to pay
 * (48) and the list price (60) differ on purpose, so a case can tell which of them a rule uses.
 */
function unpaid(over: Partial<BookingOrder> = {}, fee = 2): BookingOrder {
  return {
    orderId: 31,
    orderNumber: '20260601100000123456',
    orderType: 1,
    status: 1,
    statusName: '未支付',
    totalSum: 48,
    paySum: 48,
    originalSum: 60,
    shopId: 1,
    shopName: '光谷体育馆',
    sportsTypeName: '篮球',
    userorderitems: [{ goodsname: '篮球', stadiumname: '1号场', count: 1, type: fee }],
    ...over,
  };
}

/**
 * As it stands the card fits the order from `unpaid`: same venue, not expired, and 500 against a
 * list price of 60. A case overrides one member to break one condition. `cardnum` and `cardno`
 * differ, so a request shows which one was read.
 */
const card = (over: Record<string, unknown> = {}) => ({
  shop: 1,
  cardnum: 'PM0001000001',
  cardno: 'NO-1',
  dredepositPay: 500,
  endtime: FUTURE,
  ...over,
});

interface Setup {
  /**
   * Left out, this is the plain order from `unpaid`.
   */
  order?: BookingOrder;
  /** The order as the loads after the first find it. */
  later?: BookingOrder;
  cards?: unknown[];
  /**
   * Replaces the default answer to the payment data request as a whole, for the card and for the
   * channels alike.
   */
  payReply?: Route;
  payResult?: PayResult;
  /**
   * Wins over `order` and `later`: every load is then refused.
   */
  loadFails?: boolean;
}

/**
 * The screen's module is handed over as a function instead of being imported at the top, because
 * importing it already registers its start through `onReady`.
 */
async function open(setup: Setup = {}): Promise<OrdersScreen> {
  screen = await openScreen(() => import('./orderPay_V2'), {
    html: `${import.meta.dirname}/orderPay_V2.html`,
    id: 'orderPay',
    page: 'orderPay_V2',
    payChannels: PAY_CHANNELS,
    extras: { orderid: 31 },
    storage: signedIn({ credit: 5, isScalpeuser: 1, shopcardList: setup.cards ?? [] }),
    payResult: setup.payResult,
    replies: {
      [CALLS.getOrderInfo]: () => {
        if (setup.loadFails) return { status: 500, msg: '订单不存在' };
        // The first load can be asked for while `openScreen` is still pending and `screen` is
        // null, so a missing count is taken as 1. On a reload the count is 2, and `later` is
        // served if the case gave one.
        const first = (screen?.sent(CALLS.getOrderInfo).length ?? 1) <= 1;
        return ok(first || !setup.later ? (setup.order ?? unpaid()) : setup.later);
      },
      [CALLS.getOrderPayInfo]:
        setup.payReply ?? ((data) => ok(data.payType === 'vippay' ? { orderId: 31, status: 2 } : { prepayid: 'wx-1' })),
    },
  });
  return screen;
}

/**
 * The texts of the rows a user can see, in page order. A folded row does not carry the `hidden`
 * attribute, so its class has to be checked as well.
 */
const offered = (s: OrdersScreen) =>
  s
    .all('.op-method')
    .filter((row) => !row.hidden && !row.classList.contains('is-folded'))
    .map((row) => row.textContent?.trim());

async function choose(s: OrdersScreen, method: string): Promise<void> {
  const radio = document.querySelector<HTMLInputElement>(`[data-method="${method}"] input`);
  // Hidden and folded rows have a disabled input. Throwing here keeps a case from going on with a
  // method the screen does not offer.
  if (!radio || radio.disabled) throw new Error(`${method} cannot be chosen`);
  radio.checked = true;
  // Setting `checked` from a script fires no event, and the screen learns of the choice only
  // through `change`.
  radio.dispatchEvent(new Event('change'));
  await s.flush();
}

describe('loading', () => {
  it('shows the amount and the pay button from the order’s price to pay', async () => {
    // `paySum` stays 48 and `originalSum` 60, so the 39.9 on the page can only come from
    // `totalSum`.
    const s = await open({ order: unpaid({ totalSum: 39.9 }) });
    expect(s.sent(CALLS.getOrderInfo)).toEqual([{ type: 'orderInfo', orderId: 31, token: clientToken() }]);
    expect(s.text('#amount')).toBe('￥39.9元');
    expect(s.text('#pay')).toBe('确认支付39.9元');
    expect(s.text('#payName')).toBe('光谷体育馆 · 篮球');
  });

  it('a refused load toasts its text and keeps the placeholders', async () => {
    const s = await open({ loadFails: true });
    expect(s.fake.record.toasts).toContain('订单不存在');
    expect(s.text('#amount')).toBe('￥加载中..');
    expect(s.text('#pay')).toBe('确认支付');
    // After a refused load the order is still null, so the tap ends at the `payable` check and no
    // payment request goes out.
    await s.click('#pay');
    expect(s.sent(CALLS.getOrderPayInfo)).toEqual([]);
  });
});

describe('an order no longer unpaid', () => {
  it('a closed order is shown closed, with no amount, method or pay button offered', async () => {
    const s = await open({ order: unpaid({ status: 6, statusName: '订单关闭(未支付)' }) });
    expect(s.text('#amountLabel')).toBe('订单关闭(未支付)');
    expect(s.shown('#amount')).toBe(false);
    expect(s.shown('.op-methods')).toBe(false);
    expect(s.shown('#pay')).toBe(false);
  });

  it.each([
    ['paid meanwhile', '订单已支付', unpaid({ status: 2, statusName: '未消费' }), '未消费'],
    [
      'closed meanwhile',
      '订单已关闭，请重新下单',
      unpaid({ status: 6, statusName: '订单关闭(未支付)' }),
      '订单关闭(未支付)',
    ],
  ])('a refusal of an order %s loads it again and shows its state', async (_n, msg, later, state) => {
    // The first load gives an unpaid order, so the methods are on offer; the refused payment then
    // triggers the reload, which is answered with `later`.
    const s = await open({ later, payReply: () => ({ status: 500, msg }) });
    await choose(s, 'wechat');
    await s.click('#pay');
    expect(s.sent(CALLS.getOrderInfo)).toHaveLength(2);
    expect(s.text('#amountLabel')).toBe(state);
    expect(s.shown('#pay')).toBe(false);
    // The button is hidden by now. Should a tap still reach its handler, `payable` turns it down,
    // and the count stays at the one request already refused.
    await s.click('#pay');
    expect(s.sent(CALLS.getOrderPayInfo)).toHaveLength(1);
  });

  it('an order whose red packet leaves nothing to pay is paid as free without a method, and goes back', async () => {
    const s = await open({
      order: unpaid({ totalSum: 20, paySum: 0, couponsId: 9, couponsPrice: 25 }),
      payReply: () => ok({ orderId: 31, status: 2 }, '支付成功'),
    });
    expect(s.text('#pay')).toBe('确认支付0元');
    // No method is chosen before this tap. With nothing left to charge, the screen passes `FREE`
    // in place of the method, which is still null.
    await s.click('#pay');
    expect(s.last(CALLS.getOrderPayInfo)).toMatchObject({ payType: 'freepay' });
    expect(s.fake.record.toasts).toEqual(['支付成功']);
    expect(s.fake.record.closed).toEqual(['orderPay']);
  });
});

describe('payment rows', () => {
  // Each entry holds a name, the item's fee type, the user's cards and the rows expected. The card
  // is measured against the list price of 60, not the 48 to pay: 59.99 leaves its row folded, 60
  // offers it. Fee types 3 and 5 hide the other rows, so without a card that counts nothing is
  // left to choose.
  it.each<[string, number, unknown[], string[]]>([
    ['an ordinary order without a card', 2, [], ['微信支付', '支付宝']],
    ['an ordinary order and a card that covers it', 2, [card()], ['微信支付', '支付宝', '会员卡支付']],
    ['a card of another venue', 2, [card({ shop: 3 })], ['微信支付', '支付宝']],
    ['a card that has expired', 2, [card({ endtime: PAST })], ['微信支付', '支付宝']],
    ['a card whose balance is below the list price', 2, [card({ dredepositPay: 59.99 })], ['微信支付', '支付宝']],
    [
      'a card whose balance is the list price exactly',
      2,
      [card({ dredepositPay: 60 })],
      ['微信支付', '支付宝', '会员卡支付'],
    ],
    ['a members-only order (fee 3) and a card', 3, [card()], ['会员卡支付']],
    ['a members-only order (fee 5) and a card', 5, [card()], ['会员卡支付']],
    ['a members-only order without a card', 3, [], []],
  ])('%s: %j', async (_name, fee, cards, rows) => {
    const s = await open({ order: unpaid({}, fee), cards });
    expect(offered(s)).toEqual(rows);
    // "银联支付" is never offered.
    expect(document.querySelector<HTMLElement>('[data-method="bankpay"]')?.hidden).toBe(true);
  });

  it('a members-only order without a card answers the pay button with "请选取支付方式"', async () => {
    const s = await open({ order: unpaid({}, 3) });
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(s.sent(CALLS.getOrderPayInfo)).toEqual([]);
  });
});

describe('the payment data request', () => {
  // The members under the digest, in the order they are sent. The order matters because the digest
  // is taken over the JSON text. `orderType` goes out as the string '1', although the order record
  // holds a number.
  const covered = (payType: string) => ({
    type: 'pay',
    orderId: 31,
    orderType: '1',
    ordernumber: '20260601100000123456',
    orderdesc: 'Pelmora-场馆预订-光谷体育馆-篮球',
    payType,
    remoteip: '192.168.1.100',
    token: clientToken(),
  });

  // The last value is the card number expected in `payAccount`; null means the member must be
  // absent, not sent as null.
  it.each<[string, string, unknown[], string | null]>([
    ['WeChat Pay without a card', 'wechat', [], null],
    ['WeChat Pay with a card that counts still names the card', 'wechat', [card()], 'PM0001000001'],
    ['Alipay with a card', 'alipay', [card()], 'PM0001000001'],
    ['the member card, by its cardnum', 'vippay', [card()], 'PM0001000001'],
  ])('%s', async (_name, method, cards, payAccount) => {
    const s = await open({ cards });
    await choose(s, method);
    await s.click('#pay');
    // The whole envelope is needed here, since `checkcode` stands beside `data` and not inside it.
    const [envelope] = s.envelopes(CALLS.getOrderPayInfo);
    const digested = covered(method);
    // The digest covers `type` to `token`; the card's number follows, outside it.
    expect(envelope.data).toEqual(payAccount === null ? digested : { ...digested, payAccount });
    // `toEqual` on objects ignores the order of members, so the keys are compared as a list, with
    // `payAccount` after `token`.
    expect(Object.keys(envelope.data as object)).toEqual([
      ...Object.keys(digested),
      ...(payAccount === null ? [] : ['payAccount']),
    ]);
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(digested)));
    expect(envelope.data).not.toHaveProperty('couponsId');
  });

  it('an empty cardnum is sent as it is: the pay screen does not fall back to cardno', async () => {
    const s = await open({ cards: [card({ cardnum: '' })] });
    await choose(s, 'vippay');
    await s.click('#pay');
    expect(s.sent(CALLS.getOrderPayInfo)[0]).toMatchObject({ payType: 'vippay', payAccount: '' });
  });
});

describe('after the request', () => {
  it('a member-card payment goes back to the list at once, without an alert', async () => {
    const s = await open({ order: unpaid({}, 3), cards: [card()] });
    await choose(s, 'vippay');
    await s.click('#pay');
    expect(s.fake.record.dialogs).toEqual([]);
    // The default reply to `vippay` holds the order with status 2 and no channel payload, so
    // nothing is handed to a payment channel.
    expect(s.fake.record.payments).toEqual([]);
    expect(s.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(s.fake.record.closed).toEqual(['orderPay']);
  });

  it('a channel payment hands the payload over; once "支付成功！" is dismissed it goes back', async () => {
    const s = await open({ payResult: { ok: true } });
    await choose(s, 'alipay');
    await s.click('#pay');
    expect(s.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
    expect(s.fake.record.payments).toEqual([{ channel: 'alipay', order: { prepayid: 'wx-1' } }]);
    const alert = s.fake.dialog();
    expect(alert).toMatchObject({ kind: 'alert', message: '支付成功！' });
    // The screen must still be open while the alert is up; going back waits for the answer.
    expect(s.fake.record.closed).toEqual([]);
    alert.answer();
    await s.flush();
    expect(s.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(s.fake.record.closed).toEqual(['orderPay']);
  });

  it('a channel failure alerts "支付失败！" and stays; a second tap sends a new request', async () => {
    const s = await open({ payResult: { ok: false, code: -100, message: 'cancelled' } });
    await choose(s, 'wechat');
    await s.click('#pay');
    const alert = s.fake.dialog();
    expect(alert).toMatchObject({ kind: 'alert', message: '支付失败！' });
    alert.answer();
    await s.flush();
    expect(s.fake.record.closed).toEqual([]);
    // The chosen method survives the failure, so no new choice is needed. The tap counts only
    // because the failed payment has released the one-payment guard; otherwise the number of
    // requests would stay at 1.
    await s.click('#pay');
    expect(s.sent(CALLS.getOrderPayInfo)).toHaveLength(2);
  });

  it('a refused request toasts its text and the screen stays', async () => {
    const s = await open({ payReply: () => ({ status: 400, msg: '订单已关闭' }) });
    await choose(s, 'wechat');
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['订单已关闭']);
    expect(s.fake.record.payments).toEqual([]);
    expect(s.fake.record.closed).toEqual([]);
  });

  it('without a method sends nothing', async () => {
    const s = await open();
    // The order still costs 48, so the free path does not apply, and the method is null.
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(s.sent(CALLS.getOrderPayInfo)).toEqual([]);
  });

  it('one tap, one payment: no second request while the first is under way', async () => {
    // The reply is held back so that the second tap falls while the first request is still open.
    const held = deferred();
    const s = await open({ payReply: () => held.promise });
    await choose(s, 'wechat');
    await s.click('#pay');
    await s.click('#pay');
    held.settle(ok({ prepayid: 'wx-1' }));
    await s.flush();
    // Counted after the reply has been worked through, so a second request that was merely delayed
    // would show up too.
    expect(s.sent(CALLS.getOrderPayInfo)).toHaveLength(1);
    expect(s.fake.record.payments).toHaveLength(1);
  });
});

describe('back', () => {
  // Both ways out run the same `back` function, which fires "refresh" at the opener before it
  // closes its own web view.
  it.each([
    ['the back key', (s: OrdersScreen) => s.fake.back()],
    ['the header’s back arrow', (s: OrdersScreen) => s.click('#back')],
  ])('%s tells the opener "refresh" and closes', async (_name, leave) => {
    const s = await open();
    await leave(s);
    expect(s.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(s.fake.record.closed).toEqual(['orderPay']);
  });
});
