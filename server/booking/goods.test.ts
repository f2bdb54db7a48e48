// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { yuan } from '../ledger/money';
import { atHour } from '../ledger/time';
import { bookingServer } from './fixture';
import { ensureGoods, firstOpenHour, type GoodsRow, goodsStatusFrom, placesLeftFrom, slotTime } from './goods';

// Checks the arithmetic behind a day's goods and the texts stored with each goods row. The first
// suite pins `firstOpenHour` to the hour starts `atHour` gives. The other two fill the goods table
// through `ensureGoods` or bookings, change rows by server call or plain SQL, then rebuild the
// expected text in TypeScript and compare it with the stored one character for character.
describe('firstOpenHour', () => {
  const day = '2027-03-14';
  const at = (hour: number, minute = 0, ms = 0) => atHour(day, hour)! + minute * 60_000 + ms;
  // The start of an hour belongs to that hour. At 09:30 the first later start is ten, giving 10;
  // at exactly 10:00 hour ten has already begun, giving 11.
  it.each<[string, number, number]>([
    ['the evening before', atHour('2027-03-13', 22)!, 0],
    ['the last moment before midnight', at(0) - 1, 0],
    ['midnight itself', at(0), 1],
    ['in the tenth hour', at(9, 30), 10],
    ['the stroke of ten', at(10), 11],
    ['just after ten', at(10, 0, 1), 11],
    ['the last hour', at(23, 59), 24],
    ['the next day', atHour('2027-03-15', 8)!, 24],
  ])('%s: an hour has begun exactly when its start is not after now', (_name, now, open) => {
    expect(firstOpenHour(day, now)).toBe(open);
    // Ties the shortcut to the test `goodsStatus` makes for one row, start <= now. If the two
    // disagreed, the day list and a single goods would show different states.
    for (let hour = 0; hour < 24; hour++) expect(hour < open).toBe(atHour(day, hour)! <= now);
  });

  it('takes a day that is not a date as all begun', () => {
    // With a clock of 0 a real day would give 0, its midnight being still ahead. Getting 24 shows
    // that the null from `atHour` is handled first.
    expect(firstOpenHour('2027-02-30', 0)).toBe(24);
  });
});

describe('the wire text a goods keeps of its fixed fields', () => {
  let s: ReturnType<typeof bookingServer>;
  beforeEach(() => {
    s = bookingServer();
    s.at(0, 6, 0);
  });
  afterEach(() => s.close());

  /** The goods whose kept text is not what the day list writes of their fields. */
  function stale(): unknown[] {
    const rows = s.app.pelmora.db.prepare('SELECT *, wire FROM goods').all() as (GoodsRow & { wire: string })[];
    // With no rows the filter below gives an empty list, and a case would pass having compared
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    return rows.filter((g) => {
      // Member order matters, because the texts are compared as strings. An `hour_to` of 24 is
      // midnight of the next day: 2027-01-31 ends at "2027-02-01 00:00:00".
      const members = {
        date: g.gdate,
        timefrom: slotTime(g.gdate, g.hour_from),
        timeto: slotTime(g.gdate, g.hour_to),
        price: yuan(g.price_fen),
        realprice: yuan(g.real_fen),
      };
      // The braces are cut off and a comma put in front, so the piece can follow another member
      // inside a larger object.
      return g.wire !== `,${JSON.stringify(members).slice(1, -1)}`;
    });
  }

  it.each<[string, string]>([
    ['as the goods are made', ''],
    [
      'after its prices change, to whole and to part yuan',
      'UPDATE goods SET price_fen = price_fen + 5, real_fen = 4000',
    ],
    ['after its hours change, up to midnight', 'UPDATE goods SET hour_to = 24 WHERE hour_from >= 20'],
    [
      'after its day changes, ending at the turn of a month',
      "UPDATE goods SET gdate = '2027-01-31', hour_to = 24 WHERE id = (SELECT MAX(id) FROM goods)",
    ],
  ])('stays in step %s', (_name, write) => {
    const db = s.app.pelmora.db;
    const typeId = s.type(1, '羽毛球');
    ensureGoods(db, typeId, [s.day(0), s.day(1)]);
    if (write) db.exec(write);
    expect(stale()).toEqual([]);
  });
});

