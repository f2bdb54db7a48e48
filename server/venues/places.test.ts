// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { type GoodsRow, placesLeft } from '../booking/goods';

let s: BookingFixture;
beforeEach(() => {
  s = bookingServer();
  s.at(0, 6, 0);
});
afterEach(() => s.close());

const db = () => s.app.pelmora.db;

/**
 * Where the per-hour sums the lists read differ from the goods themselves: the places each
 * goods offers by `placesLeft` before any hour has begun, and what it has booked.
 */
function drift(): unknown[] {
  const expected = new Map<string, { places: number; booked: number }>();
  for (const g of db().prepare('SELECT * FROM goods').all() as GoodsRow[]) {
    const key = `${g.typeId} ${g.gdate} ${g.hour_from}`;
    const sum = expected.get(key) ?? { places: 0, booked: 0 };
    sum.places += placesLeft(g, 0);
    sum.booked += g.booked;
    expected.set(key, sum);
  }
  const kept = db().prepare('SELECT typeId, gdate, hour_from, places, booked FROM goods_hours').all() as {
    typeId: number;
    gdate: string;
    hour_from: number;
    places: number;
    booked: number;
  }[];
  const out: unknown[] = [];
  for (const h of kept) {
    const key = `${h.typeId} ${h.gdate} ${h.hour_from}`;
    const want = expected.get(key) ?? { places: 0, booked: 0 };
    if (want.places !== h.places || want.booked !== h.booked) out.push({ key, kept: h, want });
    expected.delete(key);
  }
  for (const [key, want] of expected) out.push({ key, kept: null, want });
  return out;
}

async function book(shopId: number, sport: string, hour: number, count: number): Promise<void> {
  const typeId = s.type(shopId, sport);
  const goods = s.goods(typeId, s.day(1), hour);
  const user = s.user('demo_user');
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
  expect(reply.status).toBe(200);
}

describe('places summed per hour', () => {
  it.each<[string, () => Promise<void> | void]>([
    ['the seeded goods', () => {}],
    [
      'goods made at a list’s first ask',
      async () => {
        await s.call('goods/showGoodsTime', { type: 'shoptypeday', shopid: 3, shoptypeid: s.type(3, '羽毛球') });
      },
    ],
    ['a court booked', () => book(1, '羽毛球', 20, 1)],
    ['places of a shared slot booked', () => book(1, '游泳', 10, 2)],
    [
      'unpaid orders closed by the clock give their places back',
      async () => {
        await book(1, '羽毛球', 21, 1);
        s.at(0, 6, 30);
        await s.call('order/userOrders', { type: 'orderlist', userId: 1, page: 1, orderType: 1 }, 'standard', {
          creator: 1,
        });
      },
    ],
    [
      'courts closed, used and filled',
      () => {
        const day = s.day(2);
        s.goods(s.type(1, '羽毛球'), day, 9);
        db().prepare('UPDATE goods SET status = 4 WHERE gdate = ? AND hour_from = 9').run(day);
        db().prepare('UPDATE goods SET status = 3 WHERE gdate = ? AND hour_from = 10').run(day);
        db().prepare('UPDATE goods SET booked = capacity WHERE gdate = ? AND hour_from = 11').run(day);
        db().prepare('UPDATE goods SET status = 1 WHERE gdate = ? AND hour_from = 9 AND id % 2 = 0').run(day);
      },
    ],
    [
      'a goods moved to another hour, and one with more room',
      () => {
        const g = s.goods(s.type(3, '羽毛球'), s.day(3), 12);
        db().prepare('UPDATE goods SET hour_from = 23, capacity = capacity + 4 WHERE id = ?').run(g.id);
      },
    ],
    [
      'a court taken out with its goods',
      () => {
        const typeId = s.type(3, '羽毛球');
        s.goods(typeId, s.day(1), 9);
        const court = db()
          .prepare('SELECT id FROM stadiums WHERE typeId = ? ORDER BY sort DESC LIMIT 1')
          .get(typeId) as {
          id: number;
        };
        db().prepare('DELETE FROM goods WHERE stadiumId = ?').run(court.id);
      },
    ],
  ])('stay those of the goods after %s', async (_name, change) => {
    await change();
    expect(drift()).toEqual([]);
  });
});
