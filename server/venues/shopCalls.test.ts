// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingServer } from '../booking/fixture';
import { distanceMetres } from './geo';

/**
 * Drives the venue, review, coupon, favourite and home endpoints through `s.call` on a fresh
 * booking fixture and checks the replies against its database or fixed ids. A test sends a request
 * body with an optional call mode and a `creator`, which stands for the signed-in user and can
 * differ from the user id in the body. `s` and `demo` are set before a test and closed over by the
 * helpers, so they hold no value while the test tables are being built. Some tests also change
 * rows by SQL or move the fixture's clock, then read again to see the change.
 */
let s: BookingFixture;
let demo: number;
// A new fixture per test keeps bookings, reviews and direct SQL updates from reaching the next
// one. `demo` comes second because its id is looked up through `s`.
beforeEach(() => {
  s = bookingServer();
  demo = s.user('demo_user');
});
afterEach(() => s.close());

/**
 * `distance` is optional because a reply carries it only when the request had a position. `isfree`
 * and `supportyouhui` are numeric marks, where 1 means set.
 */
type Row = {
  id: number;
  lat: number;
  lng: number;
  distance?: number;
  isfree: number;
  supportyouhui: number;
  name: string;
};
/**
 * This `status` belongs to the city's list, not to the reply: 1 for an open city, -1 for one under
 * maintenance, while the reply itself still has status 200.
 */
type ListPage = { rows: Row[]; pages: number; total: number; status: number };

/**
 * The phone's position in the distance tests. The test of equal distances writes these same two
 * numbers into the venue rows to get a distance of exactly 0.
 */
const GUANGGU = { latitude: 30.5066, longitude: 114.3985 };

/** A search-list request of the search form: the entries, then the city. */
function searchBody(entries: Record<string, unknown>[], city = 1, rows = 10, page = 1) {
  // The page number asked for travels in the outer `page`; the one inside `param` stays 1
  // whichever page is wanted. The city entry is appended last, so a test passes just its own
  // filters.
  return { type: 'shop', param: { params: [...entries, { type: 'city', item: city }], page: 1 }, page, rows };
}

/**
 * Checks the reply status here, so a refused request fails at this point and not later as a
 * puzzling row mismatch. The cast is unchecked: the tests themselves have to verify the fields
 * they use.
 */
async function list(entries: Record<string, unknown>[], city = 1, rows = 10, page = 1): Promise<ListPage> {
  const reply = await s.call('shop/shoplist', searchBody(entries, city, rows, page), 'search');
  expect(reply.status).toBe(200);
  return reply.data as ListPage;
}

/**
 * Works out the expected ids straight from the tables, independently of the endpoint. `sql` is
 * spliced in after the `status = 1` condition, so venues that are not open never count as
 * expected. The ids come back ascending, which is why callers sort the listed ids before
 * comparing.
 */
function shopsWhere(sql: string, ...args: unknown[]): number[] {
  const rows = s.app.pelmora.db
    .prepare(`SELECT id FROM shops WHERE status = 1 AND ${sql} ORDER BY id`)
    .all(...args) as {
    id: number;
  }[];
  return rows.map((r) => r.id);
}

/**
 * Looks the id up by name so that tests need not fix area numbers. A name without a row makes the
 * read of `.id` throw.
 */
const areaId = (name: string) =>
  (s.app.pelmora.db.prepare('SELECT id FROM areas WHERE name = ?').get(name) as { id: number }).id;

