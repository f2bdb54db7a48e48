// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from './fixture';

/**
 * Takes orders through booking, cancelling, card payment and refund, and reads them back through
 * `order/userOrders`. `book` makes orders by the real call; the suite on filters and paging then
 * writes the wanted states straight into `orders`. Clock times matter throughout, because an
 * unpaid order is closed on a later read once its 15 minutes are over.
 */
let s: BookingFixture;
beforeEach(() => {
  s = bookingServer();
  // Mornings keep every seeded day bookable from today on.
  s.at(0, 6, 0);
});
afterEach(() => s.close());

const db = () => s.app.pelmora.db;

/** Books one place of venue 3's badminton tomorrow at `hour` for `user`; gives the order's id. */
async function book(user: number, hour: number, extra: Record<string, unknown> = {}): Promise<number> {
  const hall = s.type(3, '羽毛球');
  const goods = s.goods(hall, s.day(1), hour);
  const reply = await s.call(
    'order/addUserOrder',
    {
      type: 'order',
      shopid: 3,
      typeid: hall,
      userid: user,
      goods: [{ id: goods.id, count: 1 }],
      packetId: 0,
      paytype: 'wechat',
      ...extra,
    },
    'standard',
    { creator: user },
  );
  // Stops the test with the server's message, before a missing order id can confuse a later step.
  if (reply.status !== 200) throw new Error(`booking refused: ${reply.msg}`);
  return (reply.data as { v_orderid: number }).v_orderid;
}

/** The list as the screen asks for it, but with room for every order of the fixture on one page. */
const list = (user: number, fields: Record<string, unknown>) =>
  s.call(
    'order/userOrders',
    { type: 'orderlist', userId: user, ...fields, page: 1, rows: 20, orderType: 1 },
    'standard',
    {
      creator: user,
    },
  );

const rowsOf = (reply: { data: unknown }) =>
  (reply.data as { rows: { orderId: number; status: number; statusName: string }[] }).rows;

