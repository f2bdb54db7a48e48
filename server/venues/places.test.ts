// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { type GoodsRow, placesLeft } from '../booking/goods';

let s: BookingFixture;
// Each case gets its own server, so rows changed by one case cannot reach the next.
beforeEach(() => {
  s = bookingServer();
  s.at(0, 6, 0);
});
afterEach(() => s.close());

/**
 * A function rather than a constant, because `s` is unset while the cases are being declared and
 * is replaced before each one.
 */
const db = () => s.app.pelmora.db;

/**
 * Where the per-hour sums the lists read differ from the goods themselves: the places each
 * goods offers by `placesLeft` before any hour has begun, and what it has booked.
 */
function drift(): unknown[] {
  const expected = new Map<string, { places: number; booked: number }>();
  for (const g of db().prepare('SELECT * FROM goods').all() as GoodsRow[]) {
    // Goods of one type, date and hour share a key, so two goods with 1 place left each add up to
    // a single expected sum of 2.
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
    // A kept row whose goods are all gone must read zero in both columns; it need not be deleted.
    const want = expected.get(key) ?? { places: 0, booked: 0 };
    if (want.places !== h.places || want.booked !== h.booked) out.push({ key, kept: h, want });
    // Matched keys are removed, so what remains after the loop is goods that have no kept row at
    // all. Those are reported too, even when their sums are zero.
    expected.delete(key);
  }
  for (const [key, want] of expected) out.push({ key, kept: null, want });
  return [...out, ...dayDrift()];
}

/** Where the places booked per type and day that the lists read differ from the goods. */
function dayDrift(): unknown[] {
  // The full join keeps days found on one side only, and IS NOT compares nulls as values, so a day
  // with goods but no kept row is reported. A kept row with 0 booked and no goods left is allowed,
  // as in the hourly check.
  const recount = `SELECT typeId, gdate, SUM(booked) AS booked FROM goods GROUP BY typeId, gdate`;
  return db()
    .prepare(
      `SELECT * FROM (${recount}) g FULL JOIN goods_days d USING (typeId, gdate)
       WHERE g.booked IS NOT d.booked AND NOT (g.booked IS NULL AND d.booked = 0)`,
    )
    .all();
}

async function book(shopId: number, sport: string, hour: number, count: number): Promise<void> {
  await s.bookTomorrow(shopId, s.type(shopId, sport), hour, count);
}

describe('places summed per hour', () => {
  // Each case pairs a name with a change, run before both sums are recounted. The first changes
  // nothing, so a failure there points at the seeded rows rather than at a later write.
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
        // The clock must move between the booking and the order list call, so that the list is
        // asked for at a later time than the order was made.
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
        // The returned goods is not needed, but the call stays ahead of the updates, which can
        // only touch rows already in the table.
        s.goods(s.type(1, '羽毛球'), day, 9);
        db().prepare('UPDATE goods SET status = 4 WHERE gdate = ? AND hour_from = 9').run(day);
        db().prepare('UPDATE goods SET status = 3 WHERE gdate = ? AND hour_from = 10').run(day);
        db().prepare('UPDATE goods SET booked = capacity WHERE gdate = ? AND hour_from = 11').run(day);
        // Runs after hour 9 was set to status 4, so the goods with even ids change status twice
        // and that hour ends up mixed.
        db().prepare('UPDATE goods SET status = 1 WHERE gdate = ? AND hour_from = 9 AND id % 2 = 0').run(day);
      },
    ],
    [
      'a goods moved to another hour, and one with more room',
      () => {
        const g = s.goods(s.type(3, '羽毛球'), s.day(3), 12);
        // Changing hour_from moves the goods to another key: hour 12 has to lose its places and
        // bookings and hour 23 gain them, with the 4 extra capacity counted in the same update.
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
        // Removes the goods of this court on every date, not just the day asked for above.
        db().prepare('DELETE FROM goods WHERE stadiumId = ?').run(court.id);
      },
    ],
  ])('stay those of the goods after %s', async (_name, change) => {
    await change();
    expect(drift()).toEqual([]);
  });
});

