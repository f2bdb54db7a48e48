// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { bodyOf } from '../testkit';

/** Venue 1's service rows and goods, as seeded: opening hours 08:00 to 22:00. */
const PARKING = { shopServiceId: 1, placeA: 1, placeB: 2, kind: 1 } as const;
const COACH = { goods: 4 } as const; // 120 元/小时, 09:00-21:00
const RACKETS = { shopServiceId: 3, goods: 6, kind: 2 } as const; // 15 元/次, 20 a day
const FOOD = { shopServiceId: 5, kind: 3 } as const;
/**
 * Ids follow the order of the seed: venue 1 gets 3 + 2 + 2 + 2 + 2 = 11 goods, so the first
 * parking place of venue 2 is 12. Goods added to an earlier group of `SERVICE_GOODS` shift this id
 * and the ones above.
 */
const OTHER_VENUE_PARKING_GOODS = 12; // a parking place of venue 2

/**
 * Set anew before each test, so helpers must read these when they are called, not when the file
 * loads. Default parameters such as `user = demo` do so, because they are evaluated at the call.
 */
let s: BookingFixture;
let demo: number;
let runner: number;
// Every test starts on a fresh server at 06:00 of day 0, two hours before the venue opens, so that
// bookings for the same day still lie ahead.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  runner = s.user('runner02');
  s.at(0, 6, 0);
});
afterEach(() => {
  // One test below replaces `Date`; the real one has to be back before the server closes and the
  // next test starts, even when that test failed halfway.
  vi.useRealTimers();
  s.close();
});

/**
 * A function and not a constant, since `s` is a different server in each test.
 */
const db = () => s.app.pelmora.db;

/**
 * The ids go out as strings and the type as a number. The form carries no digest, which is the one
 * this call accepts.
 */
const goodsOf = (shopServiceId: number, type: number, shopId = 1) =>
  s.call(
    'shop/selectShopServiceDetail',
    { shopId: String(shopId), shopServiceId: String(shopServiceId), subject: '', type },
    'dataAlone',
  );

/**
 * An item as the request sends it. Hours may be left out for goods booked by the day; `order` then
 * sends them as empty strings.
 */
interface Item {
  sergoodId: number;
  reservationDate: string;
  startTime?: string;
  endTime?: string;
}

/**
 * Blank hours come before the spread, so hours given by the item win. The sender in `creator` is
 * the same as `userId` here; tests of a mismatch build their call themselves.
 */
const order = (items: Item[], user = demo, shopId: unknown = 1) =>
  s.call(
    'serviceOrder/addUserServiceOrder',
    { userId: user, shopId, serviceOrderItems: items.map((i) => ({ startTime: '', endTime: '', ...i })) },
    'dataAlone',
    { creator: user },
  );

/**
 * Books place A for tomorrow unless told otherwise. The `number` on `sergoodId` is needed: without
 * it the default would narrow the parameter to the literal 1, and no other place could be passed.
 */
const parking = (hours: [string, string], day = s.day(1), sergoodId: number = PARKING.placeA) =>
  ({ sergoodId, reservationDate: day, startTime: hours[0], endTime: hours[1] }) satisfies Item;

/**
 * For setup that must succeed: a refused booking fails here, with its reply shown, and not later
 * at an unrelated check.
 */
async function created(items: Item[], user = demo) {
  const reply = await order(items, user);
  expect(reply).toMatchObject({ status: 200 });
  return reply.data as { id: number; orderNo: string; totalPrice: number; orderStatus: string };
}

/**
 * The payment method carries the prefix "fw", as in "fwwechat"; the channel in the reply comes
 * without it.
 */
const pay = (orderId: number, payType: string, user = demo) =>
  s.call('fwpay/orderPayInfo', { orderId, payType }, 'dataAlone', { creator: user });

