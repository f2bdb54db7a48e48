// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';

/**
 * Drives the voucher purchase end to end against a seeded server in memory: order an offer, ask
 * for payment, play the provider's notice, then read the coupon item back. The helpers below
 * mirror that order, with `bought` giving the order number and item id that `payInfo` needs, and
 * `payInfo` giving the `orderInfo` that `settle` needs. Stock, card balances and payment rows are
 * read straight from the database, so a refusal is checked by what it left behind as well as by
 * its message. The tests share the server in `s`, which is replaced before each one, and move time
 * by setting its clock.
 */
let s: BookingFixture;
let demo: number;
// A new server for each test keeps stock, balances and orders from leaking between them. The clock
// starts at 10:00 today, the moment from which later steps such as 10:16 or day 91 are measured.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  s.at(0, 10, 0);
});
afterEach(() => s.close());

/**
 * A function and not a constant, because `s` has no value until `beforeEach` has run and is a
 * different server in the next test.
 */
const db = () => s.app.pelmora.db;

/** The seeded offer of a venue by its name. */
const offer = (shopId: number, name: string) =>
  db().prepare('SELECT id, remainnum FROM shop_coupons WHERE shopId = ? AND couponname = ?').get(shopId, name) as {
    id: number;
    remainnum: number;
  };
/**
 * Reads the stock anew on each call; the `remainnum` that `offer` returns is a snapshot and stays
 * as it was when taken.
 */
const remain = (offerId: number) =>
  (db().prepare('SELECT remainnum FROM shop_coupons WHERE id = ?').get(offerId) as { remainnum: number }).remainnum;
/**
 * Counts the vouchers of all users, with or without an order number, so the figure means something
 * only when compared before and after a request.
 */
const voucherCount = () =>
  (db().prepare("SELECT COUNT(*) AS n FROM coupon_items WHERE couponType = '兑换券'").get() as { n: number }).n;

/** The purchase screen's order request, by the acting user (`creator`) naming `userid`. */
const order = (
  couponid: unknown,
  paytype: unknown = 'wechat',
  { user = demo, creator = user, count = 1 }: { user?: number; creator?: number; count?: number } = {},
) =>
  s.call('order/addCouponsOrder', { type: 'order', couponid, count, userid: user, paytype }, 'standard', { creator });

/**
 * Buys as the demo user and checks the success itself, so a test that fails here failed at the
 * order and not at the payment. The reply's `v_couponid` is the id of the coupon item made, not of
 * the offer. The `paytype` given here is stored on the order, but the payment goes by the one sent
 * to `payInfo`.
 */
async function bought(shopId = 1, name = '羽毛球2小时畅打券', paytype = 'wechat') {
  const reply = await order(offer(shopId, name).id, paytype);
  expect(reply).toMatchObject({ status: 200 });
  const data = reply.data as { t_orderNumber: string; v_couponid: number };
  return { ordernumber: data.t_orderNumber, itemId: data.v_couponid };
}

/** The voucher form of the payment data request: every field under the digest. */
const payInfo = (itemId: number, ordernumber: string, paytype: string, user = demo) =>
  s.call(
    'pay/orderPayInfo',
    {
      type: 'pay',
      ordernumber,
      couponsitemid: itemId,
      orderdesc: 'Pelmora-优惠券-光谷体育馆-羽毛球2小时畅打券',
      paytype,
      remoteip: '127.0.0.1',
    },
    'standard',
    { creator: user },
  );

/** The voucher order detail's request: one item by its id. */
const item = async (itemId: number, user = demo) => {
  const reply = await s.call('shop/shopCouponsitem', { type: 'couponlist', id: itemId, page: 1 }, 'standard', {
    creator: user,
  });
  // `data` is null when nothing matches, so `item` is then undefined; the whole reply is returned
  // too for tests that check that case.
  return { reply, item: (reply.data as Record<string, unknown>[] | null)?.[0] };
};

/** Plays the provider's notice for the payment order of a channel reply. */
async function settle(orderInfo: Record<string, unknown>, outcome: 'success' | 'fail') {
  // Passes on just the three fields that identify the payment order, together with the outcome;
  // the amount in `orderInfo` is not sent back.
  const { orderNo, channel, prepayid } = orderInfo;
  return s.notify({ orderNo, channel, prepayid, outcome });
}

