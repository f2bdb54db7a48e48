// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../protocol/envelope';
import { TOKEN } from '../testkit';
import { type BookingFixture, bookingServer } from './fixture';

/**
 * Both are set anew before each test, so the absolute balances and row counts checked below start
 * from the fixture's own data.
 */
let s: BookingFixture;
let demo: number;
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  // The clock stands at 6:00 of day 0. Payment windows run from here, and the closing test later
  // moves the same clock forward.
  s.at(0, 6, 0);
});
afterEach(() => s.close());

/** An unpaid order of one court-hour of venue `shopId`'s type `sport`, tomorrow at `hour`. */
async function unpaid(
  shopId: number,
  sport: string,
  hour = 9,
  user = demo,
): Promise<{ orderId: number; orderNumber: string }> {
  // A slot of tomorrow has not begun when the order is paid, so payOrder cannot refuse it as too
  // late.
  return s.bookTomorrow(shopId, s.type(shopId, sport), hour, 1, user);
}

/** The order detail's payment request: `payAccount` under the digest, `couponsId` after it. */
const payInfo = (
  orderId: number,
  payType: string,
  extra: { payAccount?: string; couponsId?: number } = {},
  creator = demo,
) =>
  s.call(
    'pay/orderPayInfo',
    {
      type: 'pay',
      orderId,
      orderType: '1',
      ordernumber: '',
      orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
      payType,
      remoteip: '127.0.0.1',
      ...(extra.payAccount === undefined ? {} : { payAccount: extra.payAccount }),
    },
    'lateFields',
    { creator, late: extra.couponsId === undefined ? undefined : { couponsId: extra.couponsId } },
  );

/**
 * Reads the row straight from the database, so a test checks what a call stored and not just what
 * its reply says.
 */
const state = (orderId: number) =>
  s.app.pelmora.db.prepare('SELECT status, exchangeCode, pay_fen FROM orders WHERE id = ?').get(orderId) as {
    /**
     * In these tests 1 is an unpaid order, 2 a paid one and 10 one closed because its payment
     * window ran out.
     */
    status: number;
    /**
     * Stays null until the order is paid.
     */
    exchangeCode: string | null;
    /**
     * Held in fen, while a channel's payment data gives yuan: 4800 here is amount 48 there.
     */
    pay_fen: number;
  };