/** An order paid through the WeChat channel, as the payment sheet settles it. */
async function paidByChannel(items: Item[], user = demo) {
  // Three calls in a fixed order: book, ask for a payment order, then send the notice. The notice
  // must repeat the order number, channel and prepay id of that payment order, or it would not
  // settle it.
  const o = await created(items, user);
  const payment = (await pay(o.id, 'fwwechat', user)).data as { prepayid: string; orderNo: string; channel: string };
  const res = await s.notify({
    orderNo: payment.orderNo,
    channel: payment.channel,
    outcome: 'success',
    prepayid: payment.prepayid,
  });
  expect(res.statusCode).toBe(200);
  return o;
}

/**
 * Reads the stored row directly, to check what was saved apart from what the reply says.
 */
const row = (orderId: number) =>
  db().prepare('SELECT status, exchangeCode, payType FROM service_orders WHERE id = ?').get(orderId) as {
    /**
     * A number here, while replies carry the same state as a string: 1 is unpaid, 2 paid, and 9 a
     * refund on its way.
     */
    status: number;
    /**
     * Null until the order is paid; the reply to a new order shows an empty string instead.
     */
    exchangeCode: string | null;
    payType: string | null;
  };

/**
 * `fields` is spread after `userId`, so a test can ask for another user's list, but before the
 * paging, which stays at the first page of 20.
 */
const list = (fields: Record<string, unknown>, user = demo) =>
  s.call('serviceOrder/selectPageParam', { userId: user, ...fields, page: 1, rows: 20 }, 'standard', { creator: user });

describe('shop/selectShopServiceDetail', () => {
  it('lists the goods of a service row with their hours and prices, in the data-alone form', async () => {
    const reply = await goodsOf(PARKING.shopServiceId, PARKING.kind);
    expect(reply.status).toBe(200);
    const goods = reply.data as Record<string, unknown>[];
    expect(goods.map((g) => g.name)).toEqual(['A区01号车位', 'A区02号车位', 'B区地面车位']);
    // The seeded 500 fen come back as 5 yuan, and the place without hours of its own takes those
    // of its venue.
    expect(goods[0]).toMatchObject({
      id: PARKING.placeA,
      shopId: 1,
      price: 5,
      startTime: '08:00',
      endTime: '22:00',
      shopName: '光谷体育馆',
      appointedList: [],
    });
    // The name is built from the group's key, the venue's id and the position in the group counted
    // from 1.
    expect(goods[0].imgUrl).toMatch(/^\/upload\/service\/parking-1-1\.jpg$/);
    expect(typeof goods[0].createDate).toBe('number');
  });

  it('gives the restaurant its dishes, and nothing for a row of another venue or an unknown row', async () => {
    expect(((await goodsOf(FOOD.shopServiceId, FOOD.kind)).data as { name: string }[]).map((g) => g.name)).toEqual([
      '运动简餐',
      '鲜榨果汁',
    ]);
    // Service row 1 belongs to venue 1, so asking for it under venue 2 gives an empty list with no
    // error.
    expect((await goodsOf(PARKING.shopServiceId, 1, 2)).data).toEqual([]);
    expect((await goodsOf(9999, 1)).data).toEqual([]);
  });

  it('refuses the request in a form with a digest', async () => {
    // No form is named, so the call goes out in the standard one, with a checkcode beside the
    // data.
    const reply = await s.call('shop/selectShopServiceDetail', {
      shopId: '1',
      shopServiceId: '1',
      subject: '',
      type: 1,
    });
    expect(reply.status).not.toBe(200);
  });

  it('shows the sold hours of a place, and a day-booked goods only once its day is full', async () => {
    // Two orders on different days, to show that sold hours are listed for more than the next day
    // and in order of date.
    await created([parking(['09:00', '11:00'])]);
    await created([parking(['14:00', '15:00'], s.day(2))]);
    const places = (await goodsOf(PARKING.shopServiceId, 1)).data as { id: number; appointedList: string[] }[];
    expect(places.find((g) => g.id === PARKING.placeA)?.appointedList).toEqual([
      `${s.day(1)} 09:00-11:00`,
      `${s.day(2)} 14:00-15:00`,
    ]);
    expect(places.find((g) => g.id === PARKING.placeB)?.appointedList).toEqual([]);

    // Two units instead of the seeded 20, so that two orders are enough to fill the day.
    db().prepare('UPDATE service_goods SET capacity = 2 WHERE id = ?').run(RACKETS.goods);
    const rackets = () => ({ sergoodId: RACKETS.goods, reservationDate: s.day(1) });
    await created([rackets()]);
    const half = (await goodsOf(RACKETS.shopServiceId, 2)).data as { id: number; appointedList: string[] }[];
    // One of the two units is taken, so the day can still be booked and is not listed.
    expect(half.find((g) => g.id === RACKETS.goods)?.appointedList).toEqual([]);
    await created([rackets()], runner);
    const full = (await goodsOf(RACKETS.shopServiceId, 2)).data as { id: number; appointedList: string[] }[];
    // A full day is listed as the date alone, without the hours a parking place shows.
    expect(full.find((g) => g.id === RACKETS.goods)?.appointedList).toEqual([s.day(1)]);
  });
});

