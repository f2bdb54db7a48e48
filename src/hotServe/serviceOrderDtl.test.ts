/*
 * Runs the service order detail page under the fake runtime and checks what it draws, sends and
 * records. open() starts the page with one canned reply per call name, order() builds the record
 * inside the detail reply, and view() boils the drawn page down to four values. Every test puts
 * its screen into the shared variable, which the afterEach hook uses to uninstall the fake runtime
 * before the next test starts. The three groups follow the order's life: loading, payment, refund.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayResult } from '../../runtime/api';
import { $, type Answer, all, deferred, failed, ok, openScreen, type Screen, text } from '../../runtime/fake/screen';
import { imageBase } from '../core';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

/**
 * The id comes back as `creator: 5` in the envelopes expected below.
 */
const SERVICE_USER = { id: 5, isScalpeuser: 1 };

let screen: Screen;
// The optional call covers a first test that fails before any screen was assigned.
afterEach(() => screen?.fake.uninstall());

/**
 * Builds an order in the given state; `over` is spread last, so its fields win. Only state '1' has
 * an empty exchangeCode, so a masked code in states 3 to 9 comes from the page and not from
 * missing data. The time is built from local parts (month 4 is May), which keeps the expected
 * "2019-05-01 08:15:03" independent of the machine's time zone. The second item has a midnight
 * date and no times, to exercise the date-only form.
 */
const order = (orderStatus: string, over: Record<string, unknown> = {}) => ({
  id: 31,
  orderNo: 'FW20190501081503000001',
  orderTime: new Date(2019, 4, 1, 8, 15, 3).getTime(),
  orderStatus,
  exchangeCode: orderStatus === '1' ? '' : '428613907256_31',
  shopId: 1,
  shopName: '光谷体育馆',
  shopAddress: '武汉市洪山区光谷大道 1 号',
  shopPhone: '027-88886666',
  shopImg: '/upload/shop/venue-1-1.jpg',
  userPhone: '',
  totalPrice: 16,
  serviceOrderItems: [
    { sergoodName: 'A区01号车位', reservationDate: '2019-05-01', startTime: '09:00', endTime: '11:00', totalSum: 10 },
    { sergoodName: '储物柜（大）', reservationDate: '2019-05-01 00:00:00', startTime: '', endTime: '', totalSum: 6 },
  ],
  ...over,
});

const CHANNELS = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
];

/**
 * Each field replaces one default; a field left out gives the successful reply set in open().
 */
interface Setup {
  detail?: Answer;
  pay?: Answer;
  refund?: Answer;
  payResult?: PayResult;
}

/**
 * The default order is in state '1', so the payment tests need no detail reply of their own. The
 * orderId extra, 31, is the id expected in the requests, and `id` is the name that record.closed
 * lists. The module is imported inside a function, so the page's script does not run before
 * openScreen calls it.
 */
function open(setup: Setup = {}) {
  return openScreen(() => import('./serviceOrderDtl'), {
    html: `${import.meta.dirname}/serviceOrderDtl.html`,
    page: 'serviceOrderDtl',
    storage: signedIn(SERVICE_USER),
    id: 'serviceOrderDtl',
    extras: { orderId: 31 },
    payChannels: CHANNELS,
    payResult: setup.payResult,
    replies: {
      [CALLS.getServiceDetail]: setup.detail ?? ok(order('1')),
      [CALLS.getServicePayInfo]: setup.pay ?? ok({ channel: 'wxpay', orderNo: 'FW1', prepayid: 'wx1', amount: 16 }),
      [CALLS.serviceOrderRefund]: setup.refund ?? ok({ id: 31, orderStatus: '9' }, '处理成功'),
    },
  });
}

/**
 * Looks at the element's own hidden flag only, not at its ancestors.
 */
const shown = (selector: string) => !$(selector).hidden;
/**
 * The payment block and its button are hidden separately, so `pay` is true only when both are
 * visible.
 */
