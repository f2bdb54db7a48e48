// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bodyOf } from '../testkit';
import { type BookingFixture, bookingServer } from './fixture';
import type { GoodsRow } from './goods';

/**
 * Assigned before each test and closed after it. The helpers below read it when they are called,
 * so they work inside a running test but not while the test tables are being built.
 */
let s: BookingFixture;
/**
 * The id of `demo_user` on the current server. `book` and `orderOf` use it as the default buyer
 * and reader.
 */
let demo: number;
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
  // Mornings keep every seeded day bookable from today on.
  s.at(0, 6, 0);
});
// Real timers come back even for tests that never stopped the clock, where the call changes
// nothing. Without it a stopped `Date` would carry over into the next test's server.
afterEach(() => {
  vi.useRealTimers();
  s.close();
});

/** Stops the server clock where it is set, for what happens at an exact moment. */
const stopClock = () => vi.useFakeTimers({ toFake: ['Date'] });

/**
 * What a test has to say about a booking. `book` fills in the rest: no `packetId` is sent as 0, no
 * `paytype` as 'wechat', and a missing `payAccount` is left out of the body altogether.
 */
interface Booking {
  shopid: number;
  typeid: number;
  goods: { id: number; count: number }[];
  packetId?: number;
  paytype?: string;
  payAccount?: string;
}

/**
 * `user` is the buyer named in the body and `creator` the one signed in, so a test can make them
 * differ. The default applies to an undefined `creator` only; null passes through and means nobody
 * is signed in. The reply comes back unchecked, refusals included.
 */
const book = (b: Booking, user = demo, creator: number | null = user) =>
  s.call(
    'order/addUserOrder',
    {
      type: 'order',
      shopid: b.shopid,
      typeid: b.typeid,
      userid: user,
      goods: b.goods,
      packetId: b.packetId ?? 0,
      paytype: b.paytype ?? 'wechat',
      ...(b.payAccount === undefined ? {} : { payAccount: b.payAccount }),
    },
    'standard',
    { creator },
  );

/**
 * Reads through the server call, which sweeps the orders before it answers. Reading an order can
 * therefore close it when its time is up, and tests on expiry rely on that. A refused read has
 * null as its data, in spite of the type given here.
 */
const orderOf = async (orderId: number, creator = demo) =>
  (await s.call('order/userOrderItem', { type: 'orderInfo', orderId }, 'standard', { creator })).data as Record<
    string,
    unknown
  >;

/**
 * Reads the column directly, without a sweep. After moving the clock, call `orderOf` first, or the
 * count may still include places of an order that is due to close.
 */
const booked = (g: GoodsRow) =>
  (s.app.pelmora.db.prepare('SELECT booked FROM goods WHERE id = ?').get(g.id) as { booked: number }).booked;

/**
 * In these tests 2 is a packet that can still be spent and 3 one that has been.
 */
const packetStatus = (id: number) =>
  (s.app.pelmora.db.prepare('SELECT status FROM coupon_items WHERE id = ?').get(id) as { status: number }).status;

/**
 * Writes the packet straight into the table, so a test can start from a spent or nearly expired
 * one. The amount is given in yuan and stored times 100, so 5 becomes 500. The default expiry is
 * worked out at each call, ten days ahead.
 */
function addPacket(user: number, yuan: number, status = 2, endtime = Date.now() + 10 * 24 * 3600 * 1000): number {
  // better-sqlite3 types the row id as number or bigint, hence the conversion before it is
  // compared with ids from replies.
  return Number(
    s.app.pelmora.db
      .prepare(
        "INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created) VALUES (?, NULL, '运动红包', '测试红包', ?, ?, ?, 0)",
      )
      .run(user, yuan * 100, status, endtime).lastInsertRowid,
  );
}