describe('shop/shoplist filters', () => {
  // Entries and expected ids are functions because the table is evaluated while tests are
  // collected, before `beforeEach` has set `s`. A direct `areaId(...)` or `shopsWhere(...)` here
  // would run without a database.
  it.each<[string, () => Record<string, unknown>[], () => number[]]>([
    [
      'a sport type',
      () => [{ type: 'project', item: 6 }],
      () => shopsWhere("cityId = 1 AND id IN (SELECT shopId FROM shop_types WHERE name = '游泳')"),
    ],
    ['every sport type (0)', () => [{ type: 'project', item: 0 }], () => shopsWhere('cityId = 1')],
    [
      'a district, with its neighbourhoods',
      () => [{ type: 'area', item: areaId('洪山区') }],
      () => shopsWhere("areaId IN (SELECT id FROM areas WHERE name IN ('洪山区', '光谷', '街道口', '关山', '南湖'))"),
    ],
    [
      'a neighbourhood',
      () => [{ type: 'area', item: areaId('光谷') }],
      () => shopsWhere("areaId = (SELECT id FROM areas WHERE name = '光谷')"),
    ],
    ['the city’s own area', () => [{ type: 'area', item: 1 }], () => shopsWhere('cityId = 1')],
    [
      'a search text in the name',
      () => [{ type: 'search', item: -1, key: '江滩' }],
      () => shopsWhere("cityId = 1 AND name LIKE '%江滩%'"),
    ],
    [
      'a search text naming a sport',
      () => [{ type: 'search', item: -1, key: ' 台球 ' }],
      () => shopsWhere("cityId = 1 AND id IN (SELECT shopId FROM shop_types WHERE name = '台球')"),
    ],
    ['an emptied search text', () => [{ type: 'search', item: -1, key: '' }], () => shopsWhere('cityId = 1')],
    [
      'a sport type and a kind together',
      () => [
        { type: 'project', item: 1 },
        { type: 'free', item: -1 },
      ],
      () =>
        shopsWhere(
          "cityId = 1 AND id IN (SELECT shopId FROM shop_types WHERE name = '羽毛球' AND plan LIKE '%\"fee\":1%')",
        ),
    ],
  ])('by %s', async (_name, entries, expected) => {
    // Asks for 50 rows so that the matches fit on one page. `total` is compared separately below,
    // because it is a count of its own and could be wrong while the rows are right.
    const page = await list(entries(), 1, 50);
    expect(page.rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected());
    expect(page.total).toBe(expected().length);
  });

  // `Row` has no mark for "club" or "member", so their check accepts any row and the fixed ids do
  // the work. For "free" and "favour" the mark must also be set on the rows returned.
  it.each([
    ['free', (r: Row) => r.isfree === 1, [2, 9, 12, 15, 23, 30, 34, 37, 41]],
    ['favour', (r: Row) => r.supportyouhui === 1, [1, 5, 8, 10, 13, 20, 24, 27, 29, 33, 36, 40]],
    ['club', () => true, [4, 11, 16, 31, 38, 44]],
    ['member', () => true, [1, 7, 18, 22, 25, 32]],
  ])('by the kind "%s", with its mark on every row', async (kind, marked, ids) => {
    const page = await list([{ type: kind, item: -1 }], 1, 50);
    expect(page.rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(ids);
    expect(page.rows.every(marked)).toBe(true);
  });

  it('finds a venue by a sport it offers that its name does not hold', async () => {
    // A new venue, 滨江运动中心, with the billiards of 徐东台球会所 (11) as its one type.
    const db = s.app.pelmora.db;
    // Copies venue 11 inside SQL, replacing the name and setting status 1, without which it would
    // not be listed, and recommend 0. `Number` turns the inserted row id, which a driver may type
    // as a bigint, into a plain number.
    const venue = Number(
      db
        .prepare(
          `INSERT INTO shops (cityId, areaId, name, address, latitude, longitude, phone, avg_price_fen, status, recommend, created)
           SELECT cityId, areaId, '滨江运动中心', address, latitude, longitude, phone, avg_price_fen, 1, 0, created
           FROM shops WHERE id = 11`,
        )
        .run().lastInsertRowid,
    );
    // The one placeholder is the new venue's id, selected as a constant in front of the copied
    // columns. The `name` condition leaves behind any other types venue 11 has.
    db.prepare(
      `INSERT INTO shop_types (shopId, categoryId, name, multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, plan, sort)
       SELECT ?, categoryId, name, multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, plan, sort
       FROM shop_types WHERE shopId = 11 AND name = '台球'`,
    ).run(venue);
    // The new name does not contain 台球, so that venue can only be found through its type row.
    // 徐东台球会所 has the word in its name too, and 光谷体育馆, which has no billiards, shows that the
    // search still narrows the list.
    const found = (await list([{ type: 'search', item: -1, key: '台球' }], 1, 50)).rows.map((r) => r.name);
    expect(found).toContain('滨江运动中心');
    expect(found).toContain('徐东台球会所');
    expect(found).not.toContain('光谷体育馆');
  });

  it('never lists a venue under maintenance, and closes the list of a city under maintenance', async () => {
    // With no entries the request carries just the city, so the absence of venue 43 comes from its
    // state and not from a filter.
    const wuhan = await list([], 1, 50);
    expect(wuhan.rows.map((r) => r.id)).not.toContain(43);
    expect(wuhan.status).toBe(1);

    const yichang = await list([], 9);
    // Comparing the whole object shows that a closed city gives zero pages and a zero total as
    // well as no rows, so a pager has nothing to walk through.
    expect(yichang).toEqual({ rows: [], pages: 0, total: 0, status: -1 });
  });
});

describe('shop/shoplist read again', () => {
  type Places = Row & { countRemainNum: number; countBkNum: number };
  // Reads the list anew on each call and picks one venue out. `find` gives undefined when the
  // venue is not listed; the cast hides that from the compiler, and the last assertion of the test
  // below depends on it.
  const venue = async (shopId: number) => (await list([], 1, 50)).rows.find((r) => r.id === shopId) as Places;

  it('shows a booking, a venue closed for maintenance and the passing hours on the next read', async () => {
    // At 6 o'clock the place at 10 booked below has not begun. Moving the clock to 12 later puts
    // it and other morning hours in the past.
    s.at(0, 6, 0);
    const before = await venue(1);
    // Two equal reads show that reading changes nothing by itself, so the differences below come
    // from the order or the clock. They also mean that an answer kept from an earlier read would
    // show up as stale.
    expect(await venue(1)).toEqual(before);
    // Today's places: a booking of one of them counts on the next read.
    const hall = s.type(1, '羽毛球');
    const goods = s.goods(hall, s.day(0), 10);
    const reply = await s.call(
      'order/addUserOrder',
      {
        type: 'order',
        shopid: 1,
        typeid: hall,
        userid: demo,
        goods: [{ id: goods.id, count: 1 }],
        packetId: 0,
        paytype: 'wechat',
      },
      'standard',
      { creator: demo },
    );
    expect(reply.status).toBe(200);
    const booked = await venue(1);
    // One place ordered moves both counters by one in opposite directions: if 40 were free and 3
    // booked before, 39 and 4 are expected now.
    expect([booked.countRemainNum, booked.countBkNum]).toEqual([before.countRemainNum - 1, before.countBkNum + 1]);
    // Hours that have begun offer no place any more.
    s.at(0, 12, 0);
    expect((await venue(1)).countRemainNum).toBeLessThan(booked.countRemainNum);

    // Written directly to the table, without any endpoint being told, so the list has to notice
    // the changed row by itself.
    s.app.pelmora.db.prepare('UPDATE shops SET status = -1 WHERE id = 1').run();
    expect(await venue(1)).toBeUndefined();
  });
});

describe('shop/shoplist paging and order', () => {
  it('pages the whole city without losing or repeating a venue', async () => {
    const all = shopsWhere('cityId = 1');
    const first = await list([], 1, 10, 1);
    // `first` supplies the total and the page count only. The loop fetches page 1 again together
    // with the rest.
    expect(first.total).toBe(all.length);
    expect(first.pages).toBe(Math.ceil(all.length / 10));
    const seen: number[] = [];
    for (let page = 1; page <= first.pages; page++) seen.push(...(await list([], 1, 10, page)).rows.map((r) => r.id));
    // The sorted ids must equal the database's list exactly. A venue lost between pages makes
    // `seen` too short, and one shown twice leaves a duplicate, so either fails.
    expect(seen.sort((a, b) => a - b)).toEqual(all);
    // One page past the end is still a successful reply, with an empty list of rows.
    expect((await list([], 1, 10, first.pages + 1)).rows).toEqual([]);
  });

  it('gives the home its recommended venues five to a page, by weight', async () => {
    const hot = shopsWhere('cityId = 1 AND recommend > 0');
    // Built by hand because the home's request has an `isRecommend` field and a user entry that
    // `searchBody` does not produce, and goes out without the 'search' mode.
    const reply = await s.call('shop/shoplist', {
      isRecommend: 1,
      type: 'shop',
      param: {
        params: [
          { type: 'hot', item: -1 },
          { type: 'city', item: 1 },
          { type: 'userid', item: demo },
        ],
        page: 1,
      },
      page: 1,
      rows: 5,
    });
    const page = reply.data as ListPage;
    expect(page.rows).toHaveLength(5);
    // `total` and `pages` count the recommended venues alone, not the whole city. With 12 of them,
    // for example, five to a page would give 3 pages.
    expect(page.total).toBe(hot.length);
    expect(page.pages).toBe(Math.ceil(hot.length / 5));
    // 光谷体育馆 (95), 新华路体育场 (92), 中南体育馆 (90), 长江江滩运动公园 (88), 光谷网球公园 (85)
    expect(page.rows.map((r) => r.id)).toEqual([1, 17, 8, 12, 5]);
  });

  it('measures great-circle distances from the phone, with the wire’s swapped keys', async () => {
    const page = await list([{ type: 'position', pos: GUANGGU, item: -1 }], 1, 50);
    const distances = page.rows.map((r) => r.distance!);
    // `sort` reorders an array in place, so a copy is sorted. Without the copy both sides would be
    // the same array and the order would never be tested.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const row of page.rows) {
      // `lat` holds the longitude and `lng` the latitude.
      expect(row.lat).toBeGreaterThan(113);
      expect(row.lng).toBeLessThan(32);
      // The row's keys are swapped back for the call: `row.lng` goes in as latitude and `row.lat`
      // as longitude. The wire carries whole metres, hence the rounding.
      expect(row.distance).toBe(Math.round(distanceMetres(GUANGGU.latitude, GUANGGU.longitude, row.lng, row.lat)));
    }
    expect(page.rows[0].distance).toBeLessThan(1500);
    // 新洲全民健身中心 lies some 60 km to the north-east.
    const far = page.rows.find((r) => r.id === 41)!;
    expect(far.distance).toBeGreaterThan(50_000);
    expect(far.distance).toBeLessThan(70_000);
  });

  it('lists venues of the same weight by their id, lowest first', async () => {
    const page = await list([], 1, 50);
    // The venues of weight 0 close the city's list.
    expect(page.rows.slice(-10).map((r) => r.id)).toEqual([11, 20, 21, 25, 28, 33, 36, 38, 42, 44]);
  });

  it('lists venues at the same distance by their id, lowest first', async () => {
    // 光谷台球俱乐部 (44) moved onto 光谷网球公园 (5) and 光谷体育馆 (1): three venues at one spot.
    s.app.pelmora.db.prepare('UPDATE shops SET latitude = 30.5066, longitude = 114.3985 WHERE id IN (1, 5, 44)').run();
    // With a position, distance decides before weight. Venue 44 has weight 0 and closes the plain
    // city list, yet here it comes third, behind 1 and 5 because its id is higher.
    const page = await list([{ type: 'position', pos: GUANGGU, item: -1 }], 1, 50);
    expect(page.rows.slice(0, 3).map((r) => [r.id, r.distance])).toEqual([
      [1, 0],
      [5, 0],
      [44, 0],
    ]);
  });

  it('sends no distance without a position', async () => {
    const page = await list([]);
    // `in` tests for the key itself, so a `distance` sent as null would fail as well.
    expect(page.rows.every((r) => !('distance' in r))).toBe(true);
  });
});