describe('order/addCouponsOrder', () => {
  // Prices are stored in fen and answered in yuan: a selling price of 3000 fen reads as 30 here.
  it('takes one voucher off sale and makes an unpaid coupon item of the user, priced at the selling price', async () => {
    const badminton = offer(1, '羽毛球2小时畅打券');
    const { ordernumber, itemId } = await bought();
    expect(ordernumber).toMatch(/^\d{20}$/);
    expect(remain(badminton.id)).toBe(badminton.remainnum - 1);

    const { item: record } = await item(itemId);
    expect(record).toMatchObject({
      id: itemId,
      couponnames: '羽毛球2小时畅打券',
      shop: 1,
      shopname: '光谷体育馆',
      price: 30,
      originalprice: 50,
      ordernumber,
      orderStatus: 1,
      status: 2,
      statusname: '未支付',
      code: null,
    });
    // Valid for the offer's days from the purchase.
    const from = Date.parse(String(record?.timefrom).replace(' ', 'T'));
    // The space is replaced by `T` so that the text parses as an ISO date and time, read in local
    // time like `timefrom`.
    const to = Date.parse(String(record?.timeto).replace(' ', 'T'));
    // Rounding absorbs a change to or from summer time inside the period: 90 days less one hour is
    // about 89.96, which still gives 90.
    expect(Math.round((to - from) / 86_400_000)).toBe(90);
  });

  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before any server exists. The offer is looked up first, then the count and the pay
  // type are checked, and stock is taken last, so these refusals come before anything is written.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown offer', () => order(99999), '兑换券不存在'],
    [
      'more than one voucher at a time',
      () => order(offer(1, '游泳单次券').id, 'wechat', { count: 2 }),
      '每次只能购买一张',
    ],
    ['UnionPay', () => order(offer(1, '游泳单次券').id, 'bankpay'), '暂不支持银联支付'],
    ['no method', () => order(offer(1, '游泳单次券').id, ''), '请选取支付方式'],
    [
      'an order for another user',
      () => order(offer(1, '游泳单次券').id, 'wechat', { user: s.user('runner02'), creator: demo }),
      '请先登录',
    ],
  ])('refuses %s and leaves no trace', async (_name, send, msg) => {
    const before = { vouchers: voucherCount(), left: remain(offer(1, '游泳单次券').id) };
    expect(await send()).toMatchObject({ status: 400, msg });
    expect(voucherCount()).toBe(before.vouchers);
    expect(remain(offer(1, '游泳单次券').id)).toBe(before.left);
  });

  // Stock is set to 1 directly, so the first order brings it to 0. The second finds no row with
  // `remainnum > 0` to update, and that missing change is what raises the sold-out refusal.
  it('sells the last voucher once: the next buyer is told it is sold out', async () => {
    const swim = offer(1, '游泳单次券');
    db().prepare('UPDATE shop_coupons SET remainnum = 1 WHERE id = ?').run(swim.id);
    expect(await order(swim.id)).toMatchObject({ status: 200 });
    expect(await order(swim.id, 'alipay', { user: s.user('runner02') })).toMatchObject({
      status: 400,
      msg: '兑换券已售完',
    });
    // The refused order must not push the stock to -1.
    expect(remain(swim.id)).toBe(0);
  });
});

