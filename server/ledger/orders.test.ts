// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import type { Reply } from '../protocol/reply';

let s: BookingFixture;
let demo: number;
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  // Orders are made at 6:00 on day 0, well before the slots of day 1 begin; the later times in the
  // tests, such as 6:05 and 6:16, are measured against this one.
  s.at(0, 6, 0);
});
afterEach(() => {
  // One test below replaces `Date`; the real one is put back even when that test fails, so a
  // frozen clock can't leak into the next.
  vi.useRealTimers();
  s.close();
});

const db = () => s.app.pelmora.db;
const CARD = 'PM0001000001'; // demo_user's card of venue 1

interface PayOrder {
  prepayid: string;
  orderNo: string;
  channel: string;
}

/** One kind of order driven through its own calls, as its screens send them. */
interface Road {
  /**
   * Fills `$name` in the title of the shared suite, which runs once for each road.
   */
  name: string;
  /** An unpaid order at venue 1; its id. */
  create(): Promise<number>;
  /** The channel payment order the payment sheet takes. */
  channel(orderId: number): Promise<PayOrder>;
  /** Pays by demo_user's card of venue 1. */
  card(orderId: number): Promise<Reply>;
  /** The order's state, payment method and code. */
  state(orderId: number): { status: number; payType: string | null; code: string | null };
  /**
   * The book's table of channel payments, put straight into the SQL of `payment`.
   */
  payments: string;
}

/**
 * Order numbers by coupon item id. A voucher's `create` returns only the item id, but its payment
 * call must send the order number too, so `create` leaves it here for `voucherPay`.
 */
let voucherNumbers: Record<number, string> = {};

const ROADS: Road[] = [
  {
    name: 'a booking',
    create: async () => {
      const typeId = s.type(1, '羽毛球');
      const g = s.goods(typeId, s.day(1), 9);
      const reply = await s.call(
        'order/addUserOrder',
        { type: 'order', shopid: 1, typeid: typeId, userid: demo, goods: [{ id: g.id, count: 1 }], paytype: 'wechat' },
        'standard',
        { creator: demo },
      );
      return (reply.data as { v_orderid: number }).v_orderid;
    },
    channel: async (orderId) => (await bookingPay(orderId, 'wechat')).data as PayOrder,
    card: (orderId) => bookingPay(orderId, 'vippay', CARD),
    state: (orderId) =>
      db().prepare('SELECT status, payType, exchangeCode AS code FROM orders WHERE id = ?').get(orderId) as never,
    payments: 'payments',
  },
  {
    name: 'a voucher',
    create: async () => {
      const offer = db()
        .prepare("SELECT id FROM shop_coupons WHERE shopId = 1 AND couponname = '羽毛球2小时畅打券'")
        .get() as {
        id: number;
      };
      const reply = await s.call(
        'order/addCouponsOrder',
        { type: 'order', couponid: offer.id, count: 1, userid: demo, paytype: 'wechat' },
        'standard',
        { creator: demo },
      );
      const data = reply.data as { t_orderNumber: string; v_couponid: number };
      // Must be stored before any payment of this item, or `voucherPay` would send an undefined
      // order number.
      voucherNumbers[data.v_couponid] = data.t_orderNumber;
      return data.v_couponid;
    },
    // The voucher reply nests the payment order under `orderInfo`, where the other two roads have
    // it as the data itself.
    channel: async (itemId) => ((await voucherPay(itemId, 'wechat')).data as { orderInfo: PayOrder }).orderInfo,
    // Unlike a booking, this call names no card, so the server has to choose one of the user's
    // cards itself. The service order does the same.
    card: (itemId) => voucherPay(itemId, 'vippay'),
    // A voucher's order lives on its coupon item, whose `orderStatus` is the order's state; the
    // item's own `status` says whether the voucher is unused, used or expired.
    state: (itemId) =>
      db().prepare('SELECT orderStatus AS status, payType, code FROM coupon_items WHERE id = ?').get(itemId) as never,
    payments: 'voucher_payments',
  },
  {
    name: 'a service order',
    create: async () => {
      const reply = await s.call(
        'serviceOrder/addUserServiceOrder',
        {
          userId: demo,
          shopId: 1,
          serviceOrderItems: [{ sergoodId: 1, reservationDate: s.day(1), startTime: '09:00', endTime: '10:00' }],
        },
        'dataAlone',
        { creator: demo },
      );
      return (reply.data as { id: number }).id;
    },
    channel: async (orderId) => (await servicePay(orderId, 'fwwechat')).data as PayOrder,
    // The request says `fwvippay`, yet the shared tests expect `vippay` to be stored, as for the
    // other books.
    card: (orderId) => servicePay(orderId, 'fwvippay'),
    state: (orderId) =>
      db()
        .prepare('SELECT status, payType, exchangeCode AS code FROM service_orders WHERE id = ?')
        .get(orderId) as never,
    payments: 'service_payments',
  },
];

