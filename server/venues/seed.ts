/*
 * Fills an empty database with the demo venues and with what two demo users own there. The steps
 * listed at the end run one after another and share no state but the tables, so each reads by id
 * or name what the ones before it wrote. Anything that varies between venues comes from a hash of
 * a text or from arithmetic on ids, never from chance, while moments are counted back or forward
 * from the `now` handed in. Past orders are written straight into the tables, and the one upcoming
 * order goes through the booking functions.
 */
import type { Database } from 'better-sqlite3';
import { ORDER } from '../../src/core/codes';
import { ensureGoods, type GoodsRow, isTable } from '../booking/goods';
import { BOOKINGS, createOrder } from '../booking/orders';
import type { SeedStep } from '../db/seed';
import { completeOrder } from '../ledger/orders';
import { addDays, atHour, DAY_MS, dayText, HOUR_MS } from '../ledger/time';
import {
  CATEGORIES,
  CITIES,
  PHONE_PREFIX,
  REVIEW_TEXTS,
  REVIEWERS,
  SERVICES,
  type ServiceKey,
  SPORTS,
  VENUES,
} from './data';
import { PLANS } from './plans';

/** FNV-1a: a stable number for a text, so the same seed always places venues alike. */
function stable(text: string): number {
  // The hash decides venue positions, phone numbers and exchange codes, so changing any part of it
  // changes all of these in a new seed. An empty text gives this start value.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in UTF-16 units, not bytes, so a Chinese name gives another number than a bytewise
    // FNV-1a would.
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly, which a plain product beyond 2^53 would lose.
    // `>>> 0` makes the result unsigned, so the remainders taken of it are never negative.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** An offset of up to ±0.006 degrees (some 600 m), stable per name and axis. */
const jitter = (name: string, axis: string) => ((stable(`${axis}:${name}`) % 1201) - 600) / 100000;

/** The service kind that the keyword rule of the venue detail gives a service text. */
export function serviceKind(itemcontent: string): 1 | 2 | 3 {
  // The first match wins: a text naming both parking and lockers gets 1. The result must stay
  // within 1 to 3, the values the `kind` column accepts.
  if (itemcontent.includes('停车') || itemcontent.includes('教练')) return 1;
  if (itemcontent.includes('器材') || itemcontent.includes('储物柜')) return 2;
  return 3;
}

/**
 * Writes parents before children, since `areas` refers both to `cities` and to itself.
 */
function seedPlaces(db: Database): void {
  const city = db.prepare(
    'INSERT INTO cities (id, cityname, areaId, latitude, longitude, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const area = db.prepare(
    'INSERT INTO areas (id, cityId, parentId, name, latitude, longitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // A city's own area has the city's id, so 武汉 is city 1 with area 1.
  CITIES.forEach((c, i) => {
    // The city can name its area before that row exists because `cities.areaId` is no foreign key;
    // `areas.cityId` is one, so the city goes first.
    city.run(c.id, c.name, c.id, c.lat, c.lng, c.status ?? 1, i);
    area.run(c.id, c.id, null, c.name, c.lat, c.lng, i);
  });
  // One counter runs through all cities, so city ids must stay below 100. A first district with
  // two areas takes 100, its areas 101 and 102, and the next district 103.
  let next = 100;
  for (const c of CITIES) {
    c.districts.forEach((dist, i) => {
      // Taken before the inner loop moves the counter on, as the district's areas need it as their
      // parent.
      const districtId = next++;
      area.run(districtId, c.id, c.id, dist.name, dist.lat, dist.lng, i);
      dist.subs.forEach((sub, j) => {
        area.run(next++, c.id, districtId, sub.name, sub.lat, sub.lng, j);
      });
    });
  }
  const category = db.prepare('INSERT INTO categories (id, catename, imgPath, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    category.run(c.id, c.catename, `upload/attachment/images/icon/projects/${c.icon}.png`, i);
  });
}

/**
 * Writes each venue with its pictures, types, courts and services, parents first, since every
 * child row needs the id its parent was given. Venues get no explicit id: in an empty table they
 * count from 1 in the order of `VENUES`. Adverts, vouchers, cards and past orders name venues by
 * these numbers, so inserting a venue in the middle of the list shifts them all.
 */
function seedShops(db: Database, now: number): void {
  const findArea = db.prepare('SELECT id, latitude, longitude FROM areas WHERE cityId = ? AND name = ?');
  const shop = db.prepare(
    `INSERT INTO shops (cityId, areaId, name, address, latitude, longitude, phone, avg_price_fen, status, recommend, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const image = db.prepare('INSERT INTO shop_images (shopId, path, sort) VALUES (?, ?, ?)');
  const type = db.prepare(
    `INSERT INTO shop_types (shopId, categoryId, name, multiPlayer, open_hour, close_hour, slot_hours, capacity, list_fen, plan, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const facility = db.prepare(
    'INSERT INTO shop_type_facilities (typeId, subject, itemcontent, sort) VALUES (?, ?, ?, ?)',
  );
  const stadium = db.prepare(
    'INSERT INTO stadiums (typeId, stadiumname, stadiumRemark, open_hour, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const service = db.prepare(
    'INSERT INTO shop_services (shopId, subject, itemcontent, kind, sort) VALUES (?, ?, ?, ?, ?)',
  );

  for (const v of VENUES) {
    const place = findArea.get(v.city, v.area) as { id: number; latitude: number; longitude: number } | undefined;
    // Stops the seed when a venue names an area its city lacks, before any row of that venue is
    // written.
    if (!place) throw new Error(`seed: no area ${v.area} in city ${v.city}`);
    // A number from 1000000 to 9999999, stable per name. The phone drops its first digit: 1234567
    // leaves 234567 after the city's prefix.
    const digits = String(1000000 + (stable(v.name) % 9000000)).slice(-7);
    const created = shop.run(
      v.city,
      place.id,
      v.name,
      v.address,
      +(place.latitude + jitter(v.name, 'lat')).toFixed(6),
      +(place.longitude + jitter(v.name, 'lng')).toFixed(6),
      v.noPhone ? '' : `${PHONE_PREFIX[v.city]}${digits.slice(1)}`,
      v.avg * 100,
      v.maintenance ? -1 : 1,
      v.recommend,
      now,
    );
    const shopId = Number(created.lastInsertRowid);
    // Picture 1 has the lowest `sort`, which makes it the one kept as the venue's `list_picture`.
    for (let n = 1; n <= 3; n++) image.run(shopId, `/upload/shop/venue-${shopId}-${n}.jpg`, n);

    // Start at the far ends so that the first type replaces both. Types open 9 to 22 and 6 to 21
    // end as 6 and 22, which the opening hours below show as 06:00-22:00.
    let open = 24;
    let close = 0;
    v.types.forEach(([sportKey, courts, planName, capacity], i) => {
      const sport = SPORTS[sportKey];
      // The real price is rounded to whole yuan before it becomes fen: 45 yuan at 0.85 is 38.25,
      // so 38 yuan, stored as 3800. The triggers on `shop_types` read `real` and `fee` from this
      // JSON by name, so renaming a key empties the kept prices.
      const plan = PLANS[planName].map(([from, to, fee, share]) => ({
        from,
        to,
        fee,
        real: Math.round(sport.listYuan * share) * 100,
      }));
      // Courts booked whole always get capacity 1, whatever the venue data says; other types take
      // the given capacity, or 20 without one.
      const table = sport.multiPlayer === 2;
      const t = type.run(
        shopId,
        sport.categoryId,
        sport.name,
        sport.multiPlayer,
        sport.open,
        sport.close,
        sport.slotHours,
        table ? 1 : (capacity ?? 20),
        sport.listYuan * 100,
        JSON.stringify(plan),
        i,
      );
      const typeId = Number(t.lastInsertRowid);
      sport.facilities.forEach(([subject, content], j) => {
        facility.run(typeId, subject, content, j);
      });
      for (let n = 1; n <= courts; n++) {
        // With four courts or more, the last one opens at 10:00 (its earlier hours show as closed).
        const late = isTable({ multiPlayer: sport.multiPlayer }) && courts >= 4 && n === courts ? 10 : null;
        // Only the last of six or more courts booked whole gets the remark.
        const remark = table && courts >= 6 && n === courts ? `${sport.court(n)}(VIP)` : '';
        // Court 1 gets sort 0 and can't be the late one, which needs at least four courts. The
        // orders seeded below pick the lowest sort and so land on court 1.
        stadium.run(typeId, sport.court(n), remark, late, n - 1);
      }
      open = Math.min(open, sport.open);
      close = Math.max(close, sport.close);
    });

    const services: ServiceKey[] = v.services ?? [];
    services.forEach((key, i) => {
      const [subject, content] = SERVICES[key];
      // The kind is worked out from the text, so rewording a service in the data can change how it
      // is booked.
      service.run(shopId, subject, content, serviceKind(content), i);
    });
    const hours = `${String(open).padStart(2, '0')}:00-${String(close).padStart(2, '0')}:00`;
    // Comes after the listed services by its sort. A text of digits matches no keyword, so its
    // kind is 3, information only.
    service.run(shopId, '营业时间', hours, serviceKind(hours), services.length);
  }
}

function seedReviews(db: Database, now: number): void {
  const review = db.prepare(
    'INSERT INTO reviews (shopId, userId, username, userLogo, score, content, reply, posttime) VALUES (?, NULL, ?, ?, ?, ?, ?, ?)',
  );
  const shops = db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[];
  for (const { id } of shops) {
    // Venue 1 has a fixed four; the others cycle by id: 2 gets 4, 3 gets 1, 4 gets 3, 5 gets 0, 6
    // gets 2. Every fifth venue thus has no reviews here and a null rating.
    const count = id === 1 ? 4 : (id * 7) % 5;
    for (let k = 0; k < count; k++) {
      const [score, content, reply] = REVIEW_TEXTS[(id + k * 3) % REVIEW_TEXTS.length];
      // Counts from 0 for the name, while the picture files count from 1.
      const who = (id + k) % REVIEWERS.length;
      // Reviews lie three days apart, shifted by one hour per venue id: the first of venue 2 is 3
      // days and 2 hours old. A higher `k` is older.
      review.run(
        id,
        REVIEWERS[who],
        `/upload/avatar/reviewer-${who + 1}.png`,
        score,
        content,
        reply,
        now - (k + 1) * 3 * DAY_MS - id * HOUR_MS,
      );
    }
  }
}

function seedAdverts(db: Database): void {
  const advert = db.prepare(
    'INSERT INTO adverts (place, title, imgAttachmentPath, url, objid, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const home: [string, string, string][] = [
    [
      '夏季羽毛球联赛报名中',
      '/upload/advert/home-badminton-league.jpg',
      'https://example.com/pelmora/badminton-league',
    ],
    ['新用户订场立减', '/upload/advert/home-new-user.jpg', ''],
    ['全民健身日场馆免费开放', '/upload/advert/home-fitness-day.jpg', 'http://example.org/pelmora/fitness-day'],
  ];
  home.forEach(([title, img, url], i) => {
    advert.run('home', title, img, url, null, i);
  });
  // `objid` refers to `shops`, so these venues must already exist.
  [1, 5, 17].forEach((shopId, i) => {
    advert.run('shop', `推荐场馆 ${shopId}`, `/upload/advert/shop-venue-${shopId}.jpg`, '', shopId, i);
  });
  const game: [string, string, string][] = [
    ['武汉马拉松', '/upload/advert/game-marathon.jpg', 'https://example.com/pelmora/wuhan-marathon'],
    ['城市篮球挑战赛', '/upload/advert/game-basketball.jpg', 'http://example.org/pelmora/city-basketball'],
  ];
  game.forEach(([title, img, url], i) => {
    advert.run('game', title, img, url, null, i);
  });

  const coupon = db.prepare(
    `INSERT INTO shop_coupons (shopId, couponname, price_fen, couponprice_fen, remark, attachmentPath, num, remainnum, valid_days, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [venue, name, worth (yuan), sells for (yuan), remark, issued, left]
  const offers: [number, string, number, number, string, number, number][] = [
    [1, '羽毛球2小时畅打券', 50, 30, '周一至周五可用', 100, 64],
    [1, '游泳单次券', 40, 25, '含淋浴', 200, 151],
    [3, '羽毛球场地券', 60, 35, '全天可用', 80, 42],
    [5, '网球1小时体验券', 100, 60, '限新用户', 50, 17],
    [8, '篮球半场券', 120, 80, '', 60, 60],
    [13, '羽毛球畅打券', 50, 32, '节假日通用', 100, 88],
    [17, '足球场2小时券', 800, 560, '需提前一天预约', 20, 9],
    [24, '羽毛球场地券', 60, 38, '', 100, 71],
  ];
  // Yuan become fen here. `left` may not exceed `num`, or the table's check rejects the row.
  // Pictures and sort follow the place in the whole list, not within a venue.
  offers.forEach(([shopId, name, worth, sells, remark, num, left], i) => {
    coupon.run(shopId, name, worth * 100, sells * 100, remark, `/upload/coupon/coupon-${i + 1}.jpg`, num, left, 90, i);
  });
}

const userId = (db: Database, username: string) =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id;

/** A past order, written as it would stand now: its place taken unless it was given up. */
export function pastOrder(
  db: Database,
  o: {
    user: number;
    shop: number;
    /**
     * Matched exactly against the type's name within the venue; without a match the function
     * throws.
     */
    sport: string;
    day: string;
    /**
     * Must be the hour a slot begins; an hour inside a longer slot finds no goods.
     */
    hour: number;
    status: number;
    payType: string;
    orderNo: string;
  },
): number {
  const type = db.prepare('SELECT id, name FROM shop_types WHERE shopId = ? AND name = ?').get(o.shop, o.sport) as {
    id: number;
    name: string;
  };
  // Has to come before the query below, which reads the day's goods.
  ensureGoods(db, type.id, [o.day]);
  // Takes the first court by sort whether or not it is booked, so callers give each order a slot
  // of its own.
  const goods = db
    .prepare(
      `SELECT g.*, s.stadiumname, s.stadiumRemark FROM goods g JOIN stadiums s ON s.id = g.stadiumId
       WHERE g.typeId = ? AND g.gdate = ? AND g.hour_from = ? ORDER BY s.sort LIMIT 1`,
    )
    .get(type.id, o.day, o.hour) as GoodsRow & { stadiumname: string; stadiumRemark: string };
  // Refunded and closed orders leave `booked` alone. For the rest the triggers on `goods` carry
  // the added place into the hourly and daily sums.
  const holds = [ORDER.paid, ORDER.used, ORDER.expired].includes(o.status as 2 | 3 | 4);
  if (holds) db.prepare('UPDATE goods SET booked = booked + 1 WHERE id = ?').run(goods.id);
  const start = atHour(o.day, goods.hour_from)!;
  const end = atHour(o.day, goods.hour_to)!;
  // Every status but closed counts as paid, refunded included, so an order still waiting for
  // payment can't be written with this function.
  const paid = o.status !== ORDER.closed;
  // The hash has at most ten digits and is filled up with sevens on the left: 123456789 gives
  // 777123456789_s. Refunded and closed orders have no code.
  const code =
    paid && o.status !== ORDER.refunded ? `${String(stable(o.orderNo)).padStart(12, '7').slice(0, 12)}_s` : null;
  // All moments hang on the slot: ordered two days before it starts, paid a minute later, refunded
  // or closed one day before the start. `examine_at` is the slot's end.
  const created = db
    .prepare(
      `INSERT INTO orders (orderNumber, userId, shopId, typeId, status, original_fen, total_fen, pay_fen, payType, exchangeCode,
                           examine_at, created, paid_at, closed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.orderNo,
      o.user,
      o.shop,
      type.id,
      o.status,
      goods.price_fen,
      goods.real_fen,
      goods.real_fen,
      o.payType,
      code,
      end,
      start - 2 * DAY_MS,
      paid ? start - 2 * DAY_MS + 60000 : null,
      [ORDER.refunded, ORDER.closed].includes(o.status as 5 | 6) ? start - DAY_MS : null,
    );
  const orderId = Number(created.lastInsertRowid);
  // Prices, names and times are copied into the item, so it keeps them when the goods or the court
  // change later.
  db.prepare(
    `INSERT INTO order_items (orderId, goodsId, count, price_fen, real_fen, feeType, goodsname, stadiumname, stadiumRemark, timefrom, timeto)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    goods.id,
    goods.price_fen,
    goods.real_fen,
    goods.feeType,
    type.name,
    goods.stadiumname,
    goods.stadiumRemark,
    `${o.day} ${String(goods.hour_from).padStart(2, '0')}:00:00`,
    `${o.day} ${String(goods.hour_to).padStart(2, '0')}:00:00`,
  );
  return orderId;
}

/** The demo users' own things: member cards, favourites, red packets, vouchers and orders. */
function seedDemoUsers(db: Database, now: number): void {
  const demo = userId(db, 'demo_user');
  const runner = userId(db, 'runner02');
  // Without both users the whole step does nothing, so they must be seeded before it.
  if (demo === undefined || runner === undefined) return;

  const card = db.prepare(
    `INSERT INTO member_cards (userId, shopId, shopcardName, cardnum, balance_fen, endtime, savemoney_fen, cardCount, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Balances are in fen: 50000 is 500 yuan, 800 is 8 yuan. The third card ended 30 days ago with
  // 300 yuan still on it.
  card.run(demo, 1, '光谷体育馆金卡', 'PM0001000001', 50000, now + 365 * DAY_MS, 3600, 3, now);
  card.run(demo, 3, '南湖羽毛球馆会员卡', 'PM0003000002', 800, now + 180 * DAY_MS, 1200, 2, now);
  card.run(demo, 8, '中南体育馆年卡', 'PM0008000003', 30000, now - 30 * DAY_MS, 5000, 9, now - 400 * DAY_MS);
  card.run(runner, 1, '光谷体育馆银卡', 'PM0001000004', 20000, now + 365 * DAY_MS, 0, 0, now);

  const fav = db.prepare('INSERT INTO favourites (userId, shopId, created) VALUES (?, ?, ?)');
  [1, 5, 12].forEach((shopId, i) => {
    fav.run(demo, shopId, now - i * DAY_MS);
  });

  const item = db.prepare(
    `INSERT INTO coupon_items (userId, shopId, couponType, name, amount, status, endtime, created, couponId, code, orderNumber,
                               orderStatus, originalAmount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Red packets leave the last five columns null, as these describe a bought voucher. A null
  // `shopId` ties the packet to no venue. The amount is in fen: 500 is 5 yuan.
  item.run(
    demo,
    null,
    '运动红包',
    '新人运动红包',
    500,
    2,
    now + 30 * DAY_MS,
    now - DAY_MS,
    null,
    null,
    null,
    null,
    null,
  );
  item.run(
    demo,
    null,
    '运动红包',
    '周末运动红包',
    1000,
    2,
    now + 15 * DAY_MS,
    now - 2 * DAY_MS,
    null,
    null,
    null,
    null,
    null,
  );
  item.run(
    demo,
    1,
    '运动红包',
    '光谷体育馆专享红包',
    1500,
    2,
    now + 20 * DAY_MS,
    now - 3 * DAY_MS,
    null,
    null,
    null,
    null,
    null,
  );
  // The one item whose end already lies in the past, which goes with its status 4.
  item.run(
    demo,
    null,
    '运动红包',
    '春季运动红包',
    2000,
    4,
    now - 2 * DAY_MS,
    now - 40 * DAY_MS,
    null,
    null,
    null,
    null,
    null,
  );
  item.run(
    demo,
    null,
    '运动红包',
    '签到红包',
    800,
    3,
    now + 10 * DAY_MS,
    now - 5 * DAY_MS,
    null,
    null,
    null,
    null,
    null,
  );
  // Finds an offer by its exact name, so the names here must match those in `seedAdverts`; a
  // missing one throws when its price is read.
  const offer = (shopId: number, name: string) =>
    db
      .prepare('SELECT id, price_fen, couponprice_fen FROM shop_coupons WHERE shopId = ? AND couponname = ?')
      .get(shopId, name) as {
      id: number;
      price_fen: number;
      couponprice_fen: number;
    };
  const badminton = offer(1, '羽毛球2小时畅打券');
  const swim = offer(1, '游泳单次券');
  // `amount` is what was paid, 3000 fen, and `originalAmount` what the voucher is worth, 5000. The
  // order number begins with the day of purchase, the same day as `created`. The offer's
  // `remainnum` is not lowered.
  item.run(
    demo,
    1,
    '兑换券',
    '羽毛球2小时畅打券',
    badminton.couponprice_fen,
    2,
    now + 80 * DAY_MS,
    now - 10 * DAY_MS,
    badminton.id,
    '428613907256_c1',
    `${dayText(now - 10 * DAY_MS).replaceAll('-', '')}103015660001`,
    ORDER.paid,
    badminton.price_fen,
  );
  // Item status 3 goes with a used order here, as 2 goes with a paid one above; the two columns
  // have to agree.
  item.run(
    demo,
    1,
    '兑换券',
    '游泳单次券',
    swim.couponprice_fen,
    3,
    now + 60 * DAY_MS,
    now - 30 * DAY_MS,
    swim.id,
    '913572046381_c2',
    `${dayText(now - 30 * DAY_MS).replaceAll('-', '')}091522330002`,
    ORDER.used,
    swim.price_fen,
  );

  // An upcoming booking, paid: court 1 of the badminton hall of venue 1, tomorrow 19:00.
  const tomorrow = addDays(dayText(now), 1);
  const hall = db.prepare("SELECT id FROM shop_types WHERE shopId = 1 AND name = '羽毛球'").get() as { id: number };
  ensureGoods(db, hall.id, [tomorrow]);
  // 19 must be the start of a slot of this type, or there is no row and reading its id throws.
  const court1 = db
    .prepare(
      `SELECT g.id FROM goods g JOIN stadiums s ON s.id = g.stadiumId
       WHERE g.typeId = ? AND g.gdate = ? AND g.hour_from = 19 ORDER BY s.sort LIMIT 1`,
    )
    .get(hall.id, tomorrow) as { id: number };
  const upcoming = createOrder(
    db,
    {
      userId: demo,
      shopId: 1,
      typeId: hall.id,
      goods: [{ id: court1.id, count: 1 }],
      packetId: null,
      paytype: 'wechat',
      payAccount: null,
    },
    now,
  );
  // Needs the id `createOrder` returned, and names the same payment type as the order.
  completeOrder(db, BOOKINGS, upcoming.id, 'wechat', now);

  const back = (days: number) => addDays(dayText(now), -days);
  // Twenty digits: the day, 1000, and `n` filled up to eight. `days` is the slot's age plus two,
  // because `pastOrder` dates the order two days before the slot: a slot 3 days back takes
  // `stamp(5, 1)`. Each `n` is used once to keep the numbers apart.
  const stamp = (days: number, n: number) => `${back(days).replaceAll('-', '')}1000${String(n).padStart(8, '0')}`;
  pastOrder(db, {
    user: demo,
    shop: 3,
    sport: '羽毛球',
    day: back(3),
    hour: 10,
    status: ORDER.used,
    payType: 'alipay',
    orderNo: stamp(5, 1),
  });
  const reviewed = pastOrder(db, {
    user: demo,
    shop: 1,
    sport: '游泳',
    day: back(7),
    hour: 14,
    status: ORDER.used,
    payType: 'vippay',
    orderNo: stamp(9, 2),
  });
  // The flag and the review row belong together: set one without the other and the order
  // contradicts the reviews. `orderId` is unique there, so an order has one review at most.
  db.prepare('UPDATE orders SET isComment = 1 WHERE id = ?').run(reviewed);
  db.prepare(
    'INSERT INTO reviews (shopId, userId, orderId, username, score, content, reply, posttime) VALUES (1, ?, ?, ?, 5, ?, ?, ?)',
  ).run(demo, reviewed, 'demo_user', '泳池水质很好，人不多，推荐！', '', now - 6 * DAY_MS);
  pastOrder(db, {
    user: demo,
    shop: 8,
    sport: '篮球',
    day: back(5),
    hour: 16,
    status: ORDER.expired,
    payType: 'wechat',
    orderNo: stamp(7, 3),
  });
  // Refunded: it keeps its payment moment but holds no place and has no exchange code.
  pastOrder(db, {
    user: demo,
    shop: 13,
    sport: '羽毛球',
    day: back(2),
    hour: 20,
    status: ORDER.refunded,
    payType: 'wechat',
    orderNo: stamp(4, 4),
  });
  // Closed: the one past order here without a payment moment.
  pastOrder(db, {
    user: demo,
    shop: 5,
    sport: '网球',
    day: back(1),
    hour: 9,
    status: ORDER.closed,
    payType: 'alipay',
    orderNo: stamp(3, 5),
  });
}

/**
 * The order is binding: venues look up areas, reviews and adverts need venues, and the demo users'
 * vouchers need the offers on sale.
 */
export const venueSeedSteps: SeedStep[] = [
  { name: 'booking: cities, areas and sport types', run: (db) => seedPlaces(db) },
  { name: 'booking: venues, types, courts and services', run: (db, now) => seedShops(db, now) },
  { name: 'booking: venue reviews', run: (db, now) => seedReviews(db, now) },
  { name: 'booking: adverts and vouchers on sale', run: (db) => seedAdverts(db) },
  { name: 'booking: demo cards, favourites, coupons and orders', run: (db, now) => seedDemoUsers(db, now) },
];