describe('shop/shopById', () => {
  it('shows the signed-in user’s collection and cards, and no one else’s', async () => {
    // The user in the body and the signed-in `creator` agree here, which is the case in which
    // personal data is shown.
    const own = await s.call('shop/shopById', { type: 'shop', id: 1, userid: demo }, 'standard', { creator: demo });
    expect(own.data).toMatchObject({ name: '光谷体育馆', isColletion: 1 });
    expect((own.data as { shopcardList: unknown[] }).shopcardList).toHaveLength(3);

    const other = s.user('runner02');
    // The body still names `demo`, but the call is signed in as another user. The reply must
    // follow the sign-in: not collected, and the card list absent altogether, not merely empty.
    const spoofed = await s.call('shop/shopById', { type: 'shop', id: 1, userid: demo }, 'standard', {
      creator: other,
    });
    expect(spoofed.data).toMatchObject({ isColletion: 0 });
    expect(spoofed.data).not.toHaveProperty('shopcardList');
  });

  it('shows a favourite taken away and a venue renamed on the next read', async () => {
    // A function, so that each use sends a new request and can see what changed in between.
    const detail = () => s.call('shop/shopById', { type: 'shop', id: 1, userid: demo }, 'standard', { creator: demo });
    expect((await detail()).data).toMatchObject({ isColletion: 1 });
    // The repeated read puts the unchanged answer in place twice before the favourite is removed,
    // so a remembered answer would be caught by the next check.
    expect((await detail()).data).toMatchObject({ isColletion: 1 });
    const removed = await s.call(
      'collection/getCollection',
      { type: 'delete', userid: demo, shopid: 1, verifycode: '773104' },
      'withoutClient',
      { creator: demo },
    );
    expect(removed.status).toBe(200);
    expect((await detail()).data).toMatchObject({ isColletion: 0 });
    // The favourite was removed through an endpoint, whereas this rename goes straight to the
    // table. The detail has to reflect both kinds of change.
    s.app.pelmora.db.prepare("UPDATE shops SET name = '光谷体育中心' WHERE id = 1").run();
    expect((await detail()).data).toMatchObject({ name: '光谷体育中心' });
  });

  it('lists the venue types with their booking screen and fee types', async () => {
    const reply = await s.call('shop/shopById', { type: 'shop', id: 1 });
    const types = (reply.data as { shopTypeList: { name: string; multiPlayer: number; goodstypeIds: string }[] })
      .shopTypeList;
    // The comparison covers the order of the types too. `goodstypeIds` is a comma-joined string,
    // so '2,4' stands for two ids and '2' for one.
    expect(types.map((t) => [t.name, t.multiPlayer, t.goodstypeIds])).toEqual([
      ['羽毛球', 2, '2,4'],
      ['游泳', 1, '2'],
      ['篮球', 2, '2,3'],
    ]);
  });

  // Zero, a number without a venue and a text that is no number get the same refusal, so a caller
  // needs to handle just one answer.
  it.each([0, 9999, 'x'])('refuses the venue id %j', async (shopId) => {
    expect(await s.call('shop/shopById', { type: 'shop', id: shopId })).toMatchObject({
      status: 400,
      msg: '场馆不存在',
    });
  });
});