/** Everything a booking could leave behind. */
function trace(...goods: GoodsRow[]) {
  const db = s.app.pelmora.db;
  // Orders, items, packets and cards are taken over their whole tables, but `booked` covers just
  // the goods passed in, so a test must name each place it wants watched. The fixed row order lets
  // two traces be compared with `toEqual`.
  return {
    orders: s.count('orders'),
    items: s.count('order_items'),
    booked: goods.map(booked),
    packets: db.prepare("SELECT id, status FROM coupon_items WHERE couponType = '运动红包' ORDER BY id").all(),
    cards: db.prepare('SELECT id, balance_fen FROM member_cards ORDER BY id').all(),
  };
}

describe('order/addUserOrder', () => {
  it('creates an unpaid order with its items and takes its places', async () => {
    const hall = s.type(1, '羽毛球');
    const [a, b] = [s.goods(hall, s.day(1), 9), s.goods(hall, s.day(1), 14)];
    const reply = await book({
      shopid: 1,
      typeid: hall,
      goods: [
        { id: a.id, count: 1 },
        { id: b.id, count: 1 },
      ],
    });
    // The sale prices of the two hours add up: 48 for 09:00 and 30 for 14:00 make 78. With no red
    // packet, the sum to pay is the same.
    expect(reply).toMatchObject({ status: 200, data: { status: 1, totalSum: 78, paySum: 78 } });
    const { v_orderid, t_orderNumber } = reply.data as { v_orderid: number; t_orderNumber: string };
    // Twenty digits are more than a JavaScript number holds exactly, so the order number has to
    // stay a string all the way.
    expect(t_orderNumber).toMatch(/^\d{20}$/);
    // The places count as taken while the order is still unpaid; payment is not what reserves
    // them.
    expect([booked(a), booked(b)]).toEqual([1, 1]);

    const order = await orderOf(v_orderid);
    // `originalSum` is the list price of both hours, 120 against the 78 asked. `examineTime` falls
    // at 15:00, one hour after the start of the later booking, not of the first.
    expect(order).toMatchObject({
      orderNumber: t_orderNumber,
      status: 1,
      statusName: '未支付',
      exchangeCode: '',
      originalSum: 120,
      totalSum: 78,
      shopName: '光谷体育馆',
      sportsTypeName: '羽毛球',
      isComment: '未点评',
      examineTime: `${s.day(1)} 15:00:00`,
    });
    // The array must hold exactly these two items in this order, while `objectContaining` leaves
    // their other fields open.
    expect(order.userorderitems).toEqual([
      expect.objectContaining({
        stadiumname: '1号场',
        timefrom: `${s.day(1)} 09:00:00`,
        timeto: `${s.day(1)} 10:00:00`,
        count: 1,
        type: 2,
      }),
      expect.objectContaining({ timefrom: `${s.day(1)} 14:00:00`, type: 4, realprice: 30 }),
    ]);
  });

  it('prices two places of one shared slot at twice the list and the sale price of one', async () => {
    const pool = s.type(1, '游泳');
    const slot = s.goods(pool, s.day(1), 8);
    const reply = await book({ shopid: 1, typeid: pool, goods: [{ id: slot.id, count: 2 }] });
    expect(reply).toMatchObject({ status: 200, data: { status: 1, totalSum: 80, paySum: 80 } });
    // An item keeps the price of one place and the order the price of all: 2 × 50 gives 100 at
    // list price, 2 × 40 gives 80 at sale price.
    const order = await orderOf((reply.data as { v_orderid: number }).v_orderid);
    expect(order).toMatchObject({ originalSum: 100, totalSum: 80, paySum: 80 });
    expect(order.userorderitems).toEqual([expect.objectContaining({ count: 2, price: 50, realprice: 40 })]);
    // The counter grows by the number of places, not by one for each item row.
    expect(booked(slot)).toBe(2);
  });

  // Each row holds a function rather than a finished booking, because the table is built before
  // `beforeEach` has made a server. `goods` names the places whose counters must come out
  // unchanged.
  it.each<[string, () => { booking: Booking; user?: number; creator?: number | null; goods: GoodsRow[] }, string]>([
    [
      'a court already booked, after a free one in the same order',
      () => {
        const hall = s.type(1, '羽毛球');
        const [free, taken] = [s.goods(hall, s.day(1), 10), s.goods(hall, s.day(1), 11)];
        // Set by hand rather than through a booking, so that no other order exists. The free court
        // is listed first, and it is the one watched: its counter has to be back where it was
        // after the second court is refused.
        s.app.pelmora.db.prepare('UPDATE goods SET booked = 1 WHERE id = ?').run(taken.id);
        return {
          booking: {
            shopid: 1,
            typeid: hall,
            goods: [
              { id: free.id, count: 1 },
              { id: taken.id, count: 1 },
            ],
          },
          goods: [free],
        };
      },
      '场地已被预订，请重新选择',
    ],
    [
      'an hour that has started',
      () => {
        const hall = s.type(1, '羽毛球');
        const g = s.goods(hall, s.day(0), 8);
        // The clock starts at 06:00, so the place is found while still bookable; moving to 08:15
        // puts the request a quarter of an hour into the 08:00 slot.
        s.at(0, 8, 15);
        return { booking: { shopid: 1, typeid: hall, goods: [{ id: g.id, count: 1 }] }, goods: [g] };
      },
      '场地已过期，请重新选择',
    ],
    [
      'more than three places',
      () => {
        const pool = s.type(1, '游泳');
        const g = s.goods(pool, s.day(1), 8);
        // One slot with a count of 4: the limit of three is on places, not on the number of slots
        // listed.
        return { booking: { shopid: 1, typeid: pool, goods: [{ id: g.id, count: 4 }] }, goods: [g] };
      },
      '最多预订3个场馆',
    ],
    [
      'two slots of shared places',
      () => {
        const pool = s.type(1, '游泳');
        // Two places in all, which is under the limit of three, so the refusal comes from their
        // being different slots. Two separate badminton hours in one order are accepted, as the
        // first test shows.
        const [a, b] = [s.goods(pool, s.day(1), 8), s.goods(pool, s.day(1), 10)];
        return {
          booking: {
            shopid: 1,
            typeid: pool,
            goods: [
              { id: a.id, count: 1 },
              { id: b.id, count: 1 },
            ],
          },
          goods: [a, b],
        };
      },
      '一次只能预订同一块场地',
    ],
    [
      'a club price',
      () => {
        const dance = s.type(44, '舞蹈');
        const g = s.goods(dance, s.day(1), 10);
        return { booking: { shopid: 44, typeid: dance, goods: [{ id: g.id, count: 1 }] }, goods: [g] };
      },
      '目前不支持俱乐部订场！',
    ],
    [
      'members-only goods without a card of the venue',
      () => {
        const court = s.type(1, '篮球');
        const g = s.goods(court, s.day(1), 19);
        // A user made on the spot is needed here, since `demo_user` pays with a card of venue 1 in
        // other tests.
        return {
          booking: { shopid: 1, typeid: court, goods: [{ id: g.id, count: 1 }] },
          user: s.newUser('no_card'),
          goods: [g],
        };
      },
      '场馆会员专属，请您购买该场馆的会员卡，再来订场！',
    ],
    [
      'two free places',
      () => {
        const tables = s.type(2, '乒乓球');
        // Two places would pass the general limit of three; free places have a tighter one.
        const [a, b] = [s.goods(tables, s.day(1), 9), s.goods(tables, s.day(1), 10)];
        return {
          booking: {
            shopid: 2,
            typeid: tables,
            goods: [
              { id: a.id, count: 1 },
              { id: b.id, count: 1 },
            ],
            paytype: 'freepay',
          },
          goods: [a, b],
        };
      },
      '免费场馆最多只能定一个',
    ],
    [
      'a free place for an integrity score below 2',
      () => {
        const tables = s.type(2, '乒乓球');
        const g = s.goods(tables, s.day(1), 9);
        // The second argument of `newUser` is the integrity score, here 1 and so just under the 2
        // required.
        return {
          booking: { shopid: 2, typeid: tables, goods: [{ id: g.id, count: 1 }], paytype: 'freepay' },
          user: s.newUser('low', 1),
          goods: [g],
        };
      },
      '请提高您的诚信值再来预订场馆',
    ],
    [
      'a paid place sent as free',
      () => {
        const hall = s.type(3, '羽毛球');
        const g = s.goods(hall, s.day(1), 9);
        // The payment type sent does not make a place free. In the other direction, a free place
        // sent as 'wechat' is still completed as 'freepay'.
        return {
          booking: { shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }], paytype: 'freepay' },
          goods: [g],
        };
      },
      '该订单需要支付，请选择支付方式',
    ],
    [
      'goods of another venue type',
      () => {
        // Both venues have a type of the same name, so the mismatch lies in the ids alone.
        const g = s.goods(s.type(3, '羽毛球'), s.day(1), 9);
        return { booking: { shopid: 1, typeid: s.type(1, '羽毛球'), goods: [{ id: g.id, count: 1 }] }, goods: [g] };
      },
      '预订的场地有误',
    ],
    [
      'a red packet already spent, once the place was taken',
      () => {
        const hall = s.type(3, '羽毛球');
        const g = s.goods(hall, s.day(1), 9);
        // The packet is written during setup, before the first trace is taken, so its row with
        // status 3 belongs to the expected state.
        return {
          booking: { shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }], packetId: addPacket(demo, 5, 3) },
          goods: [g],
        };
      },
      '红包不可用或已使用',
    ],
    [
      'a card payment by an expired card, once the order was written',
      () => {
        const court = s.type(8, '篮球');
        const g = s.goods(court, s.day(1), 9);
        // This refusal comes late, so the equal traces show that an order and items already
        // written are undone along with the place.
        return {
          booking: {
            shopid: 8,
            typeid: court,
            goods: [{ id: g.id, count: 1 }],
            paytype: 'vippay',
            payAccount: 'PM0008000003',
          },
          goods: [g],
        };
      },
      '会员卡已过期',
    ],
    [
      'a request for another user',
      () => {
        const hall = s.type(3, '羽毛球');
        const g = s.goods(hall, s.day(1), 9);
        // The body still names `demo_user`, while `runner02` is the one signed in.
        return {
          booking: { shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }] },
          creator: s.user('runner02'),
          goods: [g],
        };
      },
      '请先登录',
    ],
    [
      'a request without a signed-in user',
      () => {
        const hall = s.type(3, '羽毛球');
        const g = s.goods(hall, s.day(1), 9);
        return { booking: { shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }] }, creator: null, goods: [g] };
      },
      '请先登录',
    ],
  ])('refuses %s and leaves nothing behind', async (_name, setup, msg) => {
    const { booking, user, creator, goods } = setup();
    // Taken after `setup`, so packets added and counters changed by the row itself are part of the
    // baseline.
    const before = trace(...goods);
    // An absent `creator` means the buyer is signed in, while null means nobody is. A plain `??`
    // would turn null into the buyer and lose the case without a signed-in user.
    const reply = await book(booking, user ?? demo, creator === undefined ? (user ?? demo) : creator);
    expect(reply).toMatchObject({ status: 400, msg });
    expect(trace(...goods)).toEqual(before);
  });

  it('takes a red packet off once, and never below 0', async () => {
    const hall = s.type(3, '羽毛球');
    const five = addPacket(demo, 5);
    const first = await book({
      shopid: 3,
      typeid: hall,
      goods: [{ id: s.goods(hall, s.day(1), 9).id, count: 1 }],
      packetId: five,
    });
    // The packet lowers what is to be paid and leaves the total alone: 48 − 5 = 43.
    expect(first.data).toMatchObject({ status: 1, totalSum: 48, paySum: 43 });
    expect(await orderOf((first.data as { v_orderid: number }).v_orderid)).toMatchObject({
      couponsId: five,
      couponsPrice: 5,
      paySum: 43,
    });
    expect(packetStatus(five)).toBe(3);

    // Another, free hour is chosen, so the spent packet is the one thing left to refuse.
    const again = await book({
      shopid: 3,
      typeid: hall,
      goods: [{ id: s.goods(hall, s.day(1), 10).id, count: 1 }],
      packetId: five,
    });
    expect(again).toMatchObject({ status: 400, msg: '红包不可用或已使用' });

    const big = addPacket(demo, 100);
    const covered = await book({
      shopid: 3,
      typeid: hall,
      goods: [{ id: s.goods(hall, s.day(1), 11).id, count: 1 }],
      packetId: big,
    });
    // A packet of 100 against a price of 48 leaves 0 to pay, not −52. With nothing to pay, the
    // order goes straight to status 2 without a payment call.
    expect(covered.data).toMatchObject({ status: 2, totalSum: 48, paySum: 0 });
  });

  // The columns are the test name, the milliseconds left on the packet, the expected reply and the
  // packet's status afterwards. A packet is good while its expiry lies after the moment of
  // booking; being equal to it is already too late.
  it.each<[string, number, Record<string, unknown>, number]>([
    ['a millisecond before it expires', 1, { status: 200, data: { totalSum: 48, paySum: 43 } }, 3],
    // Refused, the booking leaves the packet as it was.
    ['at its exact expiry', 0, { status: 400, msg: '红包不可用或已使用' }, 2],
  ])('answers a red packet taken %s', async (_name, msLeft, answer, status) => {
    // The clock has to stand still before `s.at` is called. Otherwise the time the test itself
    // takes would use up the single millisecond left.
    stopClock();
    const hall = s.type(3, '羽毛球');
    const packet = addPacket(demo, 5, 2, s.at(0, 6, 0) + msLeft);
    const reply = await book({
      shopid: 3,
      typeid: hall,
      goods: [{ id: s.goods(hall, s.day(1), 9).id, count: 1 }],
      packetId: packet,
    });
    expect(reply).toMatchObject(answer);
    expect(packetStatus(packet)).toBe(status);
  });

  it('leaves a red packet unspent on a free order', async () => {
    const tables = s.type(2, '乒乓球');
    const packet = addPacket(demo, 5);
    const reply = await book({
      shopid: 2,
      typeid: tables,
      goods: [{ id: s.goods(tables, s.day(1), 9).id, count: 1 }],
      packetId: packet,
      paytype: 'freepay',
    });
    expect(reply.data).toMatchObject({ status: 2, paySum: 0 });
    // There was nothing to take the packet off from, so it stays at 2 for a later order.
    expect(packetStatus(packet)).toBe(2);
  });

  it.each(['freepay', 'wechat'])('completes a free order at once, sent as %s, with its code', async (paytype) => {
    const tables = s.type(2, '乒乓球');
    const reply = await book({
      shopid: 2,
      typeid: tables,
      goods: [{ id: s.goods(tables, s.day(1), 9).id, count: 1 }],
      paytype,
    });
    expect(reply).toMatchObject({ status: 200, data: { status: 2 } });
    const order = await orderOf((reply.data as { v_orderid: number }).v_orderid);
    // The record says 'freepay' in both runs, so the stored payment type follows the price and not
    // the request.
    expect(order).toMatchObject({ status: 2, statusName: '未消费', payType: 'freepay', paySum: 0, totalSum: 0 });
    expect(order.exchangeCode).toMatch(/^\d{12}_\d+$/);
  });

  it('sells the last of three places to three of fifty buyers at once, and refuses the others clearly', async () => {
    const gym = s.type(14, '健身');
    const slot = s.goods(gym, s.day(1), 8);
    // Three places and none taken, whatever the seeded slot had, so the expected numbers below are
    // fixed.
    s.app.pelmora.db.prepare('UPDATE goods SET capacity = 3, booked = 0 WHERE id = ?').run(slot.id);
    const buyers = Array.from({ length: 50 }, (_, i) => s.newUser(`buyer${i}`));
    const body = (user: number) =>
      bodyOf(
        'standard',
        {
          type: 'order',
          shopid: 14,
          typeid: gym,
          userid: user,
          goods: [{ id: slot.id, count: 1 }],
          packetId: 0,
          paytype: 'alipay',
        },
        { creator: user },
      );
    // All fifty requests are started before any reply is awaited. Which three buyers win is left
    // open; only the counts are checked.
    const replies = await Promise.all(buyers.map((user) => s.post('order/addUserOrder', body(user))));

    const won = replies.filter((r) => r.reply.status === 200);
    const lost = replies.filter((r) => r.reply.status !== 200);
    expect(won).toHaveLength(3);
    expect(lost).toHaveLength(47);
    // `toEqual` allows nothing beyond these three fields, so each loser gets the ordinary refusal
    // rather than an internal error.
    for (const r of lost) expect(r.reply).toEqual({ status: 400, msg: '场地已被预订，请重新选择', data: null });
    expect(booked(slot)).toBe(3);
    // Adds up the places actually sold from the items, apart from the counter on the slot. Both
    // must be 3, or the counter and the orders have drifted apart.
    const sold = s.app.pelmora.db.prepare('SELECT SUM(count) AS n FROM order_items WHERE goodsId = ?').get(slot.id) as {
      n: number;
    };
    expect(sold.n).toBe(3);
  });
});