describe('pay/orderPayInfo for a voucher', () => {
  it('a channel payment: the payment order comes as orderInfo; the notice pays the voucher and issues its code', async () => {
    const { ordernumber, itemId } = await bought();
    const reply = await payInfo(itemId, ordernumber, 'wechat');
    expect(reply).toMatchObject({ status: 200 });
    const orderInfo = (reply.data as { orderInfo: Record<string, unknown> }).orderInfo;
    expect(orderInfo).toMatchObject({ channel: 'wxpay', orderNo: ordernumber, amount: 30, notifyUrl: '/__pay/notify' });
    // Issuing a payment order does not pay the voucher: it stays at state 1 without a code until
    // the notice arrives.
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 1, code: null });

    expect((await settle(orderInfo, 'success')).json()).toEqual({ ok: true, status: 2 });
    const { item: paid } = await item(itemId);
    expect(paid).toMatchObject({ orderStatus: 2, status: 2, statusname: '未使用' });
    // The code is twelve digits, the mark `_c` and the item's id, so item 57 would end in `_c57`.
    expect(paid?.code).toMatch(new RegExp(`^\\d{12}_c${itemId}$`));
    // A repeated notice changes nothing.
    expect((await settle(orderInfo, 'success')).json()).toEqual({ ok: true, status: 2 });
    // The code must survive a repeated notice, since the user may already hold it.
    expect((await item(itemId)).item?.code).toBe(paid?.code);
  });

  it('a failed channel payment leaves the voucher unpaid, to be paid again', async () => {
    const { ordernumber, itemId } = await bought(1, '羽毛球2小时畅打券', 'alipay');
    const first = (await payInfo(itemId, ordernumber, 'alipay')).data as { orderInfo: Record<string, unknown> };
    expect(first.orderInfo).toMatchObject({ channel: 'alipay', orderNo: ordernumber });
    expect((await settle(first.orderInfo, 'fail')).json()).toEqual({ ok: true, status: 1 });
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 1, code: null, statusname: '未支付' });
    // The failed payment order cannot be turned into a success afterwards.
    expect((await settle(first.orderInfo, 'success')).statusCode).toBe(409);

    // The voucher was ordered with Alipay and is now paid by WeChat: a new payment order is issued
    // for the same voucher, and the failed one plays no further part.
    const again = (await payInfo(itemId, ordernumber, 'wechat')).data as { orderInfo: Record<string, unknown> };
    expect((await settle(again.orderInfo, 'success')).json()).toEqual({ ok: true, status: 2 });
  });

  it('the member card is charged and the voucher paid in the one request', async () => {
    const before = s.balance('PM0001000001');
    const { ordernumber, itemId } = await bought(1, '羽毛球2小时畅打券', 'vippay');
    const reply = await payInfo(itemId, ordernumber, 'vippay');
    expect(reply).toMatchObject({ status: 200, msg: '支付成功', data: { orderInfo: null, orderStatus: 2 } });
    // 3000 fen is the selling price of 30 yuan.
    expect(s.balance('PM0001000001')).toBe(before - 3000);
    expect((await item(itemId)).item?.code).toMatch(/^\d{12}_c\d+$/);
    // The order's state is checked before a card is chosen, so a repeated request is refused
    // without reaching the charge.
    expect(await payInfo(itemId, ordernumber, 'vippay')).toMatchObject({ status: 400, msg: '订单已支付' });
    expect(s.balance('PM0001000001')).toBe(before - 3000);
  });

  // Ordering with `vippay` succeeds in all three cases, because a card is first looked for when
  // paying. The refusal therefore leaves an unpaid order behind, not a missing one.
  it.each<[string, number, string, string]>([
    ['no card of the venue', 5, '网球1小时体验券', '没有可用的会员卡'],
    ['only an expired card', 8, '篮球半场券', '会员卡已过期'],
    ['a card whose balance is too small', 3, '羽毛球场地券', '会员卡余额不足'],
  ])('refuses a member-card payment with %s, and charges nothing', async (_name, shopId, name, msg) => {
    // Takes the balances of all the user's cards, in id order so that the two lists compare
    // position by position; a charge to the wrong card would show as well.
    const cards = () => db().prepare('SELECT balance_fen FROM member_cards WHERE userId = ? ORDER BY id').all(demo);
    const before = cards();
    const { ordernumber, itemId } = await bought(shopId, name, 'vippay');
    expect(await payInfo(itemId, ordernumber, 'vippay')).toMatchObject({ status: 400, msg });
    expect(cards()).toEqual(before);
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 1, code: null });
  });

  // The owner and the kind of item are checked by `ownVoucher`, the order number later by
  // `payVoucherOrder`. All three answer with the same message, so the reply does not reveal
  // whether the voucher exists.
  it.each<[string, (v: { ordernumber: string; itemId: number }) => Promise<unknown>]>([
    ['another user', (v) => payInfo(v.itemId, v.ordernumber, 'wechat', s.user('runner02'))],
    ['an order number that is not the voucher’s', (v) => payInfo(v.itemId, '20000101000000000000', 'wechat')],
    ['a booking order’s id', (v) => payInfo(1, v.ordernumber, 'wechat')],
  ])('refuses to pay for %s', async (_name, pay) => {
    const voucher = await bought();
    expect(await pay(voucher)).toMatchObject({ status: 400, msg: '订单不存在' });
    // The refusal has to come before `issuePayment`, or a payment order would remain that a notice
    // could settle.
    expect(db().prepare('SELECT COUNT(*) AS n FROM voucher_payments').get()).toEqual({ n: 0 });
  });

  // Reading differs from paying here: the answer is a success with no data, not a refusal.
  it('another user cannot read a voucher by its id', async () => {
    const { itemId } = await bought();
    const { reply } = await item(itemId, s.user('runner02'));
    expect(reply).toMatchObject({ status: 200, data: null });
  });
});