const view = () => ({
  code: text('#code'),
  state: text('#state'),
  refund: shown('#refund'),
  pay: shown('#payBlock') && shown('#pay'),
});

describe('service order detail: loading', () => {
  it('asks for the order by its id alone and keeps its placeholders until the answer', async () => {
    const reply = deferred();
    screen = await open({ detail: reply.promise });
    // toEqual compares the whole envelope, so an additional field in `data` would fail here.
    expect(screen.envelopes(CALLS.getServiceDetail)).toEqual([{ data: { id: 31 }, type: 0, creator: 5 }]);
    expect([text('#shopName'), text('#code'), text('#state')]).toEqual(['加载中....', '***', '未消费']);
    expect(view()).toMatchObject({ refund: false, pay: false });
    reply.settle(ok(order('2')));
    await screen.flush();
    // The name proves that the answer was drawn; the state text would not, since "未消费" is both the
    // placeholder and the text of state '2'.
    expect(text('#shopName')).toBe('光谷体育馆');
  });

  // One case is a reply that refuses, the other a transport error without a reply; load() treats
  // both alike and leaves the view untouched.
  it.each([
    ['a refusal', failed(400, '订单不存在')],
    ['a failed exchange', { kind: 'error', message: 'offline' }],
  ])('keeps the placeholders after %s, with no message of its own', async (_case, detail) => {
    screen = await open({ detail });
    expect([text('#shopName'), text('#code'), text('#state')]).toEqual(['加载中....', '***', '未消费']);
    expect(screen.fake.record.toasts).toEqual([]);
  });

  it('fills the venue, the items and the order information', async () => {
    screen = await open({ detail: ok(order('2')) });
    expect($('#shopImg').getAttribute('src')).toBe(`${imageBase()}/upload/shop/venue-1-1.jpg`);
    expect(text('#shopAddress')).toBe('武汉市洪山区光谷大道 1 号');
    // Cell texts are compared unfolded, so the two spaces between date and times count. The item
    // without times shows its date alone, with "00:00:00" cut off.
    expect(all('#items tbody tr').map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['A区01号车位', '2019-05-01  09:00-11:00', '¥10'],
      ['储物柜（大）', '2019-05-01', '¥6'],
    ]);
    // An empty phone becomes "--". The total uses the full-width "￥", unlike the "¥" of the item
    // rows.
    expect([text('#orderNo'), text('#userPhone'), text('#orderTime'), text('#price')]).toEqual([
      'FW20190501081503000001',
      '--',
      '2019-05-01 08:15:03',
      '￥16',
    ]);
  });

  // Only state '2' reveals the code: "428613907256_31" loses its "_31" and gets a space after four
  // digits, giving "4286 13907256".
  it.each([
    ['1', { code: '***', state: '未支付', refund: false, pay: true }],
    ['2', { code: '4286 13907256', state: '未消费', refund: true, pay: false }],
    ['3', { code: '***', state: '已使用', refund: false, pay: false }],
    ['4', { code: '***', state: '已过期', refund: false, pay: false }],
    ['6', { code: '***', state: '订单关闭(未支付)', refund: false, pay: false }],
    ['9', { code: '***', state: '已退订(返款中)', refund: false, pay: false }],
  ])('state %s shows %j', async (status, expected) => {
    screen = await open({ detail: ok(order(status)) });
    expect(view()).toEqual(expected);
  });
});