describe('serviceOrder/addUserServiceOrder', () => {
  it('creates an unpaid order of the hours chosen and answers with the whole service order', async () => {
    const reply = await order([parking(['09:00', '11:00'])]);
    expect(reply).toMatchObject({ status: 200 });
    // Two hours at 5 yuan make 10. The state is a string, and the exchange code stays empty until
    // payment.
    expect(reply.data).toMatchObject({
      orderStatus: '1',
      exchangeCode: '',
      shopId: 1,
      shopName: '光谷体育馆',
      shopImg: '/upload/shop/venue-1-1.jpg',
      userPhone: '13800000001',
      totalPrice: 10,
      serviceOrderItems: [
        {
          sergoodId: PARKING.placeA,
          sergoodName: 'A区01号车位',
          reservationDate: s.day(1),
          startTime: '09:00',
          endTime: '11:00',
          totalSum: 10,
        },
      ],
    });
    expect((reply.data as { orderNo: string }).orderNo).toMatch(/^FW\d{20}$/);
  });

  // Prices are set in fen and totals expected in yuan. The row of 0.1 guards against sums in
  // floating point: 0.1 * 3 gives 0.30000000000000004, while 10 fen * 3 = 30 fen gives exactly
  // 0.3.
  it.each<[string, number, number | null, [string, string] | null, number]>([
    ['a place by the hour', PARKING.placeA, 500, ['09:00', '11:00'], 10],
    ['a coach for three hours', COACH.goods, 12000, ['09:00', '12:00'], 360],
    ['an hour price with fen, three hours', PARKING.placeA, 350, ['10:00', '13:00'], 10.5],
    ['a price of 0.1 for three hours', PARKING.placeA, 10, ['10:00', '13:00'], 0.3],
    ['a day-booked goods, per use whatever the hours sent', RACKETS.goods, 1500, ['09:00', '12:00'], 15],
  ])('prices %s in fen', async (_case, sergoodId, priceFen, hours, total) => {
    if (priceFen !== null) db().prepare('UPDATE service_goods SET price_fen = ? WHERE id = ?').run(priceFen, sergoodId);
    const o = await created([
      { sergoodId, reservationDate: s.day(1), startTime: hours?.[0] ?? '', endTime: hours?.[1] ?? '' },
    ]);
    // An exact comparison, so that a rounding error in the total fails the test.
    expect(o.totalPrice).toBe(total);
  });

  // Hours sent for rackets are dropped, not refused: the item comes back with both blank.
  it('keeps day-booked items without hours', async () => {
    const o = (await created([
      { sergoodId: RACKETS.goods, reservationDate: s.day(1), startTime: '09:00', endTime: '10:00' },
    ])) as unknown as {
      serviceOrderItems: { startTime: string; endTime: string }[];
    };
    expect(o.serviceOrderItems[0]).toMatchObject({ startTime: '', endTime: '' });
  });

  // The items are functions because this table is built while the tests are being collected,
  // before `beforeEach` has set `s`; calling `s.day` at that point would fail. Goods 10 is the
  // first restaurant dish, after the nine goods of the four groups before it.
  it.each<[string, () => Item[], string]>([
    ['no item', () => [], '请选择要预订的服务'],
    [
      'no day',
      () => [{ sergoodId: PARKING.placeA, reservationDate: '', startTime: '09:00', endTime: '10:00' }],
      '请选择日期',
    ],
    ['a day that does not exist', () => [parking(['09:00', '10:00'], '2030-02-30')], '服务日期有误'],
    ['yesterday', () => [parking(['09:00', '10:00'], s.day(-1))], '服务日期已过，请重新选择'],
    ['no start hour', () => [parking(['', '10:00'])], '请选择开始时间'],
    ['no end hour', () => [parking(['09:00', ''])], '请选择结束时间'],
    ['an end before the start', () => [parking(['11:00', '09:00'])], '结束时间须晚于开始时间'],
    ['an end at the start', () => [parking(['11:00', '11:00'])], '结束时间须晚于开始时间'],
    ['hours past closing', () => [parking(['21:00', '23:00'])], '服务时间为08:00-22:00'],
    ['hours before opening', () => [parking(['07:00', '09:00'])], '服务时间为08:00-22:00'],
    ['half hours', () => [parking(['09:30', '10:30'])], '服务时间为08:00-22:00'],
    [
      'goods of another venue',
      () => [parking(['09:00', '10:00'], s.day(1), OTHER_VENUE_PARKING_GOODS)],
      '预订的服务有误',
    ],
    ['an unknown goods', () => [parking(['09:00', '10:00'], s.day(1), 99999)], '预订的服务有误'],
    ['a restaurant dish', () => [{ sergoodId: 10, reservationDate: s.day(1) }], '该服务无需预订'],
  ])('refuses %s, and stores nothing', async (_case, items, msg) => {
    expect(await order(items())).toMatchObject({ status: 400, msg });
    // The server is new for each case, so a count of 0 proves that the refused order left no row
    // behind.
    expect((db().prepare('SELECT COUNT(*) AS n FROM service_orders').get() as { n: number }).n).toBe(0);
  });

  it('refuses a start that has passed today, and a day-booked goods once the day is over', async () => {
    // At 10:30 a start at 10:00 has passed, although the booking would run until 12:00; the next
    // whole hour can still be taken.
    s.at(0, 10, 30);
    expect(await order([parking(['10:00', '12:00'], s.day(0))])).toMatchObject({ msg: '开始时间已过，请重新选择' });
    expect((await order([parking(['11:00', '12:00'], s.day(0))])).status).toBe(200);
    // Rackets have no start hour to compare with, so the day stays open until the venue's close at
    // 22:00, ten minutes before this moment.
    s.at(0, 22, 10);
    expect(await order([{ sergoodId: RACKETS.goods, reservationDate: s.day(0) }])).toMatchObject({
      msg: '服务日期已过，请重新选择',
    });
  });

  it('takes a place once for overlapping hours, whoever asks, and frees it when the order is cancelled', async () => {
    // Holds 09:00 to 11:00; the runner's 10:00 to 12:00 shares the hour from 10:00 and is refused,
    // though another user asks.
    const first = await created([parking(['09:00', '11:00'])]);
    expect(await order([parking(['10:00', '12:00'])], runner)).toMatchObject({
      status: 400,
      msg: '该时间段已被预订，请重新选择',
    });
    // Touching hours do not overlap; another day or another place is free.
    expect((await order([parking(['11:00', '12:00'])], runner)).status).toBe(200);
    expect((await order([parking(['09:00', '11:00'], s.day(2))], runner)).status).toBe(200);
    expect((await order([parking(['09:00', '11:00'], s.day(1), PARKING.placeB)], runner)).status).toBe(200);
    // Two items of one order cannot share the last unit either.
    expect(await order([parking(['14:00', '16:00']), parking(['15:00', '17:00'])])).toMatchObject({
      msg: '该时间段已被预订，请重新选择',
    });

    // Cancelling takes effect on the hours at once: 10:00 to 11:00 was refused above and is
    // accepted below, between the freed start and the runner's own booking from 11:00.
    await s.call('serviceOrder/cancelGoodOrder', { type: 'del', userId: demo, id: first.id }, 'standard', {
      creator: demo,
    });
    expect((await order([parking(['10:00', '11:00'])], runner)).status).toBe(200);
  });

  it('fills a day-booked goods up to its units of the day', async () => {
    // With one unit, the first order fills the day. The refusal then speaks of the day and not of
    // a time slot, and the units of the next day are counted apart.
    db().prepare('UPDATE service_goods SET capacity = 1 WHERE id = ?').run(RACKETS.goods);
    await created([{ sergoodId: RACKETS.goods, reservationDate: s.day(1) }]);
    expect(await order([{ sergoodId: RACKETS.goods, reservationDate: s.day(1) }], runner)).toMatchObject({
      msg: '当日已约满，请选择其他日期',
    });
    expect((await order([{ sergoodId: RACKETS.goods, reservationDate: s.day(2) }], runner)).status).toBe(200);
  });

  it('orders only for the signed-in user', async () => {
    // The body asks on behalf of the runner while the sender is the demo user; the two must agree.
    const other = await s.call(
      'serviceOrder/addUserServiceOrder',
      { userId: runner, shopId: 1, serviceOrderItems: [parking(['09:00', '10:00'])] },
      'dataAlone',
      { creator: demo },
    );
    expect(other).toMatchObject({ status: 400, msg: '请先登录' });
    // Here both ids agree, but 0 is no user, so agreement alone is not enough.
    const nobody = await s.call(
      'serviceOrder/addUserServiceOrder',
      { userId: 0, shopId: 1, serviceOrderItems: [parking(['09:00', '10:00'])] },
      'dataAlone',
      { creator: 0 },
    );
    expect(nobody).toMatchObject({ status: 400, msg: '请先登录' });
  });
});