describe('shop/shopReview', () => {
  // Later keys win, so `fields` overrides the valid defaults and a test states just what it
  // changes. The default for `creator` is evaluated at call time and applies to undefined only: 0
  // is passed on as it is.
  const review = (fields: Record<string, unknown>, creator: number | null = demo) =>
    s.call(
      'shop/shopReview',
      { orderId: 0, shop: 3, userId: demo, userName: 'demo_user', score: 4, content: '灯光很好', ...fields },
      'emptyDigest',
      { creator },
    );

  it('stores a review that the venue detail then shows first, under the account’s own name', async () => {
    // The body claims a different user name. The stored review must carry the account's name,
    // which the venue detail below confirms.
    expect(await review({ userName: '冒名者', content: '场地干净，下次再来' })).toMatchObject({ status: 200 });
    const detail = await s.call('shop/shopById', { type: 'shop', id: 3 });
    const [first] = (detail.data as { shopreviews: { username: string; score: number; content: string }[] })
      .shopreviews;
    expect(first).toMatchObject({ username: 'demo_user', score: 4, content: '场地干净，下次再来', reply: '' });
  });

  // The rows are built before `beforeEach` runs, so `demo` is still undefined in them. `review`
  // then falls back to its own default, which by that time is the real id. The 0 in the first row
  // is a value and stays 0.
  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['the default user record', { userId: 0 }, 0, '请先登录'],
    ['another user’s id', { userId: 2 }, demo, '请先登录'],
    ['an empty text', { content: '' }, demo, '评论内容不能为空！'],
    ['a score of 6', { score: 6 }, demo, '评分须为1到5星'],
    ['an unknown venue', { shop: 9999 }, demo, '场馆不存在'],
  ])('refuses %s with a shown message', async (_name, fields, creator, msg) => {
    // Counting before and after shows that a refusal also leaves no row behind, which the reply
    // alone could not tell.
    const before = s.count('reviews');
    expect(await review(fields, creator)).toMatchObject({ status: 500, msg });
    expect(s.count('reviews')).toBe(before);
  });

  it('takes one review per used order, and none for an order not yet used', async () => {
    const db = s.app.pelmora.db;
    // Looks for an order of status 3 (used) without a review yet, and below for one of status 2
    // (paid, not used). Both also give their venue, so that the review and its order name the same
    // one.
    const used = db
      .prepare('SELECT id, shopId FROM orders WHERE userId = ? AND status = 3 AND isComment = 0')
      .get(demo) as {
      id: number;
      shopId: number;
    };
    const paid = db.prepare('SELECT id, shopId FROM orders WHERE userId = ? AND status = 2').get(demo) as {
      id: number;
      shopId: number;
    };

    expect(await review({ orderId: paid.id, shop: paid.shopId })).toMatchObject({
      status: 500,
      msg: '订单消费后才能评价',
    });
    expect(await review({ orderId: used.id, shop: used.shopId })).toMatchObject({ status: 200 });
    // The same request as the line before, now refused: the first review has used up the order.
    // These two calls must stay in this order.
    expect(await review({ orderId: used.id, shop: used.shopId })).toMatchObject({ status: 500, msg: '该订单已评价' });
    const order = await s.call('order/userOrderItem', { type: 'orderInfo', orderId: used.id }, 'standard', {
      creator: demo,
    });
    expect(order.data).toMatchObject({ isComment: '已点评' });
  });
});