beforeEach(() => {
  voucherNumbers = {};
});

/**
 * The card number goes in only when given, and a red packet's id travels in the `late` option
 * instead of among the ordinary fields.
 */
function bookingPay(orderId: number, payType: string, payAccount?: string, couponsId?: number) {
  return s.call(
    'pay/orderPayInfo',
    {
      type: 'pay',
      orderId,
      orderType: '1',
      ordernumber: '',
      orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
      payType,
      remoteip: '127.0.0.1',
      ...(payAccount === undefined ? {} : { payAccount }),
    },
    'lateFields',
    { creator: demo, late: couponsId === undefined ? undefined : { couponsId } },
  );
}

function voucherPay(itemId: number, paytype: string) {
  return s.call(
    'pay/orderPayInfo',
    {
      type: 'pay',
      ordernumber: voucherNumbers[itemId],
      couponsitemid: itemId,
      orderdesc: 'Pelmora-优惠券-光谷体育馆-羽毛球2小时畅打券',
      paytype,
      remoteip: '127.0.0.1',
    },
    'standard',
    { creator: demo },
  );
}

function servicePay(orderId: number, payType: string) {
  return s.call('fwpay/orderPayInfo', { orderId, payType }, 'dataAlone', { creator: demo });
}

/** The provider's notice of a confirmed payment, as the host's payment sheet sends it. */
async function confirm(p: PayOrder) {
  // The payment is looked up by `prepayid`, and the order number and channel must then agree with
  // it, or the notice is answered 404. All three are therefore passed on unchanged from the issued
  // payment order.
  const res = await s.notify({ orderNo: p.orderNo, channel: p.channel, outcome: 'success', prepayid: p.prepayid });
  return { http: res.statusCode, answer: res.json() as Record<string, unknown> };
}

const payment = (road: Road, prepayid: string) =>
  db().prepare(`SELECT status, refund_due_at FROM ${road.payments} WHERE prepayid = ?`).get(prepayid) as {
    status: string;
    refund_due_at: number | null;
  };