describe('fwpay/orderPayInfo', () => {
  it('issues a channel payment order that the provider’s notice settles', async () => {
    const o = await created([parking(['09:00', '11:00'])]);
    const reply = await pay(o.id, 'fwalipay');
    // The amount is in yuan, and the order number is that of the service order, which the notice
    // has to send back.
    expect(reply.data).toMatchObject({ channel: 'alipay', orderNo: o.orderNo, amount: 10, notifyUrl: '/__pay/notify' });
    const { prepayid } = reply.data as { prepayid: string };
    // Asking for payment changes nothing yet; the order becomes paid when the notice arrives.
    expect(row(o.id).status).toBe(1);

    const res = await s.notify({ orderNo: o.orderNo, channel: 'alipay', outcome: 'success', prepayid });
    expect(res.json()).toEqual({ ok: true, status: 2 });
    expect(row(o.id)).toMatchObject({ status: 2, payType: 'alipay' });
    // Twelve digits, an underscore and the order's id. The id at the end keeps the codes of two
    // orders apart even if their digits are the same.
    expect(row(o.id).exchangeCode).toMatch(new RegExp(`^\\d{12}_${o.id}$`));
  });

  it('leaves the order unpaid after a failed payment, and takes no notice that names another order', async () => {
    const o = await created([parking(['09:00', '11:00'])]);
    const { prepayid } = (await pay(o.id, 'fwwechat')).data as { prepayid: string };
    // The prepay id is real but the order number is not its own, so the notice is answered with
    // 404. The payment order stays open, which is why the failure notice after it is still
    // accepted.
    const wrong = await s.notify({ orderNo: 'FW000', channel: 'wxpay', outcome: 'success', prepayid });
    expect(wrong.statusCode).toBe(404);
    expect((await s.notify({ orderNo: o.orderNo, channel: 'wxpay', outcome: 'fail', prepayid })).statusCode).toBe(200);
    // No exchange code may exist for an order that was not paid.
    expect(row(o.id)).toMatchObject({ status: 1, exchangeCode: null });
    // A failed payment order cannot be turned into a paid one afterwards.
    expect((await s.notify({ orderNo: o.orderNo, channel: 'wxpay', outcome: 'success', prepayid })).statusCode).toBe(
      409,
    );
  });

  it('charges the venue’s member card in the same step as the order becomes paid', async () => {
    const o = await created([
      { sergoodId: COACH.goods, reservationDate: s.day(1), startTime: '09:00', endTime: '11:00' },
    ]);
    // Read before paying, so the check does not depend on the seeded balance.
    const before = s.balance('PM0001000001');
    const reply = await pay(o.id, 'fwvippay');
    expect(reply).toMatchObject({ status: 200, msg: '支付成功', data: { id: o.id, orderStatus: '2' } });
    // Two hours of the coach at 12000 fen are 24000 fen; the balance is in fen, unlike the order's
    // total.
    expect(s.balance('PM0001000001')).toBe(before - 24000);
    expect(row(o.id)).toMatchObject({ status: 2, payType: 'vippay' });
  });

  it('charges nothing when the card does not cover the order', async () => {
    // The card holds 1 yuan against an order of 10, so the payment must be refused as a whole,
    // with neither the balance nor the order changed.
    db().prepare('UPDATE member_cards SET balance_fen = 100 WHERE cardnum = ?').run('PM0001000001');
    const o = await created([parking(['09:00', '11:00'])]);
    expect(await pay(o.id, 'fwvippay')).toMatchObject({ status: 400, msg: '会员卡余额不足' });
    expect(s.balance('PM0001000001')).toBe(100);
    expect(row(o.id).status).toBe(1);
  });

  // The second case has the right prefix but a method these orders do not take, so the prefix
  // alone does not make a method valid.
  it.each([
    ['a method without "fw"', 'wechat', '请选取支付方式'],
    ['bank cards', 'fwbankpay', '请选取支付方式'],
    ['no method', '', '请选取支付方式'],
  ])('refuses %s', async (_case, payType, msg) => {
    const o = await created([parking(['09:00', '11:00'])]);
    expect(await pay(o.id, payType)).toMatchObject({ status: 400, msg });
  });

  it('refuses to pay an order twice, or another user’s order', async () => {
    const o = await created([parking(['09:00', '11:00'])]);
    // A card payment settles within the call, so the second attempt already meets a paid order.
    expect((await pay(o.id, 'fwvippay')).status).toBe(200);
    expect(await pay(o.id, 'fwvippay')).toMatchObject({ status: 400, msg: '订单已支付' });
    // The runner is told that the order does not exist, the same answer as for an unknown one, and
    // not that it belongs to someone else.
    expect(await pay(o.id, 'fwwechat', runner)).toMatchObject({ status: 400, msg: '订单不存在' });
  });

  it('closes an unpaid order after its payment window, and money that comes later goes back', async () => {
    const o = await created([parking(['09:00', '11:00'])]);
    const { prepayid } = (await pay(o.id, 'fwwechat')).data as { prepayid: string };
    // Sixteen minutes after the order was made, which is past its payment window.
    s.at(0, 6, 16);
    expect(await pay(o.id, 'fwwechat')).toMatchObject({ status: 400, msg: '订单已关闭，请重新下单' });
    const shown = await s.call('serviceOrder/getServiceOrderById', { id: o.id }, 'dataAlone', { creator: demo });
    // State 6 is also what a cancelled order shows.
    expect(shown.data).toMatchObject({ orderStatus: '6' });
    // The payment order was issued in time, but its success comes after the order closed. The
    // order is not revived; the reply marks the money as due back.
    const late = await s.notify({ orderNo: o.orderNo, channel: 'wxpay', outcome: 'success', prepayid });
    expect(late.json()).toEqual({
      ok: false,
      status: 10,
      refundDue: true,
      msg: '支付超时，订单已关闭，款项将原路退回',
    });
    // The place is free again.
    expect((await order([parking(['09:00', '11:00'])], runner)).status).toBe(200);
  });
});

