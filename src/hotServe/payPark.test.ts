/*
 * Runs the service payment screen against a fake runtime with two payment channels. A test sets
 * both outcomes when it opens the screen: the server's reply to the payment request and the result
 * the channel then reports. It picks a method, taps pay, and checks which channel was asked, what
 * was told and whether the order detail followed. The channel is reached only after a reply that
 * carries payment data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayResult } from '../../runtime/api';
import { $, type Answer, all, failed, ok, openScreen, type Screen, text, texts } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

const SERVICE_USER = { id: 5, isScalpeuser: 1 };

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

/**
 * One item has hours and one has none, to show both line forms. Their sums, 10 and 0.3, make the
 * total of 10.3.
 */
const ORDER = {
  id: 31,
  orderNo: 'FW20260610100000000001',
  orderStatus: '1',
  shopName: '光谷体育馆',
  shopAddress: '武汉市洪山区光谷大道 1 号',
  shopPhone: '027-88886666',
  totalPrice: 10.3,
  serviceOrderItems: [
    { sergoodName: 'A区01号车位', reservationDate: '2026-06-11', startTime: '09:00', endTime: '11:00', totalSum: 10 },
    { sergoodName: '储物柜（小）', reservationDate: '2026-06-11', startTime: '', endTime: '', totalSum: 0.3 },
  ],
};

/**
 * The reply to the payment request. It must reach the channel unchanged, so the tests compare the
 * recorded payment with this object.
 */
const PAY_ORDER = { channel: 'wxpay', orderNo: ORDER.orderNo, prepayid: 'wx0001', amount: 10.3 };

const CHANNELS = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

function open(route: Answer = ok(PAY_ORDER), payResult: PayResult = { ok: true }) {
  return openScreen(() => import('./payPark'), {
    html: `${import.meta.dirname}/payPark.html`,
    page: 'payPark',
    storage: signedIn(SERVICE_USER),
    id: 'hotServe-payPark',
    extras: { param: ORDER },
    payChannels: CHANNELS,
    payResult,
    replies: { [CALLS.getServicePayInfo]: route },
  });
}

/**
 * A click on a radio input checks it at once, so nothing has to be awaited. The inputs are
 * rendered by the script, so the screen must be open first.
 */
function choose(method: 'wechat' | 'alipay'): void {
  $<HTMLInputElement>(`input[value="${method}"]`).click();
}

/**
 * The same detail screen is expected after a paid, a failed and an unanswered payment, so it is
 * written once.
 */
const detailOpened = {
  page: 'serviceOrderDtl',
  id: 'serviceOrderDtl',
  style: { statusbarBackground: '#4CC1D2' },
  extras: { orderId: 31 },
};

describe('service payment screen', () => {
  it('shows the venue and one line per item, hours or day, with the total in fen', async () => {
    screen = await open();
    expect([text('#shopName'), text('#shopAddress'), text('#shopPhone')]).toEqual([
      '光谷体育馆',
      '武汉市洪山区光谷大道 1 号',
      '027-88886666',
    ]);
    // An item with hours shows them in its middle column; one without shows its day. In fen the
    // total is 1000 + 30 = 1030, which reads 10.3.
    expect(all('#items tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['A区01号车位', '09:00-11:00', '¥10'],
      ['储物柜（小）', '2026-06-11', '¥0.3'],
    ]);
    expect(text('#total')).toBe('合计：¥10.3');
    expect(texts('.serve-method span')).toEqual(['微信支付', '支付宝']);
    // No method is chosen in advance, so a payment always follows from the user's own choice.
    expect(all('input[name="payType"]').some((input) => (input as HTMLInputElement).checked)).toBe(false);
  });

  it('sends nothing without a method', async () => {
    screen = await open();
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(screen.envelopes(CALLS.getServicePayInfo)).toEqual([]);
  });

  // Each row gives the input's value, the payType sent to the server and the channel's id. The
  // three differ for WeChat Pay: wechat, fwwechat and wxpay.
  it.each([
    ['wechat', 'fwwechat', 'wxpay'],
    ['alipay', 'fwalipay', 'alipay'],
  ] as const)(
    'pays by %s as data alone, hands the payment to its channel, then shows the order',
    async (method, payType, channel) => {
      screen = await open();
      choose(method);
      await screen.click($('#pay'));
      expect(screen.envelopes(CALLS.getServicePayInfo)).toEqual([
        { data: { orderId: 31, payType }, type: 0, creator: 5 },
      ]);
      expect(screen.fake.record.payments).toEqual([{ channel, order: PAY_ORDER }]);
      expect(screen.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
      expect(screen.fake.record.toasts).toEqual(['支付成功！']);
      expect(screen.fake.record.opened).toEqual([detailOpened]);
      expect(screen.fake.record.shown).toEqual([
        { id: 'serviceOrderDtl', animation: 'slide-in-right', durationMs: 300 },
      ]);
      expect(screen.fake.record.closed).toEqual(['hotServe-payPark']);
    },
  );

  // The server's reply is good here and only the channel reports failure. The order still exists,
  // so the detail opens just as after a success.
  it('shows the order after a failed payment too, which stays to be paid from there', async () => {
    screen = await open(ok(PAY_ORDER), { ok: false, code: -1, message: '支付失败' });
    choose('alipay');
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['支付失败！']);
    expect(screen.fake.record.opened).toEqual([detailOpened]);
    expect(screen.fake.record.closed).toEqual(['hotServe-payPark']);
  });

  // No payment data arrived, so no channel can be asked. The screen moves on all the same, because
  // staying would invite a second payment request while the first may have been taken.
  it('shows the order after a payment request without an answer: the payment may be under way', async () => {
    screen = await open({ kind: 'timeout', message: '请求超时' });
    choose('wechat');
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['请求未得到答复，请稍后查看订单状态']);
    expect(screen.fake.record.payments).toEqual([]);
    expect(screen.fake.record.opened).toEqual([detailOpened]);
    expect(screen.fake.record.closed).toEqual(['hotServe-payPark']);
  });

  // In both cases the server did answer, so nothing is pending and the user may try again here. A
  // refusal brings its message; a success with a null payload brings no toast, yet must not reach
  // a channel either.
  it.each([
    ['a refusal', failed(400, '订单已关闭，请重新下单'), ['订单已关闭，请重新下单']],
    ['a success without payment data', ok(null), []],
  ])('stays after %s, with no channel asked', async (_case, route, toasts) => {
    screen = await open(route);
    choose('wechat');
    await screen.click($('#pay'));
    expect(screen.fake.record.waiting.shown).toBe(false);
    expect(screen.fake.record.toasts).toEqual(toasts);
    expect(screen.fake.record.payments).toEqual([]);
    expect(screen.fake.record.opened).toEqual([]);
    expect(screen.fake.record.closed).toEqual([]);
  });

  it('goes back at the header’s arrow, leaving the order unpaid', async () => {
    screen = await open();
    await screen.click($('#back'));
    expect(screen.fake.record.closed).toEqual(['hotServe-payPark']);
    expect(screen.envelopes(CALLS.getServicePayInfo)).toEqual([]);
  });
});