describe('unpaid orders', () => {
  it('close after fifteen minutes, giving back their places and red packet', async () => {
    const hall = s.type(3, '羽毛球');
    const g = s.goods(hall, s.day(1), 9);
    const packet = addPacket(demo, 5);
    const reply = await book({ shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }], packetId: packet });
    const orderId = (reply.data as { v_orderid: number }).v_orderid;

    // The clock runs on during this test, so the checks stay a minute clear of the limit on either
    // side; the next test covers the exact moment.
    s.at(0, 6, 14);
    expect(await orderOf(orderId)).toMatchObject({ status: 1 });
    s.at(0, 6, 16);
    // This read triggers the sweep that closes the order, so it must come before the place and the
    // packet are looked at.
    expect(await orderOf(orderId)).toMatchObject({ status: 6, statusName: '订单关闭(未支付)' });
    expect(booked(g)).toBe(0);
    expect(packetStatus(packet)).toBe(2);
  });

  it('stay open until a millisecond before their fifteen minutes end, and close at that very moment', async () => {
    stopClock();
    const hall = s.type(3, '羽毛球');
    const g = s.goods(hall, s.day(1), 9);
    const created = s.at(0, 6, 0);
    const orderId = (
      (await book({ shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }] })).data as { v_orderid: number }
    ).v_orderid;

    // 15 × 60 × 1000 − 1 is 899,999 ms after creation, when the order is still open and holds its
    // place. At 06:15 the full 900,000 ms have passed and it closes.
    s.app.pelmora.clock.set(created + 15 * 60 * 1000 - 1);
    expect(await orderOf(orderId)).toMatchObject({ status: 1 });
    expect(booked(g)).toBe(1);
    s.at(0, 6, 15);
    expect(await orderOf(orderId)).toMatchObject({ status: 6, statusName: '订单关闭(未支付)' });
    expect(booked(g)).toBe(0);
  });
});