describe('serviceOrder/selectPageParam and getServiceOrderById', () => {
  it('lists the user’s own orders, newest first, by state or the after-sale group', async () => {
    // The clock moves on by a minute between the orders, so that their times differ and the order
    // of the list is certain.
    const unpaid = await created([parking(['09:00', '10:00'])]);
    s.at(0, 6, 1);
    const paid = await paidByChannel([parking(['10:00', '11:00'])]);
    s.at(0, 6, 2);
    const refunded = await paidByChannel([parking(['11:00', '12:00'])]);
    await s.call('serviceOrder/refundGoodOrder', { id: refunded.id }, 'dataAlone', { creator: demo });
    // An order of another user, which must appear in none of the lists below.
    await created([parking(['12:00', '13:00'])], runner);

    const ids = async (fields: Record<string, unknown>) =>
      ((await list(fields)).data as { rows: { id: number }[] }).rows.map((r) => r.id);
    expect(await ids({})).toEqual([refunded.id, paid.id, unpaid.id]);
    // The state is accepted as a number here and as a string in the next call.
    expect(await ids({ orderStatus: 1 })).toEqual([unpaid.id]);
    expect(await ids({ orderStatus: '2' })).toEqual([paid.id]);
    expect(await ids({ orderStatusListType: 'refund' })).toEqual([refunded.id]);
    // Three and not four: the total also leaves out the runner's order.
    expect((await list({})).data).toMatchObject({ total: 3, pages: 1 });
  });

  it('shows another user neither the list nor the order', async () => {
    const o = await created([parking(['09:00', '10:00'])]);
    // An empty list with a total of 0, so that not even the number of the other user's orders
    // shows.
    expect(await list({}, runner)).toMatchObject({ data: { rows: [], total: 0 } });
    // Here `userId` is overridden and no longer matches the sender, which is refused and not
    // answered with an empty list.
    expect(await list({ userId: demo }, runner)).toMatchObject({ status: 400, msg: '请先登录' });
    const byId = (creator: number) =>
      s.call('serviceOrder/getServiceOrderById', { id: o.id }, 'dataAlone', { creator });
    expect((await byId(demo)).data).toMatchObject({ id: o.id, orderStatus: '1' });
    // The detail adds no message of its own: the refusal goes out in the status the transport shows.
    expect(await byId(runner)).toMatchObject({ status: 500, msg: '订单不存在' });
  });

  it('expires a paid order whose service has ended unused', async () => {
    const o = await paidByChannel([parking(['09:00', '11:00'], s.day(0))]);
    // Exactly the end of the booked hours: the order counts as expired from that moment, not a
    // moment later. Reading the order is enough to see the change.
    s.at(0, 11, 0);
    const reply = await s.call('serviceOrder/getServiceOrderById', { id: o.id }, 'dataAlone', { creator: demo });
    expect(reply.data).toMatchObject({ orderStatus: '4' });
  });
});