describe('pay/orderPayInfo by member card', () => {
  // Each row gives the venue, the card and the expected refusal, where null means the payment goes
  // through. PM0003000002 serves two rows: at venue 1 it fails for belonging to another venue, at
  // venue 3 for its low balance. Another user's card gets the same answer as a card of the wrong
  // venue.
  it.each<[string, number, string, string | null]>([
    ['an expired card', 8, 'PM0008000003', '会员卡已过期'],
    ['a card of another venue', 1, 'PM0003000002', '没有可用的会员卡'],
    ['a card whose balance is too small', 3, 'PM0003000002', '会员卡余额不足'],
    ['another user’s card', 1, 'PM0001000004', '没有可用的会员卡'],
    ['a valid card of the venue that covers the amount', 1, 'PM0001000001', null],
  ])('with %s', async (_name, shopId, cardnum, refusal) => {
    const sport = shopId === 8 ? '篮球' : '羽毛球';
    const { orderId } = await unpaid(shopId, sport);
    // Read after booking and before paying, so a difference can only come from the payment.
    const before = s.balance(cardnum);
    const reply = await payInfo(orderId, 'vippay', { payAccount: cardnum });
    if (refusal) {
      expect(reply).toMatchObject({ status: 400, msg: refusal });
      // payOrder checks the card before it charges, so a refusal leaves the order unpaid and
      // without a code, still open to another attempt.
      expect(state(orderId)).toMatchObject({ status: 1, exchangeCode: null });
      expect(s.balance(cardnum)).toBe(before);
      expect(s.count('card_payments')).toBe(0);
    } else {
      expect(reply).toMatchObject({ status: 200, msg: '支付成功', data: { orderId, status: 2 } });
      expect(state(orderId).status).toBe(2);
      // The underscore is the codeMark that BOOKINGS hands to the ledger.
      expect(state(orderId).exchangeCode).toMatch(/^\d{12}_\d+$/);
      // One court-hour costs 48 yuan and no red packet is used, so the card falls by 4800 fen.
      expect(s.balance(cardnum)).toBe(before - 4800);
      expect(s.count('card_payments')).toBe(1);
    }
  });

  // payOrder looks at payAccount only in its vippay branch; for a channel the field must have no
  // effect.
  it('charges no card for a channel payment, even when the request names a valid card', async () => {
    const { orderId } = await unpaid(1, '羽毛球');
    const reply = await payInfo(orderId, 'wechat', { payAccount: 'PM0001000001' });
    expect(reply.status).toBe(200);
    expect(s.balance('PM0001000001')).toBe(50000);
    // Issuing a payment order does not pay the booking; only the provider's notice does.
    expect(state(orderId).status).toBe(1);
  });

  it('refuses to pay an order twice, or another user’s order', async () => {
    const { orderId } = await unpaid(1, '羽毛球');
    expect((await payInfo(orderId, 'vippay', { payAccount: 'PM0001000001' })).status).toBe(200);
    // payOrder reads the order again and finds it no longer unpaid, so it refuses before any card
    // is looked up. The balance stays at 50000 - 4800 = 45200 fen, charged once.
    expect(await payInfo(orderId, 'vippay', { payAccount: 'PM0001000001' })).toMatchObject({
      status: 400,
      msg: '订单已支付',
    });
    expect(s.balance('PM0001000001')).toBe(50000 - 4800);

    // The first order holds the 9 o'clock slot, so this one takes 10. ownOrder compares the
    // order's user with the caller and answers as if the order did not exist, before the card
    // matters.
    const other = await unpaid(1, '羽毛球', 10);
    expect(await payInfo(other.orderId, 'vippay', { payAccount: 'PM0001000004' }, s.user('runner02'))).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
  });
});

describe('pay/orderPayInfo for a channel', () => {
  // The reply names the channel in its own words: a wechat request comes back as wxpay. The
  // pattern pins the prefix of the payment order id for each channel.
  it.each([
    ['wechat', 'wxpay', /^wx[0-9a-f]{32}$/],
    ['alipay', 'alipay', /^ali[0-9a-f]{32}$/],
  ])('issues a %s payment order for the host’s payment sheet', async (payType, channel, id) => {
    const { orderId, orderNumber } = await unpaid(1, '羽毛球');
    const reply = await payInfo(orderId, payType);
    expect(reply.data).toMatchObject({ channel, orderNo: orderNumber, amount: 48, notifyUrl: '/__pay/notify' });
    expect((reply.data as { prepayid: string }).prepayid).toMatch(id);
    expect(state(orderId).status).toBe(1);
  });

  it('takes a red packet chosen at payment, whether or not the digest covers it', async () => {
    // Only packets bound to no venue are taken, and the order by id fixes which is which: the
    // first is worth 5 yuan, the second 10.
    const packets = s.app.pelmora.db
      .prepare(
        "SELECT id FROM coupon_items WHERE userId = ? AND couponType = '运动红包' AND status = 2 AND shopId IS NULL ORDER BY id",
      )
      .all(demo) as { id: number }[];
    // The order detail adds the packet after the digest.
    const late = await unpaid(1, '羽毛球', 9);
    // Here couponsId follows the token, outside the digest. payOrder applies the packet and reads
    // the order again before it issues the payment, so the amount is 48 - 5 = 43.
    const detail = await payInfo(late.orderId, 'wechat', { couponsId: packets[0].id });
    expect(detail.data).toMatchObject({ amount: 43 });

    // The confirmation sends it under the digest, after the token.
    const covered = await unpaid(1, '羽毛球', 10);
    // The key order matters, because the digest is taken over the serialized text of this object.
    const data = {
      type: 'pay',
      orderType: '1',
      orderId: covered.orderId,
      ordernumber: covered.orderNumber,
      orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
      payType: 'alipay',
      remoteip: '127.0.0.1',
      token: TOKEN,
      couponsId: packets[1].id,
    };
    // Built by hand because payInfo adds couponsId after the digest, while here the digest covers
    // all of data.
    const body = JSON.stringify({
      data,
      checkcode: md5Hex(JSON.stringify(data)),
      client: 'Test Phone',
      ver: 1.028,
      type: 0,
      creator: demo,
    });
    const confirmation = await s.post('pay/orderPayInfo', body);
    // The second packet takes off 10 yuan: 48 - 10 = 38. The first is already spent on the earlier
    // order.
    expect(confirmation.reply.data).toMatchObject({ amount: 38 });
  });

  it('refuses bank cards', async () => {
    const { orderId } = await unpaid(1, '羽毛球');
    expect(await payInfo(orderId, 'bankpay')).toMatchObject({ status: 400, msg: '暂不支持银联支付' });
  });
});

