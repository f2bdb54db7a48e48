/*
 * Checks how payments are built and carried through for bookings, vouchers and service orders. The
 * first half calls the pure helpers and request builders with a small stub runtime, and compares
 * both the data and the digest over it. The second half runs whole payments on a fake runtime:
 * channels are asked for, the server's reply is simulated, a provider may be called, and the test
 * then reads the recorded toasts, dialogs, pages and callbacks. The channel answer arrives
 * asynchronously, so those tests settle once before paying and again before checking. The
 * installed runtime is shared module state and is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayResult, Runtime } from '../../runtime/api';
import { type FakeRuntime, installFakeRuntime, replyWith } from '../../runtime/fake';
import { useRuntime } from '../../runtime/page';
import { clientToken, defaultSettings, SETTINGS_KEY, type Settings } from '../core';
import { md5Hex } from '../core/md5';
import type { MemberCard } from './benefitRecords';
import {
  askPayChannels,
  bookingDesc,
  channelIdsOf,
  confirmPayEnvelope,
  detailPayEnvelope,
  memberCardCheck,
  oneTapOnePayment,
  type PayChannels,
  payFromConfirmation,
  payFromOrderDetail,
  payFromPayScreen,
  payScreenEnvelope,
  payService,
  payVoucher,
  remoteIp,
  requestChannelPayment,
  servicePayEnvelope,
  voucherPayEnvelope,
  wifiAddressText,
} from './payment';

/**
 * The user agent is what separates the address cases: with this one the Wi-Fi address is sent,
 * with the iPhone's the loopback.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** Just what building a request touches: the device facts and the stored settings. */
function phone(ua: string, wifi: string, settings: Settings = defaultSettings()) {
  // Settings go in as JSON text under their storage key, so the code under test reads them by its
  // usual path and a test can sign a user in just by passing settings.
  const store = new Map<string, string>([[SETTINGS_KEY, JSON.stringify(settings)]]);
  const runtime = {
    device: { vendor: () => 'Pelmora', model: () => 'Pixel 7', userAgent: () => ua, wifiAddress: () => wifi },
    storage: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
      removeItem: (key: string) => store.delete(key),
    },
    app: { log: () => {} },
  };
  // The cast is needed because only a few members of `Runtime` exist here. A builder that starts
  // to use another one fails on undefined until it is added to this stub.
  useRuntime(runtime as unknown as Runtime);
}

// Runs for the whole test file, so no test inherits the device or the signed-in user of the one
// before.
afterEach(() => useRuntime(null));

/** The JSON text of the first `count` members of `data`, as the digest should cover them. */
function prefixText(data: Record<string, unknown>, count: number): string {
  // Relies on string keys keeping their insertion order. With count 8, a record of the eight base
  // members followed by `couponsId` gives the text of the base members alone.
  return JSON.stringify(Object.fromEntries(Object.entries(data).slice(0, count)));
}

describe('payment channels', () => {
  const ch = (id: string) => ({ id, description: id });
  it.each([
    ['both providers', [ch('wxpay'), ch('alipay')], { wechat: 'wxpay', alipay: 'alipay' }],
    ['only WeChat Pay', [ch('wxpay')], { wechat: 'wxpay', alipay: null }],
    // A channel of no method is refused: it never takes the place of the method chosen.
    ['only a channel of no method', [ch('qhpay')], { wechat: null, alipay: null }],
    [
      'a channel of no method listed last',
      [ch('alipay'), ch('wxpay'), ch('other')],
      { wechat: 'wxpay', alipay: 'alipay' },
    ],
    ['none', [], { wechat: null, alipay: null }],
  ])('%s', (_name, channels, ids) => {
    // The ids are matched by name and not by position: "other" listed last changes nothing, and a
    // provider that is not listed gives null.
    expect(channelIdsOf(channels)).toEqual(ids);
  });

  it('pays by no channel of no method: Alipay chosen with only another channel listed fails unsent', async () => {
    const fake = installFakeRuntime({ payChannels: [ch('qhpay')] });
    const channels = askPayChannels();
    // Lets the channel list arrive first, so the failure below comes from Alipay missing in the
    // list and not from a list still awaited.
    await fake.flush();
    const result = await new Promise<PayResult>((done) =>
      requestChannelPayment(channels, 'alipay', { payId: 'p' }, done),
    );
    // The caller still gets an answer through its callback. Without one this promise would never
    // settle and the screen would have no end of the payment to react to.
    expect(result).toMatchObject({ ok: false });
    // No provider was called, so the listed "qhpay" did not step in for the chosen method.
    expect(fake.record.payments).toEqual([]);
    fake.uninstall();
  });
});