describe('service order detail: payment', () => {
  it('sends nothing without a method', async () => {
    screen = await open();
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(screen.envelopes(CALLS.getServicePayInfo)).toEqual([]);
  });

  it('pays through the channel, tells the opener and goes back', async () => {
    screen = await open();
    $<HTMLInputElement>('input[value="alipay"]').click();
    await screen.click($('#pay'));
    // The chosen value "alipay" is sent as "fwalipay". The canned reply names wxpay, yet the
    // payment goes to alipay, so the user's choice decides the channel.
    expect(screen.sent(CALLS.getServicePayInfo)).toEqual([{ orderId: 31, payType: 'fwalipay' }]);
    expect(screen.fake.record.payments.map((p) => p.channel)).toEqual(['alipay']);
    expect(screen.fake.record.toasts).toEqual(['支付成功！']);
    expect(screen.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(screen.fake.record.closed).toEqual(['serviceOrderDtl']);
  });

  it('stays after a failed payment, and a second tap pays again', async () => {
    screen = await open({ payResult: { ok: false, code: -1, message: '支付失败' } });
    $<HTMLInputElement>('input[value="wechat"]').click();
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['支付失败！']);
    expect(screen.fake.record.closed).toEqual([]);
    expect(screen.fake.record.fired).toEqual([]);
    // The second request shows that the one-payment guard was released and the chosen method kept.
    await screen.click($('#pay'));
    expect(screen.sent(CALLS.getServicePayInfo)).toHaveLength(2);
  });

  it('toasts a refused payment request and asks no channel', async () => {
    screen = await open({ pay: failed(400, '订单已关闭，请重新下单') });
    $<HTMLInputElement>('input[value="wechat"]').click();
    await screen.click($('#pay'));
    expect(screen.fake.record.toasts).toEqual(['订单已关闭，请重新下单']);
    expect(screen.fake.record.payments).toEqual([]);
    // The waiting sign must be gone after a refusal too, or it would cover the page.
    expect(screen.fake.record.waiting.shown).toBe(false);
  });
});

describe('service order detail: refund', () => {
  it('refunds by the id alone without asking, tells the opener and shows the new state', async () => {
    // The first load answers state '2' and the next '9', so the new state can only come from the
    // reload that follows the refund.
    let loads = 0;
    screen = await open({ detail: () => ok(order(loads++ === 0 ? '2' : '9')) });
    await screen.click($('#refund'));
    expect(screen.envelopes(CALLS.serviceOrderRefund)).toEqual([{ data: { id: 31 }, type: 0, creator: 5 }]);
    expect(screen.fake.record.dialogs).toEqual([]);
    // `times: 1` means that only the refund shows the waiting sign; the reload shows none.
    expect(screen.fake.record.waiting).toMatchObject({ shown: false, times: 1 });
    expect(screen.fake.record.fired).toEqual([{ target: 'start', name: 'refresh', detail: undefined }]);
    expect(screen.fake.record.toasts).toEqual(['处理成功']);
    expect(view()).toEqual({ code: '***', state: '已退订(返款中)', refund: false, pay: false });
  });

  it('toasts a refused refund and keeps the order as it was', async () => {
    screen = await open({ detail: ok(order('2')), refund: failed(400, '服务已开始，无法退款') });
    await screen.click($('#refund'));
    expect(screen.fake.record.toasts).toEqual(['服务已开始，无法退款']);
    expect(screen.fake.record.fired).toEqual([]);
    expect(view()).toMatchObject({ state: '未消费', refund: true });
  });

  it('sends one refund for taps while it is on the way', async () => {
    const reply = deferred();
    screen = await open({ detail: ok(order('2')), refund: reply.promise });
    // Plain clicks with no flush between them, so the second lands while the first request is
    // still open.
    $('#refund').click();
    $('#refund').click();
    await screen.flush();
    expect(screen.envelopes(CALLS.serviceOrderRefund)).toHaveLength(1);
    // Lets the pending refund end before the fake runtime is uninstalled.
    reply.settle(ok(null, '处理成功'));
    await screen.flush();
  });

  it('goes back at the header’s arrow without telling anyone', async () => {
    screen = await open();
    await screen.click($('#back'));
    expect(screen.fake.record.closed).toEqual(['serviceOrderDtl']);
    expect(screen.fake.record.fired).toEqual([]);
  });
});