describe('voucher orders over time', () => {
  it('an unpaid voucher closes after its payment window and goes back on sale; late money is returned', async () => {
    const badminton = offer(1, '羽毛球2小时畅打券');
    const { ordernumber, itemId } = await bought();
    // The payment order has to be issued while the voucher is still open, since after closing
    // `payInfo` is refused.
    const orderInfo = ((await payInfo(itemId, ordernumber, 'wechat')).data as { orderInfo: Record<string, unknown> })
      .orderInfo;
    // Sixteen minutes after the order, which the test takes to be past the payment window.
    s.at(0, 10, 16);
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 6, statusname: '订单关闭(未支付)', code: null });
    // Closing gives back the one voucher taken by the order, so the stock equals the figure read
    // before buying.
    expect(remain(badminton.id)).toBe(badminton.remainnum);
    expect(await payInfo(itemId, ordernumber, 'wechat')).toMatchObject({ status: 400, msg: '订单已关闭，请重新下单' });

    expect((await settle(orderInfo, 'success')).json()).toEqual({
      ok: false,
      status: 10,
      refundDue: true,
      msg: '支付超时，订单已关闭，款项将原路退回',
    });
    // The late payment moves the order from 6, closed unpaid, to 10, and still issues no code.
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 10, code: null });
  });

  it('a paid voucher past its end has expired unused', async () => {
    const { ordernumber, itemId } = await bought(1, '羽毛球2小时畅打券', 'vippay');
    await payInfo(itemId, ordernumber, 'vippay');
    // The voucher runs for 90 days from 10:00 today, so day 91 at 10:00 is one day past its end.
    // The sweep first expires the coupon item and then moves its paid order to expired, which is
    // why both states read 4.
    s.at(91, 10, 0);
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 4, status: 4, statusname: '已过期' });
  });

  // The `prepayid` stays correct in both notices, which shows that it does not suffice alone. The
  // changed field is written after the spread so that it replaces the genuine value.
  it('a notice that names the payment with another order number or channel settles nothing', async () => {
    const { ordernumber, itemId } = await bought();
    const orderInfo = ((await payInfo(itemId, ordernumber, 'wechat')).data as { orderInfo: Record<string, unknown> })
      .orderInfo;
    expect((await s.notify({ ...orderInfo, outcome: 'success', orderNo: 'x' })).statusCode).toBe(404);
    expect((await s.notify({ ...orderInfo, outcome: 'success', channel: 'alipay' })).statusCode).toBe(404);
    expect((await item(itemId)).item).toMatchObject({ orderStatus: 1 });
  });
});

describe('shop/shopCouponsitem for the red-packet list', () => {
  it.each<[number, string[]]>([
    [2, ['周末运动红包', '光谷体育馆专享红包', '新人运动红包']],
    [3, ['签到红包']],
    [4, ['春季运动红包']],
  ])(
    'state %i answers the user’s red packets, soonest to expire first, with what a row shows',
    async (status, names) => {
      const reply = await s.call(
        'shop/shopCouponsitem',
        { type: 'couponlist', userId: demo, page: 1, couponType: '运动红包', status },
        'standard',
        { creator: demo },
      );
      const rows = reply.data as Record<string, unknown>[];
      // Compares the complete list in order, so an extra packet or a different sorting fails as
      // well.
      expect(rows.map((r) => r.couponnames)).toEqual(names);
      for (const row of rows) {
        expect(row).toMatchObject({ status, price: expect.any(Number), shopname: expect.any(String) });
        expect(row.timefrom).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        expect(row.timeto).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }
    },
  );

  // The demo user does have a packet in state 3, so an empty answer for this user also shows that
  // the list is kept to the user asked for. The payload is null, not an empty array.
  it('answers no payload and a reason when a state holds none', async () => {
    const runner = s.user('runner02');
    const reply = await s.call(
      'shop/shopCouponsitem',
      { type: 'couponlist', userId: runner, page: 1, couponType: '运动红包', status: 3 },
      'standard',
      { creator: runner },
    );
    expect(reply).toEqual({ status: 200, msg: '暂无红包', data: null });
  });
});