describe('Wi-Fi address', () => {
  it.each([
    ['the number an Android phone reports, lowest byte first', '1677830336', '192.168.1.100'],
    ['0 when not connected', '0', '0.0.0.0'],
    ['the highest byte last', String(0x0a00a8c0), '192.168.0.10'],
    ['dotted text as it is', '10.0.0.7', '10.0.0.7'],
    ['no address at all', '', '0.0.0.0'],
  ])('%s', (_name, reported, text) => {
    // 1677830336 is 0x6401A8C0. Read from the lowest byte up, that is C0, A8, 01, 64, or
    // 192.168.1.100. Reading from the top would reverse the address.
    expect(wifiAddressText(reported)).toBe(text);
  });

  it.each([
    ['Android sends the Wi-Fi address', ANDROID, '192.168.1.100'],
    ['an iPhone sends the loopback', IPHONE, '127.0.0.1'],
    ['another system sends the loopback', 'Mozilla/5.0 (Windows NT 10.0)', '127.0.0.1'],
  ])('%s', (_name, ua, ip) => {
    // The Wi-Fi address is the same in all three rows, so only the user agent can cause the
    // different results.
    phone(ua, '192.168.1.100');
    expect(remoteIp()).toBe(ip);
  });
});

describe('member-card check of the order detail and the pay screen', () => {
  // Noon on 1 June 2026, as months count from 0. A fixed time makes the limit testable to the
  // second: a card ending at exactly 12:00:00 no longer counts.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  // `originalSum` is the list price that a card's balance has to reach: 100 passes and 99.99 does
  // not.
  const order = { shopId: 7, originalSum: 100 };
  // The default card meets every condition, so a row that overrides one field shows the effect of
  // that field alone.
  const card = (over: Partial<MemberCard>): MemberCard => ({
    shop: 7,
    cardnum: 'C-1',
    cardno: 'OLD-1',
    dredepositPay: 100,
    endtime: '2026-12-31 23:59:59',
    ...over,
  });

  it.each([
    ['a card of the venue covering the list price', [card({})], 'C-1', 'C-1'],
    ['a balance exactly the list price counts', [card({ dredepositPay: 100.0 })], 'C-1', 'C-1'],
    ['a balance one fen short', [card({ dredepositPay: 99.99 })], null, null],
    ['another venue', [card({ shop: 8 })], null, null],
    ['expired a second ago', [card({ endtime: '2026-06-01 11:59:59' })], null, null],
    ['ending this very second', [card({ endtime: '2026-06-01 12:00:00' })], null, null],
    ['an unreadable end time', [card({ endtime: 'soon' })], null, null],
    ['an empty card number: the detail takes the older key', [card({ cardnum: '' })], 'OLD-1', ''],
    [
      'the first card that counts ends the search',
      [card({ dredepositPay: 5, cardnum: 'LOW' }), card({ cardnum: 'C-2' }), card({ cardnum: 'C-3' })],
      'C-2',
      'C-2',
    ],
    ['no list', null, null, null],
  ])('%s', (_name, cards, detail, payScreen) => {
    // Both variants accept the same cards and differ only in the number returned. With an empty
    // `cardnum` the detail gives "OLD-1", while the pay screen gives the empty text, which is not
    // the null of "no card".
    expect(memberCardCheck(cards, order, { now, fallbackToCardno: true })).toBe(detail);
    expect(memberCardCheck(cards, order, { now, fallbackToCardno: false })).toBe(payScreen);
  });
});