describe('the records a goods keeps for the day list', () => {
  let s: ReturnType<typeof bookingServer>;
  beforeEach(() => {
    s = bookingServer();
    s.at(0, 6, 0);
  });
  afterEach(() => s.close());

  const db = () => s.app.pelmora.db;

  /** The record of a goods as the day list shows it, with every hour begun or none. */
  const record = (g: GoodsRow, name: string, begun: boolean) => {
    // `goodsStatusFrom` takes a goods as started when `hour_from < open`. Hours 0 to 23 are all
    // below 24 and none is below 0, so these two values give the two records `dayTable` chooses
    // between.
    const open = begun ? 24 : 0;
    return JSON.stringify({
      id: g.id,
      goodsname: name,
      date: g.gdate,
      timefrom: slotTime(g.gdate, g.hour_from),
      timeto: slotTime(g.gdate, g.hour_to),
      price: yuan(g.price_fen),
      realprice: yuan(g.real_fen),
      remainnum: placesLeftFrom(g, open),
      bknum: g.booked,
      type: g.feeType,
      status: goodsStatusFrom(g, open),
    });
  };

  /** The goods whose kept records are not those written from their fields now. */
  function stale(): unknown[] {
    // The name comes from the type's row, not the goods', so renaming a type has to reach the
    // records of goods already made.
    const rows = db()
      .prepare('SELECT g.*, t.name, g.open_record, g.begun_record FROM goods g JOIN shop_types t ON t.id = g.typeId')
      .all() as (GoodsRow & { name: string; open_record: string; begun_record: string })[];
    expect(rows.length).toBeGreaterThan(0);
    return rows
      .filter((g) => g.open_record !== record(g, g.name, false) || g.begun_record !== record(g, g.name, true))
      .map((g) => ({
        kept: [g.open_record, g.begun_record],
        want: [record(g, g.name, false), record(g, g.name, true)],
      }));
  }

  // A function, because the case table is built before `beforeEach` has set `s`.
  const badminton = () => s.type(1, '羽毛球');
  const swimming = () => s.type(1, '游泳');

  const book = async (typeId: number, hour: number, count: number) =>
    (await s.bookTomorrow(1, typeId, hour, count)).orderId;

  it.each<[string, () => Promise<unknown> | unknown]>([
    ['as the goods are made', () => ensureGoods(db(), badminton(), [s.day(0), s.day(1)])],
    ['after a court is booked', () => book(badminton(), 20, 1)],
    [
      'after places of a shared slot are booked, and the slot filled',
      async () => {
        await book(swimming(), 10, 2);
        db().prepare('UPDATE goods SET booked = capacity WHERE typeId = ? AND hour_from = 11').run(swimming());
      },
    ],
    [
      'after an unpaid order is cancelled',
      async () => {
        const orderId = await book(badminton(), 20, 1);
        const user = s.user('demo_user');
        const reply = await s.call('order/updateOrder', { type: 'del', orderId, userId: user }, 'standard', {
          creator: user,
        });
        expect(reply.status).toBe(200);
      },
    ],
    [
      'after unpaid orders are closed by the clock',
      async () => {
        await book(badminton(), 20, 1);
        s.at(0, 6, 30);
        // Called for its side effect: 30 minutes after the booking the order is overdue, and
        // reading a list closes it.
        await s.call('order/userOrders', { type: 'orderlist', userId: 1, page: 1, orderType: 1 }, 'standard', {
          creator: 1,
        });
      },
    ],
    [
      'after courts are closed, used and opened again',
      () => {
        ensureGoods(db(), badminton(), [s.day(2)]);
        // Plain SQL goes past the booking calls, so the records have to follow the row itself,
        // whatever code changed it.
        db().prepare('UPDATE goods SET status = 4 WHERE gdate = ? AND hour_from = 9').run(s.day(2));
        db().prepare('UPDATE goods SET status = 3 WHERE gdate = ? AND hour_from = 10').run(s.day(2));
        db().prepare('UPDATE goods SET status = 1 WHERE gdate = ? AND hour_from = 9 AND id % 2 = 0').run(s.day(2));
      },
    ],
    [
      'after a goods moves hour, price and fee type, and gains room',
      () => {
        const g = s.goods(badminton(), s.day(3), 12);
        // Hour 24 moves `timeto` to the next day, 1234 fen is a part-yuan price, and a court's
        // single place becomes five.
        db()
          .prepare(
            'UPDATE goods SET hour_from = 23, hour_to = 24, price_fen = 1234, real_fen = 500, feeType = 4, capacity = capacity + 4 WHERE id = ?',
          )
          .run(g.id);
      },
    ],
    [
      'after its type is renamed, to a name that JSON must escape',
      () => {
        ensureGoods(db(), badminton(), [s.day(1)]);
        // The kept text must use the same escapes as `JSON.stringify` for the quote, backslash,
        // newline, tab and control character, and leave the emoji as it is.
        db().prepare('UPDATE shop_types SET name = ? WHERE id = ?').run('羽毛球 "A"\\\n\t\u0001 🏸', badminton());
      },
    ],
  ])('stay in step %s', async (_name, change) => {
    await change();
    expect(stale()).toEqual([]);
  });
});