describe('order/updateOrder', () => {
  // The same request serves for cancelling and for refunding; the order's state decides which it
  // is. Without a `remark` the field is left out of the body.
  const giveUp = (orderId: number, remark?: string) =>
    s.call(
      'order/updateOrder',
      { type: 'del', userId: demo, ...(remark === undefined ? {} : { remark }), orderId },
      'standard',
      { creator: demo },
    );

  it('cancels an unpaid order and frees its place', async () => {
    const hall = s.type(3, '羽毛球');
    const g = s.goods(hall, s.day(1), 9);
    const orderId = (
      (await book({ shopid: 3, typeid: hall, goods: [{ id: g.id, count: 1 }] })).data as { v_orderid: number }
    ).v_orderid;
    expect(await giveUp(orderId)).toMatchObject({ status: 200, msg: '处理成功', data: { status: 6 } });
    expect(booked(g)).toBe(0);
    // Giving up twice is refused, so the place cannot be handed back a second time.
    expect(await giveUp(orderId)).toMatchObject({ status: 400, msg: '当前订单状态不能取消' });
  });

  it('refunds a card payment to the card at once, and a channel payment through the provider', async () => {
    const hall = s.type(1, '羽毛球');
    const g = s.goods(hall, s.day(1), 9);
    // Reads the balance in fen afresh at each call, so it can be compared before and after the
    // refund.
    const card = () =>
      (
        s.app.pelmora.db.prepare("SELECT balance_fen FROM member_cards WHERE cardnum = 'PM0001000001'").get() as {
          balance_fen: number;
        }
      ).balance_fen;
    const orderId = (
      (
        await book({
          shopid: 1,
          typeid: hall,
          goods: [{ id: g.id, count: 1 }],
          paytype: 'vippay',
          payAccount: 'PM0001000001',
        })
      ).data as { v_orderid: number }
    ).v_orderid;
    // Booking with 'vippay' only names the card; the money is taken by this separate call.
    await s.call(
      'pay/orderPayInfo',
      {
        type: 'pay',
        orderId,
        orderType: '1',
        ordernumber: '',
        orderdesc: '',
        payType: 'vippay',
        remoteip: '127.0.0.1',
        payAccount: 'PM0001000001',
      },
      'lateFields',
      { creator: demo },
    );
    // The price of 48 yuan is 4800 fen, which leaves 45,200 on the card.
    expect(card()).toBe(50000 - 4800);

    expect(await giveUp(orderId, '行程有变 .')).toMatchObject({ status: 200, data: { status: 5 } });
    expect(card()).toBe(50000);
    expect(booked(g)).toBe(0);

    // A seeded order that was paid through a channel. Its refund is not finished at once, so it
    // goes to 9, where the card order went to 5.
    const upcoming = s.app.pelmora.db
      .prepare("SELECT id FROM orders WHERE userId = ? AND status = 2 AND payType = 'wechat'")
      .get(demo) as { id: number };
    expect(await giveUp(upcoming.id, '.')).toMatchObject({ status: 200, data: { status: 9 } });
    expect(await orderOf(upcoming.id)).toMatchObject({ statusName: '已退订(返款中)' });
  });

  /** A court at venue 1 tomorrow at 09:00, booked and paid by demo_user's card of the venue. */
  async function paidByCard(): Promise<number> {
    const hall = s.type(1, '羽毛球');
    const g = s.goods(hall, s.day(1), 9);
    const booking = await book({
      shopid: 1,
      typeid: hall,
      goods: [{ id: g.id, count: 1 }],
      paytype: 'vippay',
      payAccount: 'PM0001000001',
    });
    const orderId = (booking.data as { v_orderid: number }).v_orderid;
    const paid = await s.call(
      'pay/orderPayInfo',
      {
        type: 'pay',
        orderId,
        orderType: '1',
        ordernumber: '',
        orderdesc: '',
        payType: 'vippay',
        remoteip: '127.0.0.1',
        payAccount: 'PM0001000001',
      },
      'lateFields',
      { creator: demo },
    );
    // Checked here so that a failed payment shows up at its source and not as a puzzling refund
    // result in the tests that build on it.
    expect(paid).toMatchObject({ status: 200 });
    return orderId;
  }

  it.each<[string, string, Record<string, unknown>, number]>([
    ['a second before the court’s hour begins', '08:59:59', { status: 200, data: { status: 5 } }, 5],
    ['at the very start of the court’s hour', '09:00:00', { status: 400, msg: '场地已开始使用，无法退订' }, 2],
  ])('answers a refund %s', async (_name, time, answer, status) => {
    // Booked and paid while it is still 06:00 today. Only then is the clock stopped and moved to
    // the next day.
    const orderId = await paidByCard();
    stopClock();
    const [hour, minute, second] = time.split(':').map(Number);
    // `s.at` takes hours and minutes only, so the seconds are added on: 08:59 plus 59 × 1000 ms
    // gives 08:59:59.
    s.app.pelmora.clock.set(s.at(1, hour, minute) + second * 1000);
    expect(await giveUp(orderId, '行程有变 .')).toMatchObject(answer);
    expect(await orderOf(orderId)).toMatchObject({ status });
  });

  // The longer remark has 499 + 3 = 502 characters, of which the last two are dropped. It is cut
  // without a refusal, and the refund goes through.
  it.each([
    ['a remark of 500 characters whole', '退'.repeat(500), '退'.repeat(500)],
    ['only the first 500 characters of a longer remark', `${'退'.repeat(499)}款了吧`, `${'退'.repeat(499)}款`],
  ])('keeps %s', async (_name, remark, kept) => {
    const orderId = await paidByCard();
    expect(await giveUp(orderId, remark)).toMatchObject({ status: 200, data: { status: 5 } });
    // The order's record does not carry the remark, so it is read from the table.
    const row = s.app.pelmora.db.prepare('SELECT remark FROM orders WHERE id = ?').get(orderId) as { remark: string };
    expect(row.remark).toBe(kept);
  });

  it('refuses another user’s order as unknown', async () => {
    const upcoming = s.app.pelmora.db.prepare('SELECT id FROM orders WHERE userId = ? AND status = 2').get(demo) as {
      id: number;
    };
    const runner = s.user('runner02');
    // Body and signed-in user agree here, so the sign-in check passes and the refusal is about
    // ownership. The message is that of an order that does not exist, which does not tell the
    // caller that the id is in use.
    const reply = await s.call('order/updateOrder', { type: 'del', userId: runner, orderId: upcoming.id }, 'standard', {
      creator: runner,
    });
    expect(reply).toMatchObject({ status: 400, msg: '订单不存在' });
    expect(await orderOf(upcoming.id)).toMatchObject({ status: 2 });
  });
});