describe('the payment notice', () => {
  // Books an order and issues its payment order, returning the number, channel and prepayid that a
  // notice must name together.
  async function issued(payType = 'wechat') {
    const order = await unpaid(1, '羽毛球');
    const data = (await payInfo(order.orderId, payType)).data as { prepayid: string; channel: string };
    return { ...order, prepayid: data.prepayid, channel: data.channel };
  }

  it('makes the order paid with its code on success', async () => {
    const p = await issued();
    const res = await s.notify({
      orderNo: p.orderNumber,
      channel: p.channel,
      outcome: 'success',
      prepayid: p.prepayid,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, status: 2 });
    const paid = state(p.orderId);
    expect(paid).toMatchObject({ status: 2, pay_fen: 4800 });
    expect(paid.exchangeCode).toMatch(/^\d{12}_\d+$/);

    // The provider may send its notice again; the order and its code stay as they are.
    const again = await s.notify({
      orderNo: p.orderNumber,
      channel: p.channel,
      outcome: 'success',
      prepayid: p.prepayid,
    });
    // A repeat gets the same answer as the first notice, so the provider sees success and no
    // second code is made.
    expect(again.json()).toEqual({ ok: true, status: 2 });
    expect(state(p.orderId).exchangeCode).toBe(paid.exchangeCode);
  });

  it('leaves the order unpaid on failure, and that payment order cannot succeed later', async () => {
    const p = await issued('alipay');
    const res = await s.notify({ orderNo: p.orderNumber, channel: p.channel, outcome: 'fail', prepayid: p.prepayid });
    expect(res.json()).toEqual({ ok: true, status: 1 });
    expect(state(p.orderId)).toMatchObject({ status: 1, exchangeCode: null });
    const late = await s.notify({
      orderNo: p.orderNumber,
      channel: p.channel,
      outcome: 'success',
      prepayid: p.prepayid,
    });
    // The payment order is known but already failed, hence 409 and not the 404 of an unknown one.
    expect(late.statusCode).toBe(409);
    expect(state(p.orderId).status).toBe(1);
  });

  // Each row spoils one field of an otherwise valid notice. Well-formed values that match no
  // payment order give 404; a missing id or an unknown outcome gives 400. The invented id keeps
  // the right prefix and length, so only the lookup can turn it down.
  it.each<[string, (p: { orderNumber: string; channel: string; prepayid: string }) => unknown, number]>([
    [
      'an invented payment order id',
      (p) => ({ orderNo: p.orderNumber, channel: p.channel, outcome: 'success', prepayid: `wx${'0'.repeat(32)}` }),
      404,
    ],
    [
      'another order’s number',
      (p) => ({ orderNo: '20990101000000000000', channel: p.channel, outcome: 'success', prepayid: p.prepayid }),
      404,
    ],
    [
      'the other channel',
      (p) => ({ orderNo: p.orderNumber, channel: 'alipay', outcome: 'success', prepayid: p.prepayid }),
      404,
    ],
    ['no payment order id', (p) => ({ orderNo: p.orderNumber, channel: p.channel, outcome: 'success' }), 400],
    [
      'an unknown outcome',
      (p) => ({ orderNo: p.orderNumber, channel: p.channel, outcome: 'paid', prepayid: p.prepayid }),
      400,
    ],
  ])('refuses a forged notice with %s', async (_name, forge, http) => {
    const p = await issued();
    const res = await s.notify(forge(p));
    expect(res.statusCode).toBe(http);
    expect(state(p.orderId)).toMatchObject({ status: 1, exchangeCode: null });
  });

  it('sends money that comes after the order was closed back to the payer', async () => {
    const p = await issued();
    // Twenty minutes on, the payment window has passed, though no call has touched the order
    // since.
    s.at(0, 6, 20);
    const res = await s.notify({
      orderNo: p.orderNumber,
      channel: p.channel,
      outcome: 'success',
      prepayid: p.prepayid,
    });
    // The notice is answered with ok false and refundDue, because the money arrived for an order
    // that can no longer be paid.
    expect(res.json()).toEqual({ ok: false, status: 10, refundDue: true, msg: '支付超时，订单已关闭，款项将原路退回' });
    expect(state(p.orderId)).toMatchObject({ status: 10, exchangeCode: null });
  });
});

