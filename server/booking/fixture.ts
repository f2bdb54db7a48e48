/** What the booking tests share: a seeded server in memory, its users, and goods to book. */

import { addDays, dayText } from '../ledger/time';
import { type TestServer, testServer } from '../testkit';
import { ensureGoods, type GoodsRow } from './goods';

export type CountedTable = 'orders' | 'order_items' | 'payments' | 'card_payments' | 'reviews';

export interface BookingFixture extends TestServer {
  /** The id of a seeded user. */
  user(username: string): number;
  /** A new user with the given integrity score. */
  newUser(username: string, credit?: number): number;
  /** Sets the server clock to today (the real date) plus `days`, at the given hour and minute. */
  at(days: number, hour: number, minute?: number): number;
  /** The venue type of a venue by its name ("羽毛球"). */
  type(shopId: number, name: string): number;
  /** The goods of a type's first court (or the court at `court`) on a day at an hour, made if needed. */
  goods(typeId: number, day: string, hour: number, court?: number): GoodsRow;
  /** Today plus `days`, as the server's clock reads it. */
  day(days: number): string;
  /** Rows of a table. */
  count(table: CountedTable): number;
  /**
   * Books `count` places of the goods of a type's first court tomorrow at `hour` as `user`
   * (demo_user by default), by channel; gives the unpaid order's id and number.
   */
  bookTomorrow(
    shopId: number,
    typeId: number,
    hour: number,
    count: number,
    user?: number,
  ): Promise<{ orderId: number; orderNumber: string }>;
}

export function bookingServer(): BookingFixture {
  const s = testServer();
  const { db, clock } = s.app.pelmora;
  const fixture: BookingFixture = {
    ...s,
    user: (username) => (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id,
    newUser: (username, credit = 100) =>
      Number(
        db
          .prepare("INSERT INTO users (username, phone, password_hash, credit, created) VALUES (?, NULL, '!', ?, 0)")
          .run(username, credit).lastInsertRowid,
      ),
    at: (days, hour, minute = 0) => {
      const d = new Date();
      d.setDate(d.getDate() + days);
      d.setHours(hour, minute, 0, 0);
      clock.set(d.getTime());
      return d.getTime();
    },
    type: (shopId, name) =>
      (db.prepare('SELECT id FROM shop_types WHERE shopId = ? AND name = ?').get(shopId, name) as { id: number }).id,
    goods: (typeId, day, hour, court = 0) => {
      ensureGoods(db, typeId, [day]);
      return db
        .prepare(
          `SELECT g.* FROM goods g JOIN stadiums st ON st.id = g.stadiumId
           WHERE g.typeId = ? AND g.gdate = ? AND g.hour_from = ? ORDER BY st.sort LIMIT 1 OFFSET ?`,
        )
        .get(typeId, day, hour, court) as GoodsRow;
    },
    day: (days) => addDays(dayText(clock.now()), days),
    count: (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    bookTomorrow: async (shopId, typeId, hour, count, user = fixture.user('demo_user')) => {
      const goods = fixture.goods(typeId, fixture.day(1), hour);
      const reply = await s.call(
        'order/addUserOrder',
        {
          type: 'order',
          shopid: shopId,
          typeid: typeId,
          userid: user,
          goods: [{ id: goods.id, count }],
          packetId: 0,
          paytype: 'wechat',
        },
        'standard',
        { creator: user },
      );
      if (reply.status !== 200) throw new Error(`booking refused: ${reply.msg}`);
      const data = reply.data as { v_orderid: number; t_orderNumber: string };
      return { orderId: data.v_orderid, orderNumber: data.t_orderNumber };
    },
  };
  return fixture;
}
