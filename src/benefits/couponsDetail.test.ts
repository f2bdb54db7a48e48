/*
 * Drives the voucher purchase screen against a fake server and phone, and checks what it shows,
 * what it sends and where it leads. A test calls `open`, which supplies a user, stored cards and
 * default replies, and overrides just the parts it is about. It then taps through the screen and
 * compares the fake's record of envelopes, toasts, payments and pages. `screen` and `serverCards`
 * are shared by the whole module: `open` sets both, the hook after each test uninstalls the fake,
 * and a test may reassign `serverCards` later to change the next card reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PayResult } from '../../runtime/api';
import {
  type Screen as BenefitScreen,
  deferred,
  ok,
  openScreen,
  PAY_CHANNELS,
  type Route,
} from '../../runtime/fake/screen';
import { clientToken } from '../core';
import { CALLS } from '../core/calls';
import { md5Hex } from '../core/md5';
import { signedIn } from '../core/settingsFixture';
import type { CouponOffer, MemberCard } from '../shared/benefitRecords';

/**
 * The expected texts are worked out from these numbers: 100 issued less 79 remaining reads as 21
 * sold, and it sells for 30 while being worth 50.
 */
const OFFER: CouponOffer = {
  id: 3,
  shop: 1,
  shopname: '光谷体育馆',
  couponname: '羽毛球2小时畅打券',
  price: 50,
  couponprice: 30,
  remark: '周一至周五可用',
  address: '武汉市洪山区光谷大道 1 号',
  attachmentPath: '/upload/coupon/coupon-1.jpg',
  num: 100,
  remainnum: 79,
  validdays: 90,
};

/**
 * Usable for the offer in every respect: the same venue, a balance of 500 against a price of 30,
 * and an end far ahead. The refusal cases each spread it and spoil one field.
 */
const CARD: MemberCard = {
  shop: 1,
  cardnum: 'PM0001000001',
  dredepositPay: 500,
  endtime: '2099-12-31 23:59:59',
};

const PAY_ORDER = { channel: 'wxpay', orderNo: 'V20260601', prepayid: 'wx1', amount: 30 };

interface Setup {
  extras?: Record<string, unknown>;
  /**
   * Left out, the user is signed in and holds `CARD`; null means nobody is signed in.
   */
  user?: Record<string, unknown> | null;
  /** The cards the server holds for the user; by default those stored at sign-in. */
  serverCards?: MemberCard[];
  /**
   * Replies by call name, spread over the defaults in `open`, so an entry here replaces the
   * default for that call.
   */
  routes?: Record<string, Route>;
  payResult?: PayResult;
}

let screen: BenefitScreen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/** What `user/usercard` answers: the cards as the server has them at that moment. */
let serverCards: MemberCard[] = [];

/**
 * Opens the screen with the given setup. The stored cards and the server's cards are separate
 * inputs, so a test can let them disagree; unless `serverCards` is given, both hold the same list.
 */
async function open(setup: Setup = {}): Promise<BenefitScreen> {
  const user = setup.user === null ? null : (setup.user ?? { shopcardList: [CARD] });
  serverCards = setup.serverCards ?? (user?.shopcardList as MemberCard[] | undefined) ?? [];
  screen = await openScreen(() => import('./couponsDetail'), {
    html: `${import.meta.dirname}/couponsDetail.html`,
    id: 'couponsDetail',
    page: 'couponsDetail',
    payChannels: PAY_CHANNELS,
    extras: setup.extras ?? { type: 'coupons', item: 3 },
    storage: signedIn(setup.user === null ? null : { isScalpeuser: 1, ...(setup.user ?? { shopcardList: [CARD] }) }),
    payResult: setup.payResult,
    replies: {
      [CALLS.getShopCoupon]: () => ok([OFFER]),
      [CALLS.getShopInfo]: () => ok({ id: 1, shopimg: ['/upload/shop/venue-1-1.jpg', '/upload/shop/venue-1-2.jpg'] }),
      [CALLS.genCouponOrder]: () => ok({ t_orderNumber: 'V20260601', v_couponid: 88 }, '下单成功'),
      // A card payment is settled by the server and carries no order for a payment channel; the
      // other methods get `PAY_ORDER`, which the tests expect to reach the channel unchanged.
      [CALLS.getOrderPayInfo]: (data) =>
        data.paytype === 'vippay' ? ok({ orderInfo: null }, '支付成功') : ok({ orderInfo: PAY_ORDER }),
      // Reads the variable when the request arrives, not when the screen opens, so a later
      // reassignment shows in the next reply.
      [CALLS.getUserCardInfo]: () => ok(serverCards),
      [CALLS.getUserCoupons]: () => ok([{ id: 88, ordernumber: 'V20260601', orderStatus: 1, statusname: '未支付' }]),
      ...setup.routes,
    },
  });
  return screen;
}