describe('order/userOrders', () => {
  /** A user of its own with one order in each state 1 to 11, the orders made one minute apart. */
  let user: number;
  let byState: Map<number, number>;
  beforeEach(async () => {
    user = s.newUser('list_user');
    byState = new Map();
    // Each order takes an hour of its own, 9 for state 1 up to 19 for state 11, so no booking
    // takes another's place. The clock steps a minute each time, which gives the newest-first
    // order something to sort by.
    for (let state = 1; state <= 11; state++) {
      s.at(0, 6, state);
      const orderId = await book(user, 8 + state);
      db().prepare('UPDATE orders SET status = ? WHERE id = ?').run(state, orderId);
      // A `Map` keeps insertion order, so its values run from the oldest order to the newest; the
      // order test below reverses them.
      byState.set(state, orderId);
    }
    // Within the unpaid order's fifteen minutes.
    s.at(0, 6, 12);
  });

  it.each<[string, Record<string, unknown>, number[]]>([
    ['all', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['unpaid', { orderStatus: 1 }, [1]],
    ['to be used, the state sent as text', { orderStatus: '2' }, [2]],
    ['used, reviewed or not', { orderStatus: 3, isComment: 2 }, [3]],
    ['after-sale', { orderStatusListType: 'refund' }, [5, 7, 9, 10]],
    ['a state no order is in', { orderStatus: 12 }, []],
  ])('%s', async (_name, filter, states) => {
    const reply = await list(user, filter);
    // `total` is checked besides the rows, so a count that ignores the filter fails even when the
    // page looks right.
    expect(reply).toMatchObject({ status: 200, data: { total: states.length } });
    // Sorted, so a case says which states are listed and not in what order. Without the compare
    // function 10 would sort before 5, as text.
    expect(
      rowsOf(reply)
        .map((r) => r.status)
        .sort((a, b) => a - b),
    ).toEqual(states);
  });

  it('lists the newest first, each row with its state’s text', async () => {
    const rows = rowsOf(await list(user, {}));
    expect(rows.map((r) => r.orderId)).toEqual([...byState.values()].reverse());
    expect(rows.find((r) => r.status === 9)?.statusName).toBe('已退订(返款中)');
  });

  it('lists only the kind of order asked for', async () => {
    // `list` asks for `orderType` 1, so the changed order drops out. The second call leaves the
    // field out and finds it again.
    db().prepare('UPDATE orders SET orderType = 2 WHERE id = ?').run(byState.get(2));
    expect(rowsOf(await list(user, { orderStatus: 2 }))).toEqual([]);
    const anyKind = await s.call(
      'order/userOrders',
      { type: 'orderlist', userId: user, orderStatus: 2, page: 1 },
      'standard',
      {
        creator: user,
      },
    );
    expect(rowsOf(anyKind).map((r) => r.orderId)).toEqual([byState.get(2)]);
  });

  it('pages by ten without a size, and by the size asked for', async () => {
    const first = await s.call(
      'order/userOrders',
      { type: 'orderlist', userId: user, page: 1, orderType: 1 },
      'standard',
      {
        creator: user,
      },
    );
    // Eleven orders at ten a page make two pages. At four a page they make three: states 11 to 8
    // fill the first, 7 to 4 the second.
    expect(first.data).toMatchObject({ total: 11, pages: 2 });
    expect(rowsOf(first)).toHaveLength(10);
    const reply = await s.call(
      'order/userOrders',
      { type: 'orderlist', userId: user, page: 2, rows: 4, orderType: 1 },
      'standard',
      {
        creator: user,
      },
    );
    expect(reply.data).toMatchObject({ total: 11, pages: 3 });
    expect(rowsOf(reply).map((r) => r.status)).toEqual([7, 6, 5, 4]);
  });

  // Both values are functions because `user` is set in `beforeEach`, after this table is built.
  // The two cases must get the same refusal, so the reply does not tell them apart.
  it.each<[string, () => number, () => number | null]>([
    ['another user’s id', () => s.user('demo_user'), () => user],
    ['no signed-in user', () => user, () => null],
  ])('refuses a list asked for with %s', async (_name, claimed, creator) => {
    const reply = await s.call(
      'order/userOrders',
      { type: 'orderlist', userId: claimed(), page: 1, orderType: 1 },
      'standard',
      {
        creator: creator(),
      },
    );
    expect(reply).toMatchObject({ status: 400, msg: '请先登录', data: null });
  });
});

describe('order/userOrders read again', () => {
  it('shows a new order, its cancel and an order closed by the clock on the next read', async () => {
    const user = s.newUser('again_user');
    const states = async () => rowsOf(await list(user, {})).map((r) => r.status);
    expect(await states()).toEqual([]);
    // A repeat with nothing changed: if an empty answer is kept for it, the booking below must
    // still show on the next read.
    expect(await states()).toEqual([]);
    const first = await book(user, 10);
    expect(await states()).toEqual([1]);
    const cancelled = await s.call('order/updateOrder', { type: 'del', userId: user, orderId: first }, 'standard', {
      creator: user,
    });
    expect(cancelled.status).toBe(200);
    expect(await states()).toEqual([6]);
    s.at(0, 6, 5);
    await book(user, 11);
    expect(await states()).toEqual([1, 6]);
    // Unpaid past its 15 minutes: the next read closes it.
    s.at(0, 6, 21);
    // Booked at 06:05 and read at 06:21, the second order is 16 minutes old. Cancelled by the user
    // or closed by the clock, an order ends in state 6.
    expect(await states()).toEqual([6, 6]);
  });
});

describe('a refund, as the lists then show it', () => {
  // Reads the row afresh on each call, so two results can be compared as snapshots from before and
  // after a step.
  const demoCard = () =>
    db().prepare("SELECT balance_fen, cardCount FROM member_cards WHERE cardnum = 'PM0001000001'").get() as {
      balance_fen: number;
      cardCount: number;
    };

  // The order of the two calls matters: booking gives the order id, and the payment then charges
  // the card for that id. The payment gets the card number in `late`, apart from its other fields.
  async function cardPaidOrder(demo: number): Promise<{ orderId: number; goodsId: number }> {
    const hall = s.type(1, '羽毛球');
    const goods = s.goods(hall, s.day(1), 9);
    const reply = await s.call(
      'order/addUserOrder',
      {
        type: 'order',
        shopid: 1,
        typeid: hall,
        userid: demo,
        goods: [{ id: goods.id, count: 1 }],
        packetId: 0,
        paytype: 'vippay',
        payAccount: 'PM0001000001',
      },
      'standard',
      { creator: demo },
    );
    const orderId = (reply.data as { v_orderid: number }).v_orderid;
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
      },
      'lateFields',
      { creator: demo, late: { payAccount: 'PM0001000001' } },
    );
    expect(paid).toMatchObject({ status: 200 });
    return { orderId, goodsId: goods.id };
  }

  const booked = (goodsId: number) =>
    (db().prepare('SELECT booked FROM goods WHERE id = ?').get(goodsId) as { booked: number }).booked;

  // The same `del` call that puts an unpaid order in state 6 refunds a card-paid one into state 5.
  const refund = (demo: number, orderId: number) =>
    s.call('order/updateOrder', { type: 'del', userId: demo, remark: '计划有变,没时间消费 .', orderId }, 'standard', {
      creator: demo,
    });

  it('moves a card-paid order from "to be used" to after-sale, frees its place and refills the card', async () => {
    const demo = s.user('demo_user');
    const before = demoCard();
    const { orderId, goodsId } = await cardPaidOrder(demo);
    expect(booked(goodsId)).toBe(1);
    expect(demoCard().balance_fen).toBeLessThan(before.balance_fen);

    expect(await refund(demo, orderId)).toMatchObject({ status: 200, msg: '处理成功', data: { orderId, status: 5 } });
    // Compared with the card from before the booking, so both the balance and `cardCount` must
    // come back.
    expect(demoCard()).toEqual(before);
    expect(booked(goodsId)).toBe(0);
    expect(rowsOf(await list(demo, { orderStatus: 2 })).map((r) => r.orderId)).not.toContain(orderId);
    expect(rowsOf(await list(demo, { orderStatusListType: 'refund' }))).toContainEqual(
      expect.objectContaining({ orderId, status: 5, statusName: '已退订(返款成功)' }),
    );
    expect(db().prepare('SELECT remark FROM orders WHERE id = ?').pluck().get(orderId)).toBe('计划有变,没时间消费 .');
  });

  it('changes nothing at all when returning the card charge fails half-way', async () => {
    const demo = s.user('demo_user');
    const { orderId, goodsId } = await cardPaidOrder(demo);
    // Taken after the payment, so the balance expected below is the charged one, not the one from
    // before the booking.
    const card = demoCard();
    // The card's balance is updated before its refund line is written: make the line fail.
    db().exec(
      "CREATE TRIGGER no_refund_lines BEFORE INSERT ON card_payments WHEN NEW.kind = 'refund' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // In SQLite `ABORT` undoes only the statement that failed. The balance update made before it
    // goes away only if the whole refund is rolled back, which the checks on card, place and list
    // confirm.
    expect((await refund(demo, orderId)).status).toBe(500);
    expect(demoCard()).toEqual(card);
    expect(booked(goodsId)).toBe(1);
    expect(rowsOf(await list(demo, { orderStatus: 2 })).map((r) => r.orderId)).toContain(orderId);
  });
});