describe('shop/myReviewInfo', () => {
  const mine = (page: number) =>
    s.call('shop/myReviewInfo', { type: 'favour', userId: demo, page, rows: 10 }, 'standard', { creator: demo });

  it('pages the user’s own reviews, newest first, and answers no payload past the last page', async () => {
    const db = s.app.pelmora.db;
    const add = db.prepare(
      "INSERT INTO reviews (shopId, userId, username, score, content, posttime) VALUES (3, ?, 'demo_user', 4, ?, ?)",
    );
    // The post times 1 to 11 are far in the past, so the review the fixture already holds remains
    // the newest and the added ones follow it from 11 down.
    for (let i = 1; i <= 11; i++) add.run(demo, `第${i}条`, i);
    const first = (await mine(1)).data as { rows: { content: string }[]; total: number; pages: number };
    // Eleven added reviews and one existing make 12. At ten to a page that is 2 pages, with 2 rows
    // on the second and null data on the third.
    expect(first.total).toBe(12);
    expect(first.pages).toBe(2);
    expect(first.rows[0].content).toBe('泳池水质很好，人不多，推荐！');
    expect(first.rows[1].content).toBe('第11条');
    expect(((await mine(2)).data as { rows: unknown[] }).rows).toHaveLength(2);
    expect(await mine(3)).toMatchObject({ status: 200, data: null });
  });
});