describe.each(ROADS)('the ledger, for $name', (road) => {
  // The card payment voids the issued payment order, so the notice finds it no longer open. The
  // money is still recorded as `paid`, but with a refund due, and the order keeps status 2 and its
  // card payment.
  it('pays by card after a channel payment was issued, and money that comes for that payment is owed back', async () => {
    const orderId = await road.create();
    const issued = await road.channel(orderId);
    const before = s.balance(CARD);
    expect(await road.card(orderId)).toMatchObject({ status: 200 });
    const charged = before - s.balance(CARD);
    // Without a real charge here, the last check of the test, that nothing is charged twice, would
    // prove nothing.
    expect(charged).toBeGreaterThan(0);
    expect(payment(road, issued.prepayid)).toMatchObject({ status: 'void' });

    const owedBack = { ok: false, status: 2, refundDue: true, msg: '订单已用其他方式支付，本次款项将原路退回' };
    expect(await confirm(issued)).toEqual({ http: 200, answer: owedBack });
    expect(road.state(orderId)).toMatchObject({ status: 2, payType: 'vippay' });
    expect(payment(road, issued.prepayid)).toMatchObject({ status: 'paid', refund_due_at: expect.any(Number) });
    // Told again, the notice is answered the same, and nothing is charged twice.
    expect(await confirm(issued)).toEqual({ http: 200, answer: owedBack });
    expect(before - s.balance(CARD)).toBe(charged);
  });

  // A card is usable only while its end time is strictly later than now: an end of 6:05 plus 1 ms
  // pays at 6:05, an end of exactly 6:05 is refused.
  it.each<[string, number, Record<string, unknown>]>([
    ['pays by a card that ends a millisecond later', 1, { status: 200 }],
    ['refuses a card at its exact end time as expired', 0, { status: 400, msg: '会员卡已过期' }],
  ])('%s', async (_name, msLeft, answer) => {
    const orderId = await road.create();
    // The clock stands still, so the card ends at exactly the moment it is tried.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `s.at` moves the clock to 6:05 and also returns that moment, so the card's end is set
    // relative to the very time at which it is tried.
    db()
      .prepare('UPDATE member_cards SET endtime = ? WHERE cardnum = ?')
      .run(s.at(0, 6, 5) + msLeft, CARD);
    const before = s.balance(CARD);
    expect(await road.card(orderId)).toMatchObject(answer);
    expect(road.state(orderId)).toMatchObject({ status: msLeft > 0 ? 2 : 1 });
    if (msLeft === 0) expect(s.balance(CARD)).toBe(before);
  });

  // At 6:16 the notice itself sweeps the book first, which closes the order made at 6:00. Because
  // it closed no earlier than the end of its window, the money counts as late: the order goes to
  // state 10 and gets no code.
  it('reports a payment confirmed after the payment window as late, never as paid', async () => {
    const orderId = await road.create();
    const issued = await road.channel(orderId);
    s.at(0, 6, 16);
    expect(await confirm(issued)).toEqual({
      http: 200,
      answer: { ok: false, status: 10, refundDue: true, msg: '支付超时，订单已关闭，款项将原路退回' },
    });
    expect(road.state(orderId)).toMatchObject({ status: 10, code: null });
    expect(payment(road, issued.prepayid)).toMatchObject({ status: 'paid', refund_due_at: expect.any(Number) });
  });

  // The confirmed payment is marked paid before the ones still issued are voided, so only the
  // first becomes void. It has no refund due until money arrives for it, which the last line
  // brings about.
  it('pays with a notice in time, and voids the other payment orders of the order', async () => {
    const orderId = await road.create();
    const first = await road.channel(orderId);
    const second = await road.channel(orderId);
    expect(await confirm(second)).toEqual({ http: 200, answer: { ok: true, status: 2 } });
    expect(road.state(orderId)).toMatchObject({ status: 2, payType: 'wechat', code: expect.any(String) });
    expect(payment(road, first.prepayid)).toMatchObject({ status: 'void', refund_due_at: null });
    expect(await confirm(first)).toMatchObject({ http: 200, answer: { ok: false, refundDue: true } });
  });
});

describe('a cancel', () => {
  /** Places still taken by a booking order's items. */
  const booked = (orderId: number) =>
    (
      db()
        .prepare('SELECT SUM(g.booked) AS n FROM goods g JOIN order_items i ON i.goodsId = g.id WHERE i.orderId = ?')
        .get(orderId) as { n: number }
    ).n;

  // The fourth entry counts what the order holds; it is null for the service order, where no
  // places are checked. Vouchers have no case here.
  it.each<[string, Road, (orderId: number) => Promise<Reply>, ((orderId: number) => number) | null]>([
    [
      'a booking (the my-orders row)',
      ROADS[0],
      (orderId) => s.call('order/updateOrder', { type: 'del', userId: demo, orderId }, 'standard', { creator: demo }),
      booked,
    ],
    [
      'a service order',
      ROADS[2],
      (id) => s.call('serviceOrder/cancelGoodOrder', { type: 'del', userId: demo, id }, 'standard', { creator: demo }),
      null,
    ],
  ])('of %s paid meanwhile is refused and leaves it paid', async (_name, road, cancel, held) => {
    const orderId = await road.create();
    expect((await confirm(await road.channel(orderId))).answer).toEqual({ ok: true, status: 2 });
    // The refusal comes before anything is closed or released, which is why the booking still
    // holds its one place below.
    expect(await cancel(orderId)).toMatchObject({ status: 400, msg: '订单已支付，不能取消' });
    expect(road.state(orderId)).toMatchObject({ status: 2, payType: 'wechat' });
    if (held) expect(held(orderId)).toBe(1);
  });
});

