/**
 * One refusal, one toast, on every screen that meets one: the transport shows the text of a
 * reply whose status is neither 200 nor 400, the screen the text of a 400 reply; a screen
 * that showed the first kind again would tell the person the same thing twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Answer, failed, ok, openScreen, PAY_CHANNELS, type Screen } from '../../runtime/fake/screen';
import { CALLS } from '../core/calls';
import { signedIn } from '../core/settingsFixture';

/**
 * Kept outside the test so that the cleanup can uninstall the fake even when an assertion has
 * failed.
 */
let screen: Screen | null = null;
afterEach(() => {
  screen?.fake.uninstall();
  screen = null;
});

/**
 * Status 1 matters here: the pay screen offers methods and its button only for an unpaid order, so
 * with another status the payment could not be tried.
 */
const unpaid = {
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
  userorderitems: [{ goodsname: '篮球', stadiumname: '1号场', count: 1, type: 2 }],
};
/**
 * The refund case overrides `orderStatus` with '2'.
 */
const serviceOrder = {
  id: 31,
  orderNumber: 'FW20260601',
  orderStatus: '1',
  shopName: '光谷体育馆',
  orderTime: '2026-06-01 10:00:00',
  totalPrice: 16,
  items: [],
};
/**
 * The `id` matches the `item` the voucher cases open with. `remainnum` stays at 5, so the news
 * that the voucher is sold out comes only from the refused purchase.
 */
const offer = {
  id: 3,
  shop: 1,
  shopname: '光谷体育馆',
  couponname: '羽毛球2小时畅打券',
  couponprice: 30,
  price: 80,
  remark: '周一至周五可用',
  attachmentPath: '/upload/coupon/coupon-1.jpg',
  remainnum: 5,
};

interface Case {
  /** The screen's module, page file and web view. */
  load: () => Promise<unknown>;
  html: string;
  page: string;
  extras?: Record<string, unknown>;
  /** Every call the screen makes answered as a success, but the one refused. */
  replies: Record<string, Answer>;
  /**
   * The one call answered with a failure. Its answer is added after `replies` and would replace an
   * entry for the same call there.
   */
  refused: string;
  msg: string;
  /**
   * The statuses met: a screen that shows a refusal itself tells it once whichever the status;
   * one that adds nothing of its own relies on the transport, and the stand-in answers it so.
   */
  statuses?: number[];
  /** What the person does to meet the refusal; nothing when the screen's start meets it. */
  act?: (s: Screen) => Promise<void>;
}

/**
 * Page files are found from this test's folder by stepping up to the sibling folder of the given
 * area.
 */
const dir = (area: string, page: string) => `${import.meta.dirname}/../${area}/${page}.html`;

/**
 * The key becomes the test's title. Cases without `act` meet the refusal while the screen starts;
 * the others load normally and are refused only when the person acts.
 */