describe('shop/shopCouponsitem', () => {
  // `userId` stays `demo` while `creator` may change, which is how the last test of this group
  // asks for another user's list.
  const items = (fields: Record<string, unknown>, creator = demo) =>
    s.call('shop/shopCouponsitem', { type: 'couponlist', userId: demo, page: 1, ...fields }, 'standard', { creator });
  // An empty result arrives as null data and not as an empty list, so it is turned into `[]`
  // before the prices are read.
  const prices = (reply: { data: unknown }) => ((reply.data as { price: number }[] | null) ?? []).map((i) => i.price);

  // Status 2 is unused, 3 used and 4 expired. The expected order follows the expiry and not the
  // price, hence 10, 15, 5. For venue 3 the packet of 15 drops out, while venue 1 keeps all three.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['unused red packets, soonest to expire first', { couponType: '运动红包', status: 2 }, [10, 15, 5]],
    ['unused red packets for venue 3', { couponType: '运动红包', status: 2, shop: 3 }, [10, 5]],
    ['unused red packets for venue 1', { couponType: '运动红包', status: 2, shop: 1 }, [10, 15, 5]],
    ['used red packets', { couponType: '运动红包', status: 3 }, [8]],
    ['expired red packets', { couponType: '运动红包', status: 4 }, [20]],
    ['unused vouchers', { couponType: '兑换券', status: 2 }, [30]],
  ])('lists %s', async (_name, fields, expected) => {
    expect(prices(await items(fields))).toEqual(expected);
  });

  it('answers an empty kind with no payload and a message', async () => {
    expect(await items({ couponType: '兑换券', status: 4 })).toMatchObject({
      status: 200,
      data: null,
      msg: '暂无兑换券',
    });
  });

  it('lets a red packet expire by the clock', async () => {
    // Nothing but the clock changes. The packet of 10, first to expire, leaves the unused list and
    // joins the 20 among the expired ones, with no request in between to mark it.
    s.at(16, 12);
    expect(prices(await items({ couponType: '运动红包', status: 2 }))).toEqual([15, 5]);
    expect(prices(await items({ couponType: '运动红包', status: 4 }))).toEqual([20, 10]);
  });

  it('shows one item by its id to its owner only', async () => {
    const [voucher] = (await items({ couponType: '兑换券', status: 2 })).data as { id: number; code: string }[];
    // Sends no `userId`, so the signed-in user alone decides whether the item is shown. A stranger
    // gets a normal reply with null data here, unlike the list below, which is refused with 400.
    const byId = (creator: number) =>
      s.call('shop/shopCouponsitem', { type: 'couponlist', id: voucher.id, page: 1 }, 'standard', { creator });
    expect((await byId(demo)).data).toEqual([
      expect.objectContaining({ id: voucher.id, code: '428613907256_c1', originalprice: 50 }),
    ]);
    expect(await byId(s.user('runner02'))).toMatchObject({ status: 200, data: null });
  });

  it('refuses a list asked for another user', async () => {
    expect(await items({ couponType: '运动红包', status: 2 }, s.user('runner02'))).toMatchObject({
      status: 400,
      msg: '请先登录',
    });
  });
});