describe('money that comes for an order the person cancelled', () => {
  it.each<[string, Road, (orderId: number) => Promise<Reply>]>([
    [
      'a booking',
      ROADS[0],
      (orderId) => s.call('order/updateOrder', { type: 'del', userId: demo, orderId }, 'standard', { creator: demo }),
    ],
    [
      'a service order',
      ROADS[2],
      (id) => s.call('serviceOrder/cancelGoodOrder', { type: 'del', userId: demo, id }, 'standard', { creator: demo }),
    ],
  ])('of %s is told as a cancelled order’s money going back, not as a late payment', async (_n, road, cancel) => {
    // Cancelled right after it was made, the order has a `closed_at` earlier than the end of its
    // payment window. That comparison alone tells a cancel from a timeout, and it leads to state 9
    // and not 10.
    const orderId = await road.create();
    const issued = await road.channel(orderId);
    expect(await cancel(orderId)).toMatchObject({ status: 200 });
    const answer = { ok: false, status: 9, refundDue: true, msg: '订单已取消，款项将原路退回' };
    expect(await confirm(issued)).toEqual({ http: 200, answer });
    // The first notice moves the order from closed to 9 but leaves `closed_at` alone, so the
    // repeated notice still reads it as cancelled and gives the same text.
    expect(road.state(orderId)).toMatchObject({ status: 9, code: null });
    // Told again, the same answer.
    expect(await confirm(issued)).toEqual({ http: 200, answer });
  });
});

describe('a booking whose slot has begun', () => {
  it('is refused payment, by channel and by card, and stays unpaid', async () => {
    const typeId = s.type(1, '羽毛球');
    const g = s.goods(typeId, s.day(1), 9);
    const made = await s.call(
      'order/addUserOrder',
      { type: 'order', shopid: 1, typeid: typeId, userid: demo, goods: [{ id: g.id, count: 1 }], paytype: 'wechat' },
      'standard',
      { creator: demo },
    );
    const orderId = (made.data as { v_orderid: number }).v_orderid;
    // The slot of the next day at 9:00, reached five minutes after it began by an order made
    // just before it (still inside its payment window).
    db()
      .prepare('UPDATE orders SET created = ? WHERE id = ?')
      .run(s.at(1, 9, 0), orderId);
    // With `created` moved to 9:00, the order is five minutes old. Left at its first creation time
    // it would be past its payment window, and the refusal would not be about the slot.
    s.at(1, 9, 5);
    const before = s.balance(CARD);
    // Both payments are tried one after the other before either reply is checked, so the first
    // refusal must also leave the order unpaid for the second.
    for (const reply of [await bookingPay(orderId, 'wechat'), await bookingPay(orderId, 'vippay', CARD)]) {
      expect(reply).toMatchObject({ status: 400, msg: '场地已开始使用，无法支付' });
    }
    expect(ROADS[0].state(orderId)).toMatchObject({ status: 1 });
    expect(s.balance(CARD)).toBe(before);
  });
});

describe('a red packet chosen at payment time', () => {
  it('voids the payment order issued for the old amount: its money is owed back and the order stays unpaid', async () => {
    const orderId = await ROADS[0].create();
    const issued = await ROADS[0].channel(orderId);
    // Picks an unused packet of 500 fen that the fixture already holds for the user.
    const packet = db()
      .prepare(
        "SELECT id FROM coupon_items WHERE userId = ? AND couponType = '运动红包' AND status = 2 AND amount = 500",
      )
      .get(demo) as { id: number };
    // Choosing the packet lowers what is due, so this second payment order carries the new amount
    // while the first one is voided.
    const again = (await bookingPay(orderId, 'wechat', undefined, packet.id)).data as PayOrder & { amount: number };

    // The order is still unpaid, so the answer blames the amount and keeps status 1. Recording the
    // stray money leaves the newer payment order open, and that one then pays the order.
    expect(await confirm(issued)).toEqual({
      http: 200,
      answer: { ok: false, status: 1, refundDue: true, msg: '支付金额与订单不符，本次款项将原路退回' },
    });
    expect(ROADS[0].state(orderId)).toMatchObject({ status: 1 });
    expect((await confirm(again)).answer).toEqual({ ok: true, status: 2 });
  });
});