describe('serviceOrder/cancelGoodOrder and refundGoodOrder', () => {
  // `userId` and the sender are the same user, so a refusal below comes from the order itself and
  // not from the sign-in check.
  const cancel = (orderId: number, user = demo) =>
    s.call('serviceOrder/cancelGoodOrder', { type: 'del', userId: user, id: orderId }, 'standard', { creator: user });

  it('cancels an unpaid order only', async () => {
    const o = await created([parking(['09:00', '10:00'])]);
    expect(await cancel(o.id, runner)).toMatchObject({ status: 400, msg: '订单不存在' });
    expect(await cancel(o.id)).toMatchObject({ status: 200, data: { id: o.id, orderStatus: '6' } });
    // A second cancel is refused, since the order is no longer unpaid; a paid order gets a message
    // of its own.
    expect(await cancel(o.id)).toMatchObject({ status: 400, msg: '当前订单状态不能取消' });
    const paid = await paidByChannel([parking(['10:00', '11:00'])]);
    expect(await cancel(paid.id)).toMatchObject({ status: 400, msg: '订单已支付，不能取消' });
  });

  // The two screens send the refund differently: one in the standard form with a `userId`, the
  // other with nothing but the order's id. Both must lead to state 9.
  it.each([
    [
      'from the list (standard form)',
      'standard' as const,
      (orderId: number) => ({ type: 'cancel', userId: demo, id: orderId }),
    ],
    ['from the detail (its id alone)', 'dataAlone' as const, (orderId: number) => ({ id: orderId })],
  ])('refunds a channel payment %s: money on its way back', async (_case, form, fields) => {
    const o = await paidByChannel([parking(['09:00', '10:00'])]);
    const reply = await s.call('serviceOrder/refundGoodOrder', fields(o.id), form, { creator: demo });
    expect(reply).toMatchObject({ status: 200, data: { id: o.id, orderStatus: '9' } });
  });

  it('gives a card payment back to the card at once', async () => {
    const o = await created([parking(['09:00', '11:00'])]);
    // Read before the payment, so the last check shows that the 1000 fen taken for two hours came
    // back in full.
    const before = s.balance('PM0001000001');
    await pay(o.id, 'fwvippay');
    const reply = await s.call('serviceOrder/refundGoodOrder', { id: o.id }, 'dataAlone', { creator: demo });
    // State 5 and not 9: no provider is involved, so the refund is finished within the call.
    expect(reply.data).toMatchObject({ orderStatus: '5' });
    expect(s.balance('PM0001000001')).toBe(before);
  });

  it('refuses a refund of an unpaid order, of another user’s order, and once the service has begun', async () => {
    const refund = (orderId: number, user = demo) =>
      s.call('serviceOrder/refundGoodOrder', { id: orderId }, 'dataAlone', { creator: user });
    const unpaid = await created([parking(['09:00', '10:00'])]);
    expect(await refund(unpaid.id)).toMatchObject({ status: 400, msg: '当前订单状态不能退款' });

    const paid = await paidByChannel([parking(['09:00', '12:00'], s.day(0))]);
    expect(await refund(paid.id, runner)).toMatchObject({ status: 400, msg: '订单不存在' });
    // Half an hour into a booking of three hours. The start decides, so the hours still left are
    // not refunded either.
    s.at(0, 9, 30);
    expect(await refund(paid.id)).toMatchObject({ status: 400, msg: '服务已开始，无法退款' });
    expect(row(paid.id).status).toBe(2);
  });

  // Both sides of the limit: at 08:59:59.999 the refund is accepted, and at 09:00:00.000 it is
  // refused and the order stays paid.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['a millisecond before the service begins', -1, { status: 200, data: { orderStatus: '9' } }, 9],
    ['at the very moment it begins', 0, { status: 400, msg: '服务已开始，无法退款' }, 2],
  ])('answers a refund %s', async (_name, offsetMs, answer, status) => {
    const paid = await paidByChannel([parking(['09:00', '10:00'], s.day(0))]);
    // The clock stands still, so the refund comes at exactly the moment set.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `s.at` returns the moment in milliseconds, so the offset of -1 or 0 can be added before the
    // server's clock is set to the result.
    s.app.pelmora.clock.set(s.at(0, 9, 0) + offsetMs);
    const reply = await s.call('serviceOrder/refundGoodOrder', { id: paid.id }, 'dataAlone', { creator: demo });
    expect(reply).toMatchObject(answer);
    expect(row(paid.id).status).toBe(status);
  });

  it('takes a standard-form refund only with a userId that matches the sender', async () => {
    const o = await paidByChannel([parking(['09:00', '10:00'])]);
    // Built and posted by hand, with the runner as `userId` and the demo user as sender. The order
    // is the sender's own, so the mismatch is the reason for the refusal.
    const body = bodyOf('standard', { type: 'cancel', userId: runner, id: o.id }, { creator: demo });
    expect((await s.post('serviceOrder/refundGoodOrder', body)).reply).toMatchObject({ status: 400, msg: '请先登录' });
    expect(row(o.id).status).toBe(2);
  });
});