const payButton = () => document.getElementById('pay') as HTMLButtonElement;
/**
 * The fold is on the label around the radio input. A missing input gives undefined, which `toBe`
 * matches with neither true nor false, so a lost row fails the test instead of passing as
 * unfolded.
 */
const methodRow = (value: string) =>
  document.querySelector<HTMLInputElement>(`input[name="payType"][value="${value}"]`)?.closest('label');

describe('the offer', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the offer of the extras', { type: 'coupons', item: 3 }, 3],
    ['offer 0 without the type "coupons"', { item: 3 }, 0],
    ['offer 0 for another type', { type: 'shop', item: 3 }, 0],
  ])('asks for %s, with the digest over its fields in order', async (_name, extras, couponsId) => {
    const s = await open({ extras });
    const [envelope] = s.envelopes(CALLS.getShopCoupon);
    const data = envelope.data as Record<string, unknown>;
    expect(data).toEqual({ type: '兑换券', couponsId, token: clientToken() });
    // `toEqual` ignores the order of keys, so the order is compared on its own. It matters because
    // the digest is taken over the JSON text, which changes when two fields swap places.
    expect(Object.keys(data)).toEqual(['type', 'couponsId', 'token']);
    expect(envelope.checkcode).toBe(md5Hex(JSON.stringify(data)));
  });

  it('shows the offer as plain text, couponprice as what it sells for and price as what it is worth', async () => {
    const s = await open();
    expect(s.text('#title')).toBe('光谷体育馆');
    expect(s.text('#name')).toBe('羽毛球2小时畅打券');
    expect(s.text('#sentence')).toBe('光谷体育馆，仅售30元，价值50元。周一至周五可用');
    expect(s.text('#address')).toBe('武汉市洪山区光谷大道 1 号');
    expect(s.text('#sold')).toBe('已售21张');
    expect(s.text('#valid')).toBe('购买后90天内有效');
    expect(s.text('#price')).toBe('￥30');
    expect(s.text('#worth')).toBe('价值50元');
    expect(payButton().disabled).toBe(false);
  });

  // Only a whole number of days above zero is shown, and digits given as text count as a number.
  // The other values here fall back to the dashes: 0, -5, 1.5, a word and a missing field.
  it.each<[string, string, unknown]>([
    ['one day', '购买后1天内有效', 1],
    ['a number of days as text', '购买后30天内有效', '30'],
    ['0 days', '--', 0],
    ['a negative number of days', '--', -5],
    ['part of a day', '--', 1.5],
    ['no number', '--', '不限'],
    ['nothing', '--', undefined],
  ])('shows a validity of %s as %j', async (_name, shown, validdays) => {
    const s = await open({ routes: { [CALLS.getShopCoupon]: () => ok([{ ...OFFER, validdays }]) } });
    expect(s.text('#valid')).toBe(shown);
  });

  it('sets server text as text, never as markup', async () => {
    const s = await open({
      routes: { [CALLS.getShopCoupon]: () => ok([{ ...OFFER, remark: '<img src=x onerror=alert(1)>' }]) },
    });
    // Both checks are needed: no image element was created, and the markup is still there to read
    // as characters.
    expect(s.all('#sentence img')).toHaveLength(0);
    expect(s.text('#sentence')).toContain('<img src=x onerror=alert(1)>');
  });

  it('loads the venue pictures into the slider, one slide per path; none leaves the no-picture image', async () => {
    const s = await open();
    // The venue is asked for by the `shop` of the offer, so this request can go out only after the
    // offer has been answered.
    expect(s.sent(CALLS.getShopInfo)).toEqual([{ type: 'shop', id: 1, token: clientToken() }]);
    const slides = s.all('#slider .kit-slide img').map((img) => img.getAttribute('src'));
    expect(slides).toHaveLength(2);
    expect(slides[0]).toMatch(/\/upload\/shop\/venue-1-1\.jpg$/);

    // A second screen whose venue has an empty picture list: one slide still stands, and its
    // source is not a venue picture.
    const bare = await open({ routes: { [CALLS.getShopInfo]: () => ok({ id: 1, shopimg: [] }) } });
    expect(bare.all('#slider .kit-slide img')).toHaveLength(1);
    expect(bare.all('#slider .kit-slide img')[0].getAttribute('src')).not.toMatch(/venue/);
  });

  it('changes nothing when no offer matches ("False"), and offers nothing to pay', async () => {
    const s = await open({ routes: { [CALLS.getShopCoupon]: () => ok([], 'False') } });
    // The title is the screen's own text, not a venue name. With no offer there is no venue to ask
    // for, and the pay button stays disabled.
    expect(s.text('#title')).toBe('兑换券');
    expect(s.text('#sentence')).toBe('');
    expect(s.sent(CALLS.getShopInfo)).toEqual([]);
    expect(s.fake.record.toasts).toEqual([]);
    expect(payButton().disabled).toBe(true);
  });

  it('tells a failed load', async () => {
    const s = await open({
      routes: { [CALLS.getShopCoupon]: () => ({ status: 400, msg: '兑换券不存在', data: null }) },
    });
    expect(s.fake.record.toasts).toEqual(['兑换券不存在']);
    expect(s.text('#title')).toBe('兑换券');
  });
});