describe('request data of each copy, and what its digest covers', () => {
  const order = { orderId: 31, orderNumber: 'P20260601001', shopName: '光谷体育馆', sportsTypeName: '羽毛球' };
  const desc = bookingDesc('光谷体育馆', '羽毛球');
  // The eight members stand in the order in which they are sent. The digest is taken over JSON
  // text, so moving one here changes the expected checksum as well as the key order.
  const base = (payType: string) => ({
    type: 'pay',
    orderId: 31,
    orderType: '1',
    ordernumber: 'P20260601001',
    orderdesc: desc,
    payType,
    remoteip: '192.168.1.100',
    token: clientToken(),
  });

  // Builds a signed-in user who holds one card. The confirmation builder is given no card number,
  // so it has to find the card in these settings.
  const withCard = (card: MemberCard): Settings => {
    const settings = defaultSettings();
    settings.isLogin = true;
    settings.LoginUser = { id: 5, username: 'demo', phone: '13800000001', shopcardList: [card] };
    return settings;
  };
  // The balance of 0 would fail `memberCardCheck` for any priced order, yet the confirmation row
  // expects this card to be sent. The far end time keeps it live on the real clock.
  const liveCard = { shop: 7, cardnum: 'C-9', cardno: 'OLD', dredepositPay: 0, endtime: '2099-01-01 00:00:00' };

  // The table below is evaluated while the tests are collected, before this hook runs. That is why
  // each request is wrapped in a function and built only inside its test.
  beforeEach(() => phone(ANDROID, '192.168.1.100', withCard(liveCard)));

  it('names the order after the venue and its type', () => {
    expect(desc).toBe('Pelmora-场馆预订-光谷体育馆-羽毛球');
  });

  // The last column is the number of leading members under the digest. The eight base members
  // always count; a card adds a ninth for the order detail but not for the pay screen. The
  // confirmation covers all ten of its members, packet included, and the voucher request all
  // seven.
  it.each([
    [
      'order detail with a card and a red packet: the packet is outside the digest',
      () => detailPayEnvelope(order, 'wechat', 'C-9', 12),
      { ...base('wechat'), payAccount: 'C-9', couponsId: 12 },
      9,
    ],
    ['order detail without card or packet', () => detailPayEnvelope(order, 'alipay', null, null), base('alipay'), 8],
    [
      'order detail with a packet only',
      () => detailPayEnvelope(order, 'vippay', null, 3),
      { ...base('vippay'), couponsId: 3 },
      8,
    ],
    [
      'pay screen with a card: the card is outside the digest',
      () => payScreenEnvelope(order, 'wechat', 'C-9'),
      { ...base('wechat'), payAccount: 'C-9' },
      8,
    ],
    ['pay screen without a card', () => payScreenEnvelope(order, 'alipay', null), base('alipay'), 8],
    [
      'confirmation: its own order, the live card whatever its balance, the packet inside the digest',
      () =>
        confirmPayEnvelope(
          {
            orderId: 31,
            orderNumber: 'P20260601001',
            shopId: 7,
            shopName: '光谷体育馆',
            typeName: '羽毛球',
            couponsid: 12,
          },
          'wechat',
        ),
      {
        type: 'pay',
        orderType: '1',
        orderId: 31,
        payAccount: 'C-9',
        ordernumber: 'P20260601001',
        orderdesc: desc,
        payType: 'wechat',
        remoteip: '192.168.1.100',
        token: clientToken(),
        couponsId: 12,
      },
      10,
    ],
    [
      'confirmation at another venue without a packet',
      () =>
        confirmPayEnvelope(
          {
            orderId: 31,
            orderNumber: 'P20260601001',
            shopId: 8,
            shopName: '光谷体育馆',
            typeName: '羽毛球',
            couponsid: 0,
          },
          'alipay',
        ),
      {
        type: 'pay',
        orderType: '1',
        orderId: 31,
        ordernumber: 'P20260601001',
        orderdesc: desc,
        payType: 'alipay',
        remoteip: '192.168.1.100',
        token: clientToken(),
      },
      8,
    ],
    [
      'voucher purchase: lower-case paytype, all under the digest',
      () =>
        voucherPayEnvelope(
          { ordernumber: 'V001', couponsitemid: 88, shopname: '光谷体育馆', couponname: '十次卡' },
          'alipay',
        ),
      {
        type: 'pay',
        ordernumber: 'V001',
        couponsitemid: 88,
        orderdesc: 'Pelmora-优惠券-光谷体育馆-十次卡',
        paytype: 'alipay',
        remoteip: '192.168.1.100',
        token: clientToken(),
      },
      7,
    ],
  ])('%s', (_name, build, data, covered) => {
    const envelope = build();
    // `toEqual` ignores key order, but the digest text depends on it, so the order is compared
    // separately. This also catches a member that is present with the value undefined.
    expect(Object.keys(envelope.data as object)).toEqual(Object.keys(data));
    expect(envelope.data).toEqual(data);
    // The expected digest is computed from the row's own data and not from the envelope, so a
    // builder cannot confirm its own mistake.
    expect(envelope.checkcode).toBe(md5Hex(prefixText(data, covered)));
    // The vendor and the model come from the stub device, joined by a blank.
    expect(envelope.client).toBe('Pelmora Pixel 7');
    expect(envelope.ver).toBe(1.028);
  });

  it('service orders send only the id and "fw" with the method, as data alone', () => {
    // The whole envelope is compared, so a checksum or client field added to service orders would
    // fail here.
    expect(servicePayEnvelope(40, 'wechat')).toEqual({ data: { orderId: 40, payType: 'fwwechat' } });
    expect(servicePayEnvelope(40, 'alipay')).toEqual({ data: { orderId: 40, payType: 'fwalipay' } });
  });

  it('an iPhone sends the loopback address in every copy', () => {
    // Replaces the Android runtime that the hook installed. The Wi-Fi address stays available,
    // which shows that it is left unused.
    phone(IPHONE, '192.168.1.100', withCard(liveCard));
    expect((detailPayEnvelope(order, 'wechat', null, null).data as { remoteip: string }).remoteip).toBe('127.0.0.1');
  });
});