describe('order/userOrderItem and order/userOrders', () => {
  it('shows an order to its owner only', async () => {
    const upcoming = s.app.pelmora.db.prepare('SELECT id FROM orders WHERE userId = ? AND status = 2').get(demo) as {
      id: number;
    };
    const runner = s.user('runner02');
    const reply = await s.call('order/userOrderItem', { type: 'orderInfo', orderId: upcoming.id }, 'standard', {
      creator: runner,
    });
    expect(reply).toMatchObject({ status: 400, msg: '订单不存在', data: null });
  });

  // The numbers are the sorted states of the seeded orders of `demo_user`, so a change to the seed
  // has to be carried over here. `isComment` does not narrow the used list.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['all', {}, [2, 3, 3, 4, 5, 6]],
    ['to be used', { orderStatus: 2 }, [2]],
    ['used', { orderStatus: 3, isComment: 2 }, [3, 3]],
    ['after-sale', { orderStatusListType: 'refund' }, [5]],
  ])('lists the user’s orders: %s', async (_name, filter, states) => {
    const reply = await s.call(
      'order/userOrders',
      { type: 'orderlist', userId: demo, ...filter, page: 1, orderType: 1 },
      'standard',
      { creator: demo },
    );
    const page = reply.data as { rows: { status: number }[]; total: number; pages: number };
    // The states are sorted because the list comes newest first. `total` is counted apart from the
    // rows, and the two agree only while all the orders fit on one page.
    expect(page.rows.map((r) => r.status).sort()).toEqual(states);
    expect(page.total).toBe(states.length);
  });
});