describe('shop/shopcoupon', () => {
  it('sells vouchers at `couponprice`, worth `price`', async () => {
    const reply = await s.call('shop/shopcoupon', {
      shopid: 1,
      type: '兑换券',
      latitude: '30.5',
      city: 1,
      longitude: '114.3',
    });
    // The buyer pays 30 for something worth 50, so `price` is not the amount to charge.
    expect((reply.data as object[])[0]).toMatchObject({
      shopname: '光谷体育馆',
      couponname: '羽毛球2小时畅打券',
      couponprice: 30,
      price: 50,
    });
  });

  it('answers "False" for an offer that does not exist', async () => {
    // An unknown offer is no error status: the reply is 200 with the text 'False' and an empty
    // list, so a caller has to look at the message or the length of the data.
    expect(await s.call('shop/shopcoupon', { type: '兑换券', couponsId: 9999 })).toMatchObject({
      status: 200,
      msg: 'False',
      data: [],
    });
    const found = await s.call('shop/shopcoupon', { type: '兑换券', couponsId: 1 });
    expect(found.data).toEqual([expect.objectContaining({ id: 1, remainnum: 64, num: 100 })]);
  });
});

describe('collection/getCollection', () => {
  const CODE = '773104';
  // `verifycode` is written after `fields`, so a test cannot override it through this helper. The
  // wrong-code case therefore calls the endpoint directly.
  const collect = (type: string, fields: Record<string, unknown> = {}, creator = demo) =>
    s.call('collection/getCollection', { type, userid: demo, ...fields, verifycode: CODE }, 'withoutClient', {
      creator,
    });
  const collected = async () => ((await collect('select')).data as { favId: number }[]).map((c) => c.favId);

  it('adds, lists and removes the user’s favourites', async () => {
    expect(await collected()).toEqual([1, 5, 12]);
    expect(await collect('add', { shopid: 8 })).toMatchObject({ status: 200, msg: '收藏成功' });
    // Adding the same venue again succeeds, and the list below still holds 8 once, so a repeated
    // tap does no harm.
    expect(await collect('add', { shopid: 8 })).toMatchObject({ status: 200 });
    expect((await collected()).sort((a, b) => a - b)).toEqual([1, 5, 8, 12]);
    expect(await collect('delete', { shopid: 1 })).toMatchObject({ status: 200, msg: '取消成功' });
    expect((await collected()).sort((a, b) => a - b)).toEqual([5, 8, 12]);
    const detail = await s.call('shop/shopById', { type: 'shop', id: 8, userid: demo }, 'standard', { creator: demo });
    expect(detail.data).toMatchObject({ isColletion: 1 });
  });

  // The senders are functions because `s.user` and the calls need the fixture, which does not
  // exist while this table is built.
  it.each<[string, () => Promise<{ status: number; msg: string }>, string]>([
    [
      'a wrong collection code',
      () =>
        s.call('collection/getCollection', { type: 'select', userid: demo, verifycode: '0000' }, 'withoutClient', {
          creator: demo,
        }),
      '校验码错误',
    ],
    ['another user', () => collect('add', { shopid: 8 }, s.user('runner02')), '请先登录'],
    ['an unknown venue', () => collect('add', { shopid: 9999 }), '场馆不存在'],
  ])('refuses %s', async (_name, send, msg) => {
    expect(await send()).toMatchObject({ status: 500, msg });
  });
});