const CASES: Record<string, Case> = {
  'order detail, paying with a red packet spent elsewhere': {
    load: () => import('./orderDetail_V2'),
    html: dir('orders', 'orderDetail_V2'),
    page: 'orderDetail_V2',
    extras: { orderid: 31 },
    replies: { [CALLS.getOrderInfo]: ok(unpaid), [CALLS.getUserCoupons]: ok([]) },
    refused: CALLS.getOrderPayInfo,
    msg: '红包不可用或已使用',
    // A method has to be chosen first; a tap without one would not bring up the refusal under
    // test.
    act: async (s) => {
      await s.choose('payType', 'wechat');
      await s.click('#pay');
    },
  },
  'order detail, loading': {
    load: () => import('./orderDetail_V2'),
    html: dir('orders', 'orderDetail_V2'),
    page: 'orderDetail_V2',
    extras: { orderid: 31 },
    replies: { [CALLS.getUserCoupons]: ok([]) },
    refused: CALLS.getOrderInfo,
    msg: '订单不存在',
  },
  'pay screen, paying a closed order': {
    load: () => import('./orderPay_V2'),
    html: dir('orders', 'orderPay_V2'),
    page: 'orderPay_V2',
    extras: { orderid: 31 },
    replies: { [CALLS.getOrderInfo]: ok(unpaid) },
    refused: CALLS.getOrderPayInfo,
    msg: '订单已关闭，请重新下单',
    // With status 500 this message makes the pay screen load the order again after the refusal.
    // The reload is answered with the same unpaid order and must not add a second toast.
    act: async (s) => {
      const radio = s.input('[data-method="wechat"] input');
      radio.checked = true;
      // The screen takes the method from the `change` event, which setting `checked` does not
      // fire.
      radio.dispatchEvent(new Event('change'));
      await s.click('#pay');
    },
  },
  'refund request, loading': {
    load: () => import('./applyRefund_V2'),
    html: dir('orders', 'applyRefund_V2'),
    page: 'applyRefund_V2',
    extras: { orderid: 31 },
    replies: {},
    refused: CALLS.getOrderInfo,
    msg: '订单不存在',
  },
  'voucher purchase, loading the offer': {
    load: () => import('../benefits/couponsDetail'),
    html: dir('benefits', 'couponsDetail'),
    page: 'couponsDetail',
    extras: { type: 'coupons', item: 3 },
    replies: { [CALLS.getShopInfo]: ok({ id: 1, shopimg: [] }), [CALLS.getUserCardInfo]: ok([]) },
    refused: CALLS.getShopCoupon,
    msg: '优惠券不存在',
  },
  'voucher purchase, buying one sold out': {
    load: () => import('../benefits/couponsDetail'),
    html: dir('benefits', 'couponsDetail'),
    page: 'couponsDetail',
    extras: { type: 'coupons', item: 3 },
    replies: {
      [CALLS.getShopCoupon]: ok([offer]),
      [CALLS.getShopInfo]: ok({ id: 1, shopimg: [] }),
      [CALLS.getUserCardInfo]: ok([]),
    },
    refused: CALLS.genCouponOrder,
    msg: '优惠券已售完',
    // The offer loads without trouble, so the refusal is first met when the order for the voucher
    // is placed.
    act: async (s) => {
      await s.choose('payType', 'wechat');
      await s.click('#pay');
    },
  },
  'red-packet list, loading': {
    load: () => import('../benefits/mypacket_V2'),
    html: dir('benefits', 'mypacket_V2'),
    page: 'mypacket_V2',
    replies: {},
    refused: CALLS.getUserCoupons,
    msg: '查询失败',
  },
  'service order detail, loading': {
    // Run with 500 alone: the transport shows no text for a 400 reply, and this screen adds none
    // of its own when loading fails.
    load: () => import('../hotServe/serviceOrderDtl'),
    html: dir('hotServe', 'serviceOrderDtl'),
    page: 'serviceOrderDtl',
    extras: { orderId: 31 },
    replies: {},
    refused: CALLS.getServiceDetail,
    msg: '订单不存在',
    statuses: [500],
  },
  'service order detail, refunding a service begun': {
    load: () => import('../hotServe/serviceOrderDtl'),
    html: dir('hotServe', 'serviceOrderDtl'),
    page: 'serviceOrderDtl',
    extras: { orderId: 31 },
    replies: { [CALLS.getServiceDetail]: ok({ ...serviceOrder, orderStatus: '2' }) },
    refused: CALLS.serviceOrderRefund,
    msg: '服务已开始，无法退款',
    act: async (s) => {
      await s.click('#refund');
    },
  },
  'venue detail, loading': {
    // The other calls made while loading are answered as successes, so the single toast can only
    // belong to the refused venue request.
    load: () => import('../booking/shopDetailFull_V2'),
    html: dir('booking', 'shopDetailFull_V2'),
    page: 'shopDetailFull_V2',
    extras: { type: 'shop', item: 7 },
    replies: {
      [CALLS.selectCredit]: ok({ id: 7, username: 'demo_user', phone: '13800000001' }),
      [CALLS.getShopCoupon]: ok([]),
      [CALLS.getUserCardInfo]: ok([]),
      [CALLS.getCollection]: ok(null),
    },
    refused: CALLS.getShopInfo,
    msg: '场馆不存在',
  },
};

describe('a refusal is told once', () => {
  // Without `statuses` a case runs twice, with 400 and with 500. Ten cases, one of them limited to
  // 500, make 19 tests.
  it.each(
    Object.entries(CASES).flatMap(([name, c]) => (c.statuses ?? [400, 500]).map((status) => [name, status] as const)),
  )('%s, answered with status %i', async (name, status) => {
    const c = CASES[name];
    screen = await openScreen(c.load, {
      html: c.html,
      id: c.page,
      page: c.page,
      extras: c.extras ?? {},
      payChannels: PAY_CHANNELS,
      storage: signedIn({ isScalpeuser: 1, shopcardList: [] }),
      replies: { ...c.replies, [c.refused]: failed(status, c.msg) },
    });
    await c.act?.(screen);
    // Lets pending work finish before the toasts are counted, so that a late second toast is not
    // missed.
    await screen.flush();
    // Proves that the refused call really went out, and that the toast is not checked against a
    // screen that never asked.
    expect(screen.requests(c.refused).length).toBeGreaterThan(0);
    // Comparing the whole list checks text and number together: a missing toast fails, and so does
    // the same text shown twice.
    expect(screen.fake.record.toasts).toEqual([c.msg]);
  });
});