describe('the member-card row', () => {
  // The balance case sits one cent under the price: 29.99 against 30.
  it.each<[string, MemberCard[], boolean]>([
    ['a current card of the venue that covers the price', [CARD], true],
    ['a card of another venue', [{ ...CARD, shop: 3 }], false],
    ['a card whose balance is below the price', [{ ...CARD, dredepositPay: 29.99 }], false],
    ['an expired card', [{ ...CARD, endtime: '2000-01-01 00:00:00' }], false],
    ['no card', [], false],
  ])('with %s: unfolded %s', async (_name, cards, unfolded) => {
    await open({ user: { shopcardList: cards } });
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(!unfolded);
    // The input is disabled together with the fold, so a hidden method cannot stay selectable.
    expect(document.querySelector<HTMLInputElement>('input[value="vippay"]')?.disabled).toBe(!unfolded);
  });

  it('offers the card only as the server has it: one spent elsewhere since sign-in stays folded', async () => {
    // The stored card still says 500 while the server says 10, below the price of 30. Unfolding
    // from the stored list would offer a card that cannot pay.
    const s = await open({ serverCards: [{ ...CARD, dredepositPay: 10 }] });
    expect(s.sent(CALLS.getUserCardInfo)).toEqual([{ type: 'card', userId: 7, token: clientToken() }]);
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(true);
    // The fresh list is kept for the screens that read the stored one.
    const stored = JSON.parse(s.fake.record.storage.get('$settings') ?? '{}');
    expect(stored.LoginUser.shopcardList).toEqual([{ ...CARD, dredepositPay: 10 }]);
  });

  // `nowtime` is the server's clock sent along with the card. The first card ends five minutes
  // after it and is usable although 2020 is long past; the second ended ten minutes before it and
  // is not, although its end lies far ahead for the phone.
  it.each<[string, string, string, boolean]>([
    ['still current by the server’s clock, past by the phone’s', '2020-01-01 00:05:00', '2020-01-01 00:00:00', true],
    ['past by the server’s clock, current by the phone’s', '2099-01-01 00:00:00', '2099-01-01 00:10:00', false],
  ])('judges a card %s by the server’s clock', async (_name, endtime, nowtime, unfolded) => {
    await open({ serverCards: [{ ...CARD, endtime, nowtime }] });
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(!unfolded);
  });

  it('unfolds once the user is back from the login screen with a card', async () => {
    const s = await open({ user: null, serverCards: [CARD] });
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(true);
    const record = JSON.parse(s.fake.record.storage.get('$settings') ?? '{}');
    // The signed-in record has to be in storage before the event is emitted, since the event
    // itself carries no user.
    s.fake.record.storage.set(
      '$settings',
      JSON.stringify({
        ...record,
        isLogin: true,
        LoginUser: { id: 7, username: 'u', phone: '', shopcardList: [CARD] },
      }),
    );
    s.fake.emit('refresh');
    await s.flush();
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(false);
  });
});