/** The venues whose kept list facts differ from a recount of their pictures, reviews and types. */
function staleFacts(): unknown[] {
  const all = <T>(sql: string) => db().prepare(sql).all() as T[];
  const shops = all<{
    id: number;
    list_picture: string | null;
    list_rate: number | null;
    list_min_real_fen: number | null;
    list_max_fen: number | null;
    list_free: number;
    list_offer: number;
  }>('SELECT * FROM shops');
  // The order matters: `find` below takes a venue's first picture, so the lowest sort wins and the
  // lower id settles a tie.
  const images = all<{ shopId: number; path: string }>('SELECT shopId, path FROM shop_images ORDER BY sort, id');
  const reviews = all<{ shopId: number; score: number }>('SELECT shopId, score FROM reviews');
  const types = all<{ shopId: number; list_fen: number; min_real_fen: number | null; fee_mask: number }>(
    'SELECT shopId, list_fen, min_real_fen, fee_mask FROM shop_types',
  );
  // With no venues the loop would find nothing stale and the check would pass without comparing
  // anything.
  expect(shops.length).toBeGreaterThan(0);
  const out: unknown[] = [];
  for (const shop of shops) {
    const scores = reviews.filter((r) => r.shopId === shop.id).map((r) => r.score);
    const own = types.filter((t) => t.shopId === shop.id);
    // Types without a real price are left out of the minimum. If none has one the result is null,
    // since Math.min of nothing would be Infinity.
    const reals = own.map((t) => t.min_real_fen).filter((fen): fen is number => fen !== null);
    // Scores 4 and 5 average 4.5 and round to 5; no reviews give null, not 0. The two flags test
    // bits 1 and 4 of fee_mask, so a mask of 18 (2 + 16) on one type sets both.
    const want = {
      list_picture: images.find((i) => i.shopId === shop.id)?.path ?? null,
      list_rate: scores.length === 0 ? null : Math.round(scores.reduce((a, b) => a + b, 0) / scores.length),
      list_min_real_fen: reals.length === 0 ? null : Math.min(...reals),
      list_max_fen: own.length === 0 ? null : Math.max(...own.map((t) => t.list_fen)),
      list_free: own.some((t) => t.fee_mask & (1 << 1)) ? 1 : 0,
      list_offer: own.some((t) => t.fee_mask & (1 << 4)) ? 1 : 0,
    };
    // The keys stand in the same order as in `want`, because the JSON texts are compared and a
    // different order would count as a difference.
    const kept = {
      list_picture: shop.list_picture,
      list_rate: shop.list_rate,
      list_min_real_fen: shop.list_min_real_fen,
      list_max_fen: shop.list_max_fen,
      list_free: shop.list_free,
      list_offer: shop.list_offer,
    };
    if (JSON.stringify(kept) !== JSON.stringify(want)) out.push({ shop: shop.id, kept, want });
  }
  return out;
}

describe('what a venue keeps for the lists', () => {
  const run = (sql: string, ...args: unknown[]) =>
    db()
      .prepare(sql)
      .run(...args);
  // Turns [8, 12, 1, 0] into {"from":8,"to":12,"fee":1,"real":0}; several bands make one JSON
  // array for the plan column.
  const plan = (...bands: [number, number, number, number][]) =>
    JSON.stringify(bands.map(([from, to, fee, real]) => ({ from, to, fee, real })));

  it.each<[string, () => Promise<unknown> | unknown]>([
    ['the seeded venues', () => {}],
    [
      'a review written through the app',
      async () => {
        const reply = await s.call(
          'shop/shopReview',
          { userId: 1, shop: 2, score: 1, content: '一般' },
          'emptyDigest',
          {
            creator: 1,
          },
        );
        // A refused review would leave the venue unchanged and the comparison would still pass, so
        // the reply is checked first.
        expect(reply.status).toBe(200);
      },
    ],
    [
      'reviews rescored, moved and taken away',
      () => {
        run('UPDATE reviews SET score = 1 WHERE shopId = 1');
        // A moved review changes two venues at once: venue 2 loses a score and venue 3 gains it,
        // and both rates are recounted.
        run('UPDATE reviews SET shopId = 3 WHERE id = (SELECT MAX(id) FROM reviews WHERE shopId = 2)');
        // Leaves venue 4 without reviews, where the kept rate has to become null.
        run('DELETE FROM reviews WHERE shopId = 4');
      },
    ],
    [
      'pictures added before the first, reordered, moved and taken away',
      () => {
        // Sort -1 puts this picture ahead of any with sort 0 or more, although its id is the
        // newest.
        run("INSERT INTO shop_images (shopId, path, sort) VALUES (1, '/upload/new-first.jpg', -1)");
        run('UPDATE shop_images SET sort = 99 WHERE id = (SELECT MIN(id) FROM shop_images WHERE shopId = 2)');
        run('UPDATE shop_images SET shopId = 5 WHERE id = (SELECT MAX(id) FROM shop_images WHERE shopId = 3)');
        run('DELETE FROM shop_images WHERE shopId = 6');
      },
    ],
    [
      'types added, repriced, moved and taken away',
      () => {
        // Fees 1 and 4 are the bit numbers that `staleFacts` tests for list_free and list_offer,
        // and the two bands differ in real price, 0 and 150.
        run(
          `INSERT INTO shop_types (shopId, categoryId, name, multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, plan)
           VALUES (7, (SELECT MIN(id) FROM categories), '新馆', 2, 8, 22, 1, 1, 99900, ?)`,
          plan([8, 12, 1, 0], [12, 22, 4, 150]),
        );
        run(
          'UPDATE shop_types SET plan = ? WHERE id = (SELECT MIN(id) FROM shop_types WHERE shopId = 1)',
          plan([8, 22, 2, 1]),
        );
        // Only this type's price drops to 1; the venue's maximum must still come from its dearest
        // type, whichever that is now.
        run('UPDATE shop_types SET list_fen = 1 WHERE id = (SELECT MIN(id) FROM shop_types WHERE shopId = 2)');
        run('UPDATE shop_types SET shopId = 9 WHERE id = (SELECT MAX(id) FROM shop_types WHERE shopId = 3)');
        // A venue of no order, so that its types can go with their goods.
        run(
          `DELETE FROM shop_types WHERE shopId = (SELECT MAX(s.id) FROM shops s
           WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.shopId = s.id) AND EXISTS (SELECT 1 FROM shop_types t WHERE t.shopId = s.id))`,
        );
      },
    ],
  ])('stays that of its pictures, reviews and types after %s', async (_name, change) => {
    await change();
    expect(staleFacts()).toEqual([]);
  });
});