describe('user/selectCredit and user/usercard', () => {
  it('gives the user record with its integrity score and cards', async () => {
    const reply = await s.call('user/selectCredit', { userId: demo }, 'bareFields', { creator: demo });
    expect(reply.data).toMatchObject({ id: demo, username: 'demo_user', credit: 100 });
    const cards = (reply.data as { shopcardList: { nowtime?: string }[] }).shopcardList;
    expect(cards).toHaveLength(3);
    // Each card says when the server answered, in its local time, as the card list does.
    const listed = await s.call('user/usercard', { type: 'card', userId: demo }, 'standard', { creator: demo });
    const [first] = listed.data as { nowtime: string }[];
    expect(first.nowtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Only the date part is compared, so the two replies need not fall in the same second.
    expect(cards.map((card) => card.nowtime?.slice(0, 10))).toEqual([0, 1, 2].map(() => first.nowtime.slice(0, 10)));
    expect(reply.data).not.toHaveProperty('password_hash');
  });

  it.each(['standard', 'emptyDigest'] as const)('lists the member cards (%s form)', async (form) => {
    const reply = await s.call('user/usercard', { type: 'card', userId: demo }, form, { creator: demo });
    // The outer array fixes the number and order of the cards, while objectContaining leaves their
    // other fields open. Amounts are in yuan: 500 is the 50000 fen balance seen above.
    expect(reply.data).toEqual([
      expect.objectContaining({
        shop: 1,
        shopname: '光谷体育馆',
        cardnum: 'PM0001000001',
        cardno: 'PM0001000001',
        dredepositPay: 500,
      }),
      expect.objectContaining({ shop: 3, dredepositPay: 8 }),
      expect.objectContaining({ shop: 8, dredepositPay: 300 }),
    ]);
    // The expired card is still listed, although paying with it is refused.
    const [, , expired] = reply.data as { endtime: string }[];
    expect(expired.endtime < s.day(0)).toBe(true);
  });

  it.each([
    ['user/selectCredit', { userId: 1 }, 'bareFields'],
    ['user/usercard', { type: 'card', userId: 1 }, 'standard'],
  ] as const)('refuses %s for another user', async (path, fields, form) => {
    const runner = s.user('runner02');
    // The spread comes first, so userId becomes demo whatever the row holds, while the caller is
    // runner02. That mismatch is what gets refused.
    expect(await s.call(path, { ...fields, userId: demo }, form, { creator: runner })).toMatchObject({
      status: 400,
      msg: '请先登录',
    });
  });
});