describe('buying', () => {
  // Each case names the method, the phone's payment result, the toast and the payments handed to
  // the phone. The card case expects none, because its reply has no order to pay. A failed payment
  // still leads to the order detail, as the voucher order already exists.
  it.each<[string, string, PayResult, string, { channel: string; order: unknown }[]]>([
    ['WeChat Pay', 'wechat', { ok: true }, '支付成功！', [{ channel: 'wxpay', order: PAY_ORDER }]],
    [
      'Alipay, failed',
      'alipay',
      { ok: false, code: -1, message: 'x' },
      '支付失败！',
      [{ channel: 'alipay', order: PAY_ORDER }],
    ],
    ['the member card', 'vippay', { ok: true }, '支付成功！', []],
  ])(
    'with %s: one order, one payment, then the voucher order detail in place of this screen',
    async (_n, method, payResult, toast, payments) => {
      const s = await open({ payResult });
      await s.choose('payType', method);
      await s.click('#pay');

      const [order] = s.envelopes(CALLS.genCouponOrder);
      const orderData = order.data as Record<string, unknown>;
      // Comparing entries instead of the object checks the order of the fields as well, which the
      // digest below depends on.
      expect(Object.entries(orderData)).toEqual([
        ['type', 'order'],
        ['couponid', 3],
        ['count', 1],
        ['userid', 7],
        ['paytype', method],
        ['token', clientToken()],
      ]);
      expect(order.checkcode).toBe(md5Hex(JSON.stringify(orderData)));

      const [pay] = s.envelopes(CALLS.getOrderPayInfo);
      const payData = pay.data as Record<string, unknown>;
      // The order number and the item id 88 come from the answer to the order request, so the
      // payment can be built only after that answer.
      expect(Object.entries(payData)).toEqual([
        ['type', 'pay'],
        ['ordernumber', 'V20260601'],
        ['couponsitemid', 88],
        ['orderdesc', 'Pelmora-优惠券-光谷体育馆-羽毛球2小时畅打券'],
        ['paytype', method],
        ['remoteip', '192.168.1.100'],
        ['token', clientToken()],
      ]);
      expect(pay.checkcode).toBe(md5Hex(JSON.stringify(payData)));

      expect(s.fake.record.payments).toEqual(payments);
      expect(s.fake.record.toasts).toEqual([toast]);
      // The style is left out of this comparison and one value of it is checked further down, so
      // other style changes do not break the test.
      expect(s.fake.record.opened.map(({ page, id, extras }) => ({ page, id, extras }))).toEqual([
        { page: 'couponsitems_V2', id: 'couponsitems', extras: { couponId: 88, showDetail: true } },
      ]);
      expect(s.fake.record.shown).toContainEqual({ id: 'couponsitems', animation: 'slide-in-right', durationMs: 300 });
      expect(s.fake.record.opened[0].style.statusbarBackground).toBe('#4CC1D2');
      expect(s.fake.record.closed).toEqual(['couponsDetail']);
    },
  );

  it('without a signed-in user opens the login gate and sends nothing', async () => {
    const s = await open({ user: null });
    await s.choose('payType', 'wechat');
    await s.click('#pay');
    expect(s.fake.record.opened.map((o) => o.page)).toEqual(['login_V2']);
    expect(s.sent(CALLS.genCouponOrder)).toEqual([]);
  });

  it('without a method asks for one and sends nothing', async () => {
    const s = await open();
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['请选取支付方式']);
    expect(s.sent(CALLS.genCouponOrder)).toEqual([]);
  });

  it('takes no second tap until the order has been answered, and takes one again after a refusal', async () => {
    // The order reply is held back, which keeps the screen between the tap and the answer for as
    // long as the test needs.
    const held = deferred();
    const s = await open({ routes: { [CALLS.genCouponOrder]: () => held.promise } });
    await s.choose('payType', 'wechat');
    await s.click('#pay');
    await s.click('#pay');
    expect(s.sent(CALLS.genCouponOrder)).toHaveLength(1);
    expect(payButton().getAttribute('aria-busy')).toBe('true');

    held.settle({ status: 400, msg: '兑换券已售完', data: null });
    await s.flush();
    expect(s.fake.record.toasts).toEqual(['兑换券已售完']);
    expect(s.sent(CALLS.getOrderPayInfo)).toEqual([]);
    expect(payButton().getAttribute('aria-busy')).toBe('false');
    // The route returns the same promise, already settled with the refusal, so this tap is
    // answered at once. What counts is that a second request goes out, which shows the lock was
    // released.
    await s.click('#pay');
    expect(s.sent(CALLS.genCouponOrder)).toHaveLength(2);
  });

  it.each<[string, MemberCard[], string]>([
    ['spent below the price', [{ ...CARD, dredepositPay: 20 }], '会员卡余额不足'],
    ['gone', [], '没有可用的会员卡'],
  ])('asks for the cards again before a card payment: a card %s makes no order', async (_n, now, toast) => {
    // Opened with the good card, so that the card row is unfolded and can be chosen. The server's
    // list changes only afterwards, between the choice and the tap.
    const s = await open();
    await s.choose('payType', 'vippay');
    serverCards = now;
    await s.click('#pay');
    // Once at opening and once before paying; the second answer stops the purchase before an order
    // is made.
    expect(s.sent(CALLS.getUserCardInfo)).toHaveLength(2);
    expect(s.fake.record.toasts).toEqual([toast]);
    expect(s.sent(CALLS.genCouponOrder)).toEqual([]);
    expect(methodRow('vippay')?.classList.contains('is-folded')).toBe(true);
  });

  describe('a card payment without an answer: the server is asked before anything is sold or charged again', () => {
    /** The voucher order's state as the server answers it, from the moment the test sets it. */
    let state = 1;
    const item = () =>
      ok([{ id: 88, ordernumber: 'V20260601', orderStatus: state, statusname: state === 1 ? '未支付' : '未使用' }]);
    // The first payment request times out and later ones succeed. Each test resets this flag,
    // since it outlives a single test.
    let answered = false;
    const setup = (): Setup => ({
      routes: {
        [CALLS.getOrderPayInfo]: () => {
          if (answered) return ok({ orderInfo: null, orderStatus: 2 }, '支付成功');
          answered = true;
          return { kind: 'timeout', message: '请求超时' };
        },
        [CALLS.getUserCoupons]: item,
      },
    });

    // The last number counts payment requests over both taps. Paid meanwhile, the timed-out
    // request stays the only one; still unpaid, the second tap adds another, for the same order.
    it.each<[string, number, string[], number]>([
      ['paid meanwhile: the second tap shows it bought and pays nothing', 2, ['支付成功！'], 1],
      ['still unpaid: the second tap pays that same order, once', 1, ['支付成功！'], 2],
    ])('%s', async (_name, later, toasts, payments) => {
      state = 1;
      answered = false;
      const s = await open(setup());
      await s.choose('payType', 'vippay');
      await s.click('#pay');
      expect(s.fake.record.toasts).toEqual(['请求未得到答复，请稍后查看订单状态']);
      // Told at once what the server holds: the order, unpaid for now.
      expect(s.sent(CALLS.getUserCoupons)).toHaveLength(1);
      expect(document.getElementById('pendingState')?.textContent).toBe('未支付');
      // The screen must stay open after the timeout, because the second tap is made on it.
      expect(s.fake.record.closed).toEqual([]);

      state = later;
      await s.click('#pay');
      // Still one order after two taps: the pending one is taken up again, not bought anew.
      expect(s.sent(CALLS.genCouponOrder)).toHaveLength(1);
      expect(s.sent(CALLS.getOrderPayInfo)).toHaveLength(payments);
      for (const pay of s.envelopes(CALLS.getOrderPayInfo)) {
        expect((pay.data as Record<string, unknown>).couponsitemid).toBe(88);
      }
      // The first toast is the timeout message checked above, so only what the second tap added is
      // compared.
      expect(s.fake.record.toasts.slice(1)).toEqual(toasts);
      expect(s.fake.record.opened.map((o) => o.page)).toEqual(['couponsitems_V2']);
      expect(s.fake.record.closed).toEqual(['couponsDetail']);
    });

    it('closed meanwhile: the state is told, and only the next tap buys a new voucher', async () => {
      answered = false;
      const s = await open(setup());
      await s.choose('payType', 'wechat');
      await s.click('#pay');
      // From here the server reports the order as closed, in place of the state the shared route
      // answers.
      s.server.ok(CALLS.getUserCoupons, [{ id: 88, orderStatus: 6, statusname: '订单关闭(未支付)' }]);
      await s.click('#pay');
      // The second tap only tells the state: the count of orders stays at one. The closed order is
      // then dropped, and the third tap makes the second order.
      expect(s.fake.record.toasts.slice(1)).toEqual(['订单关闭(未支付)']);
      expect(s.sent(CALLS.genCouponOrder)).toHaveLength(1);
      await s.click('#pay');
      expect(s.sent(CALLS.genCouponOrder)).toHaveLength(2);
    });
  });

  it('a refused payment request is told and the screen stays, the order unpaid', async () => {
    const s = await open({
      routes: { [CALLS.getOrderPayInfo]: () => ({ status: 400, msg: '会员卡余额不足', data: null }) },
    });
    await s.choose('payType', 'vippay');
    await s.click('#pay');
    expect(s.fake.record.toasts).toEqual(['会员卡余额不足']);
    // Unlike a timeout, a refusal is a clear answer. Nothing was paid, so the screen neither
    // closes nor opens the order detail.
    expect(s.fake.record.closed).toEqual([]);
    expect(s.fake.record.opened).toEqual([]);
    // The card list is asked for again after the refusal: at opening, before paying, after it.
    expect(s.sent(CALLS.getUserCardInfo)).toHaveLength(3);
  });
});