describe('one tap, one payment', () => {
  it('takes no tap while a payment is under way, and the next one once it has ended', () => {
    const finishes: (() => void)[] = [];
    // The payment only stores its `finish` callback, so it stays under way until the test ends it
    // by hand.
    const tap = oneTapOnePayment((finish) => finishes.push(finish));
    tap();
    tap();
    expect(finishes).toHaveLength(1);
    finishes[0]();
    // Ending a payment twice must not open room for two. Of the two taps that follow, only one
    // starts a payment, which makes two in total and not three.
    finishes[0]();
    tap();
    tap();
    expect(finishes).toHaveLength(2);
  });
});

describe('the hand-off of each copy', () => {
  // Two payment orders in one reply: bookings hand the whole record to the channel, vouchers only
  // the nested `orderInfo`. The different `payId` values show which one was passed on.
  const PAY_DATA = { payId: 'pay-9', ordernumber: 'P1', orderInfo: { payId: 'pay-v', ordernumber: 'V1' } };
  const ORDER = { orderId: 31, orderNumber: 'P1', shopName: '光谷体育馆', sportsTypeName: '羽毛球' };

  // Every request gets the same reply, and every channel payment the same result. The channels
  // have been asked for but not answered when this returns, so callers settle before they pay.
  function fakePhone(reply: unknown, payResult: PayResult = { ok: true }) {
    const fake = installFakeRuntime({
      id: 'orderConfirm',
      payChannels: [
        { id: 'wxpay', description: '微信支付' },
        { id: 'alipay', description: '支付宝' },
      ],
      payResult,
      responder: () => replyWith(reply),
    });
    const channels = askPayChannels();
    return { fake, channels };
  }

  // Delays then run on simulated time, so waits before a page change or a toast cost the tests
  // nothing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Also runs timers that other timers start and lets promises resolve in between, so one call
  // carries a payment to its end or to an open dialog.
  const settle = () => vi.runAllTimersAsync();

  describe('order confirmation', () => {
    const confirmOrder = { orderId: 31, orderNumber: 'P1', shopId: 7, shopName: '馆', typeName: '球', couponsid: 0 };
    // Shared by all rows because the confirmation leaves in the same way whatever the outcome: the
    // order already exists, and its detail is where the user sees the state or pays again.
    const detailOpened = (fake: FakeRuntime) => {
      expect(fake.record.opened).toEqual([
        expect.objectContaining({
          page: 'orderDetail_V2',
          id: 'orderDetail',
          extras: { orderid: 31, showDetail: true, isClosePage: true },
          style: expect.objectContaining({ statusbarBackground: '#4CC1D2' }),
        }),
      ]);
      expect(fake.record.shown).toContainEqual({ id: 'orderDetail', animation: 'slide-in-right', durationMs: 300 });
      // The confirmation page itself must close, or going back from the detail would return to an
      // order that has already been placed.
      expect(fake.record.closed).toEqual(['orderConfirm']);
      expect(fake.record.waiting.shown).toBe(false);
    };

    it.each([
      ['a paid channel payment', 'wechat', { status: 200, data: PAY_DATA }, { ok: true }, ['支付成功！'], 'wxpay'],
      [
        'a failed channel payment shows its code',
        'alipay',
        { status: 200, data: PAY_DATA },
        { ok: false, code: -2, message: '用户取消' },
        ['支付失败：-2'],
        'alipay',
      ],
      ['a refused request', 'wechat', { status: 400, msg: '订单已关闭' }, { ok: true }, ['订单已关闭'], null],
      ['a card payment needs no channel', 'vippay', { status: 200, data: {} }, { ok: true }, [], null],
      ['a reply without payment data', 'wechat', { status: 200, data: null }, { ok: true }, [], null],
    ] as const)('%s opens the order detail after it', async (_name, method, reply, result, toasts, channel) => {
      const { fake, channels } = fakePhone(reply, result);
      // The waiting box is already up when the payment starts. `detailOpened` then checks that
      // each path takes it down, including those that call no provider.
      fake.runtime.ui.showWaiting();
      await settle();
      payFromConfirmation({ method, channels, order: confirmOrder });
      await settle();
      expect(fake.record.toasts).toEqual(toasts);
      // Compares the complete list of provider calls, so a refusal, a card payment or a reply
      // without payment data must leave it empty, and a channel payment must appear once.
      expect(fake.record.payments.map((p) => p.channel)).toEqual(channel ? [channel] : []);
      // Bookings pass the reply's data on unchanged, with the nested record still inside it.
      if (channel) expect(fake.record.payments[0].order).toEqual(PAY_DATA);
      detailOpened(fake);
    });
  });

  describe('pay screen', () => {
    it.each([
      ['a card payment goes back without an alert', 'vippay', [], 1],
      ['a channel payment goes back once its alert is dismissed', 'wechat', ['支付成功！'], 1],
    ])('%s', async (_name, method, alerts, backs) => {
      const { fake, channels } = fakePhone({ status: 200, data: PAY_DATA });
      await settle();
      let back = 0;
      payFromPayScreen({
        method,
        order: ORDER,
        cardNumber: 'C-1',
        channels,
        goBack: () => back++,
        reloadOrder: () => {},
      });
      await settle();
      // With an alert open the screen must not have gone back yet, so 0 is expected. The card
      // payment shows none and has gone back once by now.
      expect(back).toBe(alerts.length === 0 ? backs : 0);
      expect(fake.record.dialogs.map((d) => d.message)).toEqual(alerts);
      // Dismissing the alert is what triggers going back. For the card payment the loop has
      // nothing to tap, and the count stays at 1.
      for (const dialog of fake.openDialogs()) dialog.tap('确定');
      expect(back).toBe(backs);
    });
  });

  describe('a reply without payment data: nothing was left to charge', () => {
    it.each([
      ['the order detail tells the success and loads the order again', 'detail'],
      ['the pay screen tells the success and goes back to the list', 'pay screen'],
      ['the voucher purchase ends as bought when the voucher is paid', 'voucher paid'],
      ['the voucher purchase stays when it is not', 'voucher unpaid'],
    ])('%s', async (_name, copy) => {
      // Bookings get null as the whole data. A voucher reply still carries a record, with
      // `orderInfo` null, and its `orderStatus` decides: 2 ends the purchase as bought, 1 leaves
      // the screen as it is.
      const payload =
        copy === 'voucher paid'
          ? { orderInfo: null, orderStatus: 2 }
          : copy === 'voucher unpaid'
            ? { orderInfo: null, orderStatus: 1 }
            : null;
      const { fake, channels } = fakePhone({ status: 200, msg: '支付成功', data: payload });
      await settle();
      // Callbacks are noted as text in one list, so a wrong callback, a second call or a different
      // order would all show in the comparison.
      const seen: string[] = [];
      if (copy === 'detail') {
        payFromOrderDetail({
          method: 'wechat',
          order: ORDER,
          cardNumber: null,
          couponsId: 9,
          channels,
          reloadOrder: () => seen.push('reload'),
          restartScreen: () => seen.push('restart'),
        });
      } else if (copy === 'pay screen') {
        payFromPayScreen({
          method: 'alipay',
          order: ORDER,
          cardNumber: null,
          channels,
          goBack: () => seen.push('back'),
          reloadOrder: () => seen.push('reload'),
        });
      } else {
        payVoucher({
          method: 'wechat',
          channels,
          order: { ordernumber: 'V1', couponsitemid: 88, shopname: '馆', couponname: '券' },
          channelEnded: (ok) => seen.push(`ended ${ok}`),
        });
      }
      await settle();
      expect(fake.record.payments).toEqual([]);
      // Looks up the expectation by copy. The unpaid voucher expects an empty list, since its
      // screen must not be told that the payment ended.
      expect(seen).toEqual(
        { detail: ['reload'], 'pay screen': ['back'], 'voucher paid': ['ended true'], 'voucher unpaid': [] }[copy],
      );
      // The two booking screens show the same text as the reply's `msg`. The voucher copy has its
      // own wording with a full-width exclamation mark, and shows nothing while the voucher is
      // unpaid.
      expect(fake.record.toasts).toEqual(
        { detail: ['支付成功'], 'pay screen': ['支付成功'], 'voucher paid': ['支付成功！'], 'voucher unpaid': [] }[
          copy
        ],
      );
    });
  });

  describe('a payment data request refused or without an answer: the order is asked for again', () => {
    it.each([
      ['the order detail tells it and loads the order again', 'detail', ['reload']],
      ['the pay screen tells it and loads the order again', 'pay screen', ['reload']],
      ['the service copy tells it and asks its screen again', 'service', ['asked lost']],
      ['the voucher copy tells it and asks its screen again', 'voucher', ['asked lost']],
      ['a refusal that the order is paid: the detail loads it again', 'detail', ['reload'], '订单已支付'],
      [
        'a refusal that the order is closed: the pay screen loads it again',
        'pay screen',
        ['reload'],
        '订单已关闭，请重新下单',
      ],
      ['a refused voucher payment: the voucher order is asked for again', 'voucher', ['asked refused'], '订单已支付'],
    ])('%s', async (_name, copy, seen, refusal?: string) => {
      const fake = installFakeRuntime({
        payChannels: [{ id: 'wxpay', description: '微信支付' }],
        // A row without a refusal text simulates no answer at all, so the server may or may not
        // have acted. A row with one simulates a definite no, with status 400.
        responder: () =>
          refusal === undefined
            ? { kind: 'timeout', message: '请求超时' }
            : replyWith({ status: 400, msg: refusal, data: null }),
      });
      const channels = askPayChannels();
      await settle();
      const done: string[] = [];
      if (copy === 'detail') {
        payFromOrderDetail({
          method: 'vippay',
          order: ORDER,
          cardNumber: 'C-1',
          couponsId: null,
          channels,
          reloadOrder: () => done.push('reload'),
          restartScreen: () => done.push('restart'),
        });
      } else if (copy === 'pay screen') {
        payFromPayScreen({
          method: 'wechat',
          order: ORDER,
          cardNumber: null,
          channels,
          goBack: () => done.push('back'),
          reloadOrder: () => done.push('reload'),
        });
      } else if (copy === 'service') {
        payService({
          method: 'wechat',
          orderId: 40,
          channels,
          channelEnded: () => done.push('ended'),
          // `lost` tells the screen which of the two happened: true when no answer came, false
          // when the server refused.
          notPaid: (lost) => done.push(`asked ${lost ? 'lost' : 'refused'}`),
        });
      } else {
        payVoucher({
          method: 'vippay',
          channels,
          order: { ordernumber: 'V1', couponsitemid: 88, shopname: '馆', couponname: '券' },
          channelEnded: () => done.push('ended'),
          notPaid: (lost) => done.push(`asked ${lost ? 'lost' : 'refused'}`),
        });
      }
      await settle();
      // A refusal is shown in the server's own words. Without an answer the text must not claim a
      // failure, so it asks the user to look at the order state later.
      expect(fake.record.toasts).toEqual([refusal ?? '请求未得到答复，请稍后查看订单状态']);
      expect(fake.record.waiting.shown).toBe(false);
      // Exactly one entry means that the order was asked for again once, and that no path went
      // back, restarted the screen or reported an ended payment.
      expect(done).toEqual(seen);
    });
  });

  describe('voucher purchase and service orders', () => {
    it('the voucher copy shows no waiting box and hands the channel the nested payment order', async () => {
      const { fake, channels } = fakePhone({ status: 200, data: PAY_DATA });
      await settle();
      const ended: boolean[] = [];
      payVoucher({
        method: 'alipay',
        channels,
        order: { ordernumber: 'V1', couponsitemid: 88, shopname: '馆', couponname: '券' },
        channelEnded: (ok) => ended.push(ok),
      });
      await settle();
      // `times` counts how often the waiting box was shown, so this also fails for a box that
      // appeared briefly and was closed again.
      expect(fake.record.waiting.times).toBe(0);
      // The channel gets the record with `payId` "pay-v", not the outer one with "pay-9".
      expect(fake.record.payments).toEqual([{ channel: 'alipay', order: PAY_DATA.orderInfo }]);
      expect(fake.record.toasts).toEqual(['支付成功！']);
      expect(ended).toEqual([true]);
    });

    it.each([
      [{ ok: true } as PayResult, '支付成功！', true],
      [{ ok: false, code: -1, message: 'x' } as PayResult, '支付失败！', false],
    ])('the service copy sends "fw" with the method and toasts the outcome', async (result, toast, ok) => {
      const { fake, channels } = fakePhone({ status: 200, data: PAY_DATA }, result);
      await settle();
      const ended: boolean[] = [];
      payService({ method: 'wechat', orderId: 40, channels, channelEnded: (done) => ended.push(done) });
      await settle();
      // Takes the latest request, so requests sent earlier, while the screen was being set up, do
      // not matter.
      const sent = fake.record.requests.at(-1);
      expect(sent?.url).toMatch(/\/vrk\/fwpay\/orderPayInfo$/);
      // `type` and `creator` stand beside the data although `servicePayEnvelope` does not return
      // them, so they are added after the envelope has been built.
      expect(sent?.data).toEqual({ data: { orderId: 40, payType: 'fwwechat' }, type: 0, creator: 0 });
      // Shown exactly once and gone at the end, whether the provider reported success or failure.
      expect(fake.record.waiting).toMatchObject({ shown: false, times: 1 });
      expect(fake.record.toasts).toEqual([toast]);
      expect(ended).toEqual([ok]);
    });

    // Null and the empty text both count as no method chosen. Each row is a function of the
    // channels because these exist only once the test has installed its fake.
    it.each([
      ['service', (c: PayChannels) => payService({ method: null, orderId: 40, channels: c, channelEnded: () => {} })],
      [
        'voucher',
        (c: PayChannels) =>
          payVoucher({
            method: '',
            channels: c,
            order: { ordernumber: 'V1', couponsitemid: 1, shopname: '', couponname: '' },
            channelEnded: () => {},
          }),
      ],
      [
        'pay screen',
        (c: PayChannels) =>
          payFromPayScreen({
            method: null,
            order: ORDER,
            cardNumber: null,
            channels: c,
            goBack: () => {},
            reloadOrder: () => {},
          }),
      ],
    ])('the %s copy sends nothing without a method', async (_name, pay) => {
      const { fake, channels } = fakePhone({ status: 200, data: PAY_DATA });
      await settle();
      // Counts after settling, so only a request sent by the payment itself could change the
      // number.
      const before = fake.record.requests.length;
      pay(channels);
      await settle();
      expect(fake.record.toasts).toEqual(['请选取支付方式']);
      expect(fake.record.requests.length).toBe(before);
    });
  });
});