describe('the home’s other calls', () => {
  it('lists the cities with 武汉 first as city 1 of area 1, and each city’s districts', async () => {
    const cities = (await s.call('position/getCityList', { type: 'city' })).data as {
      id: number;
      cityname: string;
      pid: number;
    }[];
    // The exact comparison fixes the first place and the full shape of the entry. The other cities
    // are checked for presence only, in any order.
    expect(cities[0]).toEqual({ id: 1, cityname: '武汉', pid: 1 });
    expect(cities.map((c) => c.cityname)).toEqual(expect.arrayContaining(['北京', '上海', '广州', '深圳', '长沙']));

    const area = (await s.call('position/getAreaById', { type: 'area', areaid: 1 })).data as {
      area: { id: number; area: string };
      subareas: { id: number; area: string; subArea: { id: number; area: string }[] }[];
    };
    expect(area.area).toEqual({ id: 1, area: '武汉' });
    const hongshan = area.subareas.find((d) => d.area === '洪山区')!;
    expect(hongshan.subArea.map((a) => a.area)).toEqual(['洪山区', '光谷', '街道口', '关山', '南湖']);
    // A district comes first in its own list of neighbourhoods with its own id, so picking that
    // entry selects the district as a whole.
    expect(hongshan.subArea[0].id).toBe(hongshan.id);
    expect(await s.call('position/getAreaById', { type: 'area', areaid: 99999 })).toMatchObject({ status: 400 });
  });

  it('gives adverts with web addresses and venue ids, and the sport types with their icons', async () => {
    const adverts = (await s.call('advert/getAdvert', { type: 'advert' })).data as Record<
      string,
      { url: string; objid?: number }[]
    >;
    expect(adverts.advertHome.length).toBeGreaterThan(0);
    // The outer group is optional, so the address is either empty or a complete http(s) one
    // without spaces. A bare path would fail.
    for (const a of [...adverts.advertHome, ...adverts.advertGame]) expect(a.url).toMatch(/^(https?:\/\/\S+)?$/);
    expect(adverts.advertShop.map((a) => a.objid)).toEqual([1, 5, 17]);

    const types = (await s.call('shop/shopcatelist', { type: 'type' })).data as {
      id: number;
      catename: string;
      imgPath: string;
    }[];
    expect(types.slice(0, 6).map((t) => t.catename)).toEqual(['羽毛球', '篮球', '足球', '网球', '乒乓球', '游泳']);
    // The icon paths must be relative, with no leading slash.
    expect(types.every((t) => !t.imgPath.startsWith('/'))).toBe(true);
  });
});

describe('shop/red_packet', () => {
  it('refuses a claim for an unknown user with the status the claim shows itself, so it is told once', async () => {
    // The claim itself names a packet, so the refusal concerns the user id, which belongs to no
    // account.
    expect(await s.call('shop/red_packet', { userid: 987654, params: [{ id: 1 }] })).toMatchObject({
      status: 400,
      msg: '用户不存在',
    });
  });
});
