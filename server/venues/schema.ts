import { CHANNEL_METHODS, PAY_METHODS } from '../../src/core/codes';
import { oneOf } from '../db/checks';
import type { Migration } from '../db/migrate';

/**
 * Tables of the venue, booking and order side. Amounts are integer fen; moments are
 * milliseconds; days are "yyyy-MM-dd" texts in the venues' local time.
 */
export const venueMigrations: Migration[] = [
  {
    name: 'cities, areas and venues',
    up: `
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        cityname TEXT NOT NULL UNIQUE,
        areaId INTEGER NOT NULL UNIQUE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        -- -1: the city's venues are under maintenance and its lists are closed
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, -1)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        cityId INTEGER NOT NULL REFERENCES cities (id),
        parentId INTEGER REFERENCES areas (id),
        name TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX areas_by_parent ON areas (parentId, sort);
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        catename TEXT NOT NULL UNIQUE,
        imgPath TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        cityId INTEGER NOT NULL REFERENCES cities (id),
        areaId INTEGER NOT NULL REFERENCES areas (id),
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        avg_price_fen INTEGER NOT NULL CHECK (avg_price_fen >= 0),
        -- -1: under maintenance: left out of the lists, nothing bookable
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, -1)),
        -- weight among the recommended venues; 0: not recommended
        recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend >= 0),
        created INTEGER NOT NULL
      );
      CREATE INDEX shops_by_city ON shops (cityId, status);
      CREATE TABLE shop_images (
        id INTEGER PRIMARY KEY,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        path TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_images_by_shop ON shop_images (shopId, sort);
      CREATE TABLE shop_services (
        id INTEGER PRIMARY KEY,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        itemcontent TEXT NOT NULL,
        -- 1 booked by date and hours (parking, coach), 2 by date (equipment, lockers),
        -- 3 information only (restaurant, opening hours)
        kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_services_by_shop ON shop_services (shopId, sort);
    `,
  },
  {
    name: 'venue types, courts and goods',
    up: `
      CREATE TABLE shop_types (
        id INTEGER PRIMARY KEY,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        categoryId INTEGER NOT NULL REFERENCES categories (id),
        name TEXT NOT NULL,
        -- 1 shared slots with counted places, 2 courts booked whole by the hour (0 counts as 1)
        multiPlayer INTEGER NOT NULL CHECK (multiPlayer IN (0, 1, 2)),
        open_hour INTEGER NOT NULL CHECK (open_hour BETWEEN 0 AND 23),
        close_hour INTEGER NOT NULL CHECK (close_hour BETWEEN 1 AND 24),
        slot_hours INTEGER NOT NULL CHECK (slot_hours BETWEEN 1 AND 4),
        -- places of one slot of one court (1 for courts booked whole)
        capacity INTEGER NOT NULL CHECK (capacity >= 1),
        list_fen INTEGER NOT NULL CHECK (list_fen >= 0),
        -- JSON list of {from, to, fee, real}: fee type and real price per hour by hour of the day
        plan TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (open_hour < close_hour)
      );
      CREATE INDEX shop_types_by_shop ON shop_types (shopId, sort);
      CREATE TABLE shop_type_facilities (
        id INTEGER PRIMARY KEY,
        typeId INTEGER NOT NULL REFERENCES shop_types (id) ON DELETE CASCADE,
        subject TEXT NOT NULL,
        itemcontent TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE stadiums (
        id INTEGER PRIMARY KEY,
        typeId INTEGER NOT NULL REFERENCES shop_types (id) ON DELETE CASCADE,
        stadiumname TEXT NOT NULL,
        stadiumRemark TEXT NOT NULL DEFAULT '',
        -- a court that opens later than its type
        open_hour INTEGER,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX stadiums_by_type ON stadiums (typeId, sort);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        typeId INTEGER NOT NULL REFERENCES shop_types (id) ON DELETE CASCADE,
        stadiumId INTEGER NOT NULL REFERENCES stadiums (id) ON DELETE CASCADE,
        gdate TEXT NOT NULL,
        hour_from INTEGER NOT NULL,
        hour_to INTEGER NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        real_fen INTEGER NOT NULL CHECK (real_fen >= 0),
        feeType INTEGER NOT NULL CHECK (feeType BETWEEN 1 AND 7),
        capacity INTEGER NOT NULL CHECK (capacity >= 1),
        booked INTEGER NOT NULL DEFAULT 0,
        -- 1 available, 2 booked, 3 used, 4 disabled; "expired" is read off the clock
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
        UNIQUE (stadiumId, gdate, hour_from),
        CHECK (booked BETWEEN 0 AND capacity)
      );
      CREATE INDEX goods_by_type_day ON goods (typeId, gdate);
      CREATE TABLE generated_days (
        typeId INTEGER NOT NULL REFERENCES shop_types (id) ON DELETE CASCADE,
        gdate TEXT NOT NULL,
        PRIMARY KEY (typeId, gdate)
      );
    `,
  },
  {
    name: 'reviews, favourites, adverts, vouchers on sale and member cards',
    up: `
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        -- null for reviews that came to the venue without an account of the app
        userId INTEGER REFERENCES users (id),
        orderId INTEGER UNIQUE,
        username TEXT NOT NULL,
        -- the reviewer's picture where no account gives one
        userLogo TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        reply TEXT NOT NULL DEFAULT '',
        posttime INTEGER NOT NULL
      );
      CREATE INDEX reviews_by_shop ON reviews (shopId, posttime);
      CREATE INDEX reviews_by_user ON reviews (userId, posttime);
      CREATE TABLE favourites (
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        PRIMARY KEY (userId, shopId)
      );
      CREATE TABLE adverts (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('home', 'shop', 'game')),
        title TEXT NOT NULL,
        imgAttachmentPath TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        objid INTEGER REFERENCES shops (id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE shop_coupons (
        id INTEGER PRIMARY KEY,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        couponname TEXT NOT NULL,
        -- what the voucher is worth at the venue
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        -- what it sells for
        couponprice_fen INTEGER NOT NULL CHECK (couponprice_fen >= 0),
        remark TEXT NOT NULL DEFAULT '',
        attachmentPath TEXT NOT NULL,
        num INTEGER NOT NULL CHECK (num >= 0),
        remainnum INTEGER NOT NULL CHECK (remainnum BETWEEN 0 AND num),
        valid_days INTEGER NOT NULL DEFAULT 90,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_coupons_by_shop ON shop_coupons (shopId, sort);
      CREATE TABLE member_cards (
        id INTEGER PRIMARY KEY,
        userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shopId INTEGER NOT NULL REFERENCES shops (id),
        shopcardName TEXT NOT NULL,
        cardnum TEXT NOT NULL UNIQUE,
        balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
        endtime INTEGER NOT NULL,
        savemoney_fen INTEGER NOT NULL DEFAULT 0,
        cardCount INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL
      );
      CREATE INDEX member_cards_by_user ON member_cards (userId, shopId);
    `,
  },
  {
    name: 'booking orders and payments',
    up: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        orderNumber TEXT NOT NULL UNIQUE,
        userId INTEGER NOT NULL REFERENCES users (id),
        shopId INTEGER NOT NULL REFERENCES shops (id),
        typeId INTEGER NOT NULL REFERENCES shop_types (id),
        orderType INTEGER NOT NULL DEFAULT 1,
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 11),
        original_fen INTEGER NOT NULL CHECK (original_fen >= 0),
        -- the real prices of the places
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        -- what is paid: the total less the red packet, never below 0
        pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
        couponsId INTEGER REFERENCES coupon_items (id),
        coupons_fen INTEGER NOT NULL DEFAULT 0,
        payType TEXT NOT NULL CHECK (${oneOf('payType', PAY_METHODS)}),
        cardId INTEGER REFERENCES member_cards (id),
        exchangeCode TEXT UNIQUE,
        examine_at INTEGER NOT NULL,
        isComment INTEGER NOT NULL DEFAULT 0 CHECK (isComment IN (0, 1)),
        remark TEXT NOT NULL DEFAULT '',
        created INTEGER NOT NULL,
        paid_at INTEGER,
        closed_at INTEGER
      );
      CREATE INDEX orders_by_user ON orders (userId, status, created);
      CREATE INDEX orders_by_status ON orders (status, created);
      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        orderId INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        goodsId INTEGER NOT NULL REFERENCES goods (id),
        count INTEGER NOT NULL CHECK (count BETWEEN 1 AND 3),
        price_fen INTEGER NOT NULL,
        real_fen INTEGER NOT NULL,
        feeType INTEGER NOT NULL,
        goodsname TEXT NOT NULL,
        stadiumname TEXT NOT NULL,
        stadiumRemark TEXT NOT NULL DEFAULT '',
        timefrom TEXT NOT NULL,
        timeto TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX order_items_by_order ON order_items (orderId, sort);
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        orderId INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (${oneOf('channel', CHANNEL_METHODS)}),
        -- the provider's payment order id; a notice must present it
        prepayid TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'paid', 'failed', 'void')),
        created INTEGER NOT NULL,
        notified_at INTEGER
      );
      CREATE INDEX payments_by_order ON payments (orderId);
      CREATE TABLE card_payments (
        id INTEGER PRIMARY KEY,
        cardId INTEGER NOT NULL REFERENCES member_cards (id),
        orderId INTEGER NOT NULL REFERENCES orders (id),
        amount_fen INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('charge', 'refund')),
        created INTEGER NOT NULL
      );
      ALTER TABLE coupon_items ADD COLUMN couponId INTEGER REFERENCES shop_coupons (id);
      ALTER TABLE coupon_items ADD COLUMN code TEXT;
      ALTER TABLE coupon_items ADD COLUMN orderNumber TEXT;
      ALTER TABLE coupon_items ADD COLUMN orderStatus INTEGER;
      ALTER TABLE coupon_items ADD COLUMN originalAmount INTEGER;
      ALTER TABLE coupon_items ADD COLUMN usedOrderId INTEGER REFERENCES orders (id);
    `,
  },
];

/** Yuan of an amount in fen as JSON, as `yuan` gives it: whole yuan as integers. */
const yuanJsonSql = (fen: string) => `json_quote(CASE WHEN ${fen} % 100 = 0 THEN ${fen} / 100 ELSE ${fen} / 100.0 END)`;

/** "yyyy-MM-dd HH:mm:ss" of an hour of a goods' day as `slotTime` writes it (24: midnight of the next day). */
const slotTimeSql = (hour: string) =>
  `CASE WHEN ${hour} = 24 THEN date(gdate, '+1 day') || ' 00:00:00' ELSE gdate || ' ' || printf('%02d', ${hour}) || ':00:00' END`;

/**
 * The members of a goods on the day list that its row fixes when it is made, as JSON text
 * from `"date"` to `"realprice"` with a comma before each: a day list of a hundred goods
 * splices them in instead of writing each value out again. Triggers keep it in step with
 * every write to the fields it is made of.
 */
const GOODS_WIRE_SQL = `',"date":' || json_quote(gdate)
  || ',"timefrom":' || json_quote(${slotTimeSql('hour_from')})
  || ',"timeto":' || json_quote(${slotTimeSql('hour_to')})
  || ',"price":' || ${yuanJsonSql('price_fen')}
  || ',"realprice":' || ${yuanJsonSql('real_fen')}`;

/**
 * What the venue lists read of a type's price plan, kept beside it: the lowest real price per
 * hour of its bands (null without bands) and its fee types as bits (`1 << fee`). A plan that
 * is no list has no bands, as `parsePlan` reads it.
 */
const TYPE_PRICES_SQL = `
  min_real_fen = CASE WHEN json_type(plan) = 'array'
    THEN (SELECT MIN(json_extract(b.value, '$.real')) FROM json_each(plan) b) END,
  fee_mask = CASE WHEN json_type(plan) = 'array'
    THEN COALESCE((SELECT SUM(DISTINCT 1 << json_extract(b.value, '$.fee')) FROM json_each(plan) b), 0) ELSE 0 END`;

/**
 * The lists' counts of places, kept summed per venue type, day and hour: `goods_hours` holds
 * for each hour the places its goods still offer, the clock aside (a goods used, closed or
 * full offers none, else `capacity - booked`), and what they have booked. Triggers keep it
 * in step with every write to `goods`, so a list sums a dozen rows an hour instead of one
 * row a court; the clock's part (hours already begun) is left to the query. Indexes serve
 * the order lists, newest first, with or without a state.
 */
export const placesMigrations: Migration[] = [
  {
    name: 'places summed per hour, order list indexes',
    up: `
      CREATE TABLE goods_hours (
        typeId INTEGER NOT NULL,
        gdate TEXT NOT NULL,
        hour_from INTEGER NOT NULL,
        places INTEGER NOT NULL,
        booked INTEGER NOT NULL,
        PRIMARY KEY (typeId, gdate, hour_from)
      ) WITHOUT ROWID;
      INSERT INTO goods_hours (typeId, gdate, hour_from, places, booked)
        SELECT typeId, gdate, hour_from,
               SUM(CASE WHEN status IN (3, 4) OR booked >= capacity THEN 0 ELSE capacity - booked END), SUM(booked)
        FROM goods GROUP BY typeId, gdate, hour_from;
      CREATE TRIGGER goods_hours_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_hours (typeId, gdate, hour_from, places, booked)
        VALUES (NEW.typeId, NEW.gdate, NEW.hour_from,
                CASE WHEN NEW.status IN (3, 4) OR NEW.booked >= NEW.capacity THEN 0 ELSE NEW.capacity - NEW.booked END,
                NEW.booked)
        ON CONFLICT (typeId, gdate, hour_from)
        DO UPDATE SET places = places + excluded.places, booked = booked + excluded.booked;
      END;
      CREATE TRIGGER goods_hours_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_hours
        SET places = places - CASE WHEN OLD.status IN (3, 4) OR OLD.booked >= OLD.capacity THEN 0 ELSE OLD.capacity - OLD.booked END,
            booked = booked - OLD.booked
        WHERE typeId = OLD.typeId AND gdate = OLD.gdate AND hour_from = OLD.hour_from;
      END;
      CREATE TRIGGER goods_hours_update AFTER UPDATE OF typeId, gdate, hour_from, capacity, booked, status ON goods BEGIN
        UPDATE goods_hours
        SET places = places - CASE WHEN OLD.status IN (3, 4) OR OLD.booked >= OLD.capacity THEN 0 ELSE OLD.capacity - OLD.booked END,
            booked = booked - OLD.booked
        WHERE typeId = OLD.typeId AND gdate = OLD.gdate AND hour_from = OLD.hour_from;
        INSERT INTO goods_hours (typeId, gdate, hour_from, places, booked)
        VALUES (NEW.typeId, NEW.gdate, NEW.hour_from,
                CASE WHEN NEW.status IN (3, 4) OR NEW.booked >= NEW.capacity THEN 0 ELSE NEW.capacity - NEW.booked END,
                NEW.booked)
        ON CONFLICT (typeId, gdate, hour_from)
        DO UPDATE SET places = places + excluded.places, booked = booked + excluded.booked;
      END;
      CREATE INDEX orders_by_user_kind ON orders (userId, orderType, created, id);
      CREATE INDEX orders_by_user_time ON orders (userId, created, id);
    `,
  },
  {
    // Every list and detail call first moves orders and coupon items on by the clock.
    name: 'indexes of the clock sweeps and the service order list',
    up: `
      CREATE INDEX IF NOT EXISTS orders_by_status_end ON orders (status, examine_at);
      CREATE INDEX IF NOT EXISTS service_orders_by_status_end ON service_orders (status, ends_at);
      CREATE INDEX IF NOT EXISTS coupon_items_by_status_end ON coupon_items (status, endtime);
      CREATE INDEX IF NOT EXISTS service_orders_by_user_time ON service_orders (userId, created, id);
    `,
  },
  {
    name: 'goods keep the wire text of their fixed fields',
    up: `
      ALTER TABLE goods ADD COLUMN wire TEXT;
      UPDATE goods SET wire = ${GOODS_WIRE_SQL};
      CREATE TRIGGER goods_wire_insert AFTER INSERT ON goods BEGIN
        UPDATE goods SET wire = ${GOODS_WIRE_SQL} WHERE id = NEW.id;
      END;
      CREATE TRIGGER goods_wire_update AFTER UPDATE OF gdate, hour_from, hour_to, price_fen, real_fen ON goods BEGIN
        UPDATE goods SET wire = ${GOODS_WIRE_SQL} WHERE id = NEW.id;
      END;
    `,
  },
  {
    name: 'venue types keep the lowest real price and the fee types of their price plans',
    up: `
      ALTER TABLE shop_types ADD COLUMN min_real_fen INTEGER;
      ALTER TABLE shop_types ADD COLUMN fee_mask INTEGER NOT NULL DEFAULT 0;
      UPDATE shop_types SET ${TYPE_PRICES_SQL};
      CREATE TRIGGER shop_type_prices_insert AFTER INSERT ON shop_types BEGIN
        UPDATE shop_types SET ${TYPE_PRICES_SQL} WHERE id = NEW.id;
      END;
      CREATE TRIGGER shop_type_prices_update AFTER UPDATE OF plan ON shop_types BEGIN
        UPDATE shop_types SET ${TYPE_PRICES_SQL} WHERE id = NEW.id;
      END;
    `,
  },
];

/**
 * A goods' whole record on the day list, as JSON text: `state` and `remain` are the SQL of
 * its state and of the places it still offers. Its name is its type's; the members from
 * `"date"` to `"realprice"` are those `GOODS_WIRE_SQL` writes.
 */
const goodsRecordSql = (state: string, remain: string) =>
  `printf('{"id":%d,"goodsname":%s%s,"remainnum":%d,"bknum":%d,"type":%d,"status":%d}',
    id, (SELECT json_quote(t.name) FROM shop_types t WHERE t.id = goods.typeId), ${GOODS_WIRE_SQL},
    ${remain}, booked, feeType, ${state})`;

/**
 * Both records of a goods: before its hour begins (disabled 4 and used 3 as stored, booked
 * 2 once full, else available 1 with its free places) and once it has begun (expired 5
 * unless disabled or used, no place left).
 */
const GOODS_RECORDS_SQL = `
  open_record = ${goodsRecordSql(
    'CASE WHEN status IN (3, 4) THEN status WHEN booked >= capacity THEN 2 ELSE 1 END',
    'CASE WHEN status IN (3, 4) OR booked >= capacity THEN 0 ELSE capacity - booked END',
  )},
  begun_record = ${goodsRecordSql('CASE WHEN status IN (3, 4) THEN status ELSE 5 END', '0')}`;

/**
 * Each goods keeps its whole record on the day list, once as it reads before its hour begins
 * and once after: a day list of a hundred goods joins the texts and writes no value itself.
 * Triggers keep both in step with every write to the goods' fields and to its type's name.
 */
export const goodsRecordMigrations: Migration[] = [
  {
    name: 'goods keep their whole records on the day list',
    up: `
      ALTER TABLE goods ADD COLUMN open_record TEXT;
      ALTER TABLE goods ADD COLUMN begun_record TEXT;
      UPDATE goods SET ${GOODS_RECORDS_SQL};
      CREATE TRIGGER goods_records_insert AFTER INSERT ON goods BEGIN
        UPDATE goods SET ${GOODS_RECORDS_SQL} WHERE id = NEW.id;
      END;
      CREATE TRIGGER goods_records_update
      AFTER UPDATE OF id, typeId, gdate, hour_from, hour_to, price_fen, real_fen, feeType, capacity, booked, status
      ON goods BEGIN
        UPDATE goods SET ${GOODS_RECORDS_SQL} WHERE id = NEW.id;
      END;
      CREATE TRIGGER goods_records_type_name AFTER UPDATE OF name ON shop_types BEGIN
        UPDATE goods SET ${GOODS_RECORDS_SQL} WHERE typeId = NEW.id;
      END;
    `,
  },
];

/**
 * What a venue list shows of a venue besides its own row, as kept on it: its first picture
 * by its order, its star rating (the rounded mean of its reviews), the lowest real and the
 * highest list price per hour of its types, and whether any type offers free or special
 * hours (fee types 1 and 4, bits 2 and 16 of a type's kept fee types).
 */
const SHOP_LIST_FACTS_SQL = `
  list_picture = (SELECT i.path FROM shop_images i WHERE i.shopId = shops.id ORDER BY i.sort, i.id LIMIT 1),
  list_rate = (SELECT ROUND(AVG(r.score)) FROM reviews r WHERE r.shopId = shops.id),
  list_min_real_fen = (SELECT MIN(t.min_real_fen) FROM shop_types t WHERE t.shopId = shops.id),
  list_max_fen = (SELECT MAX(t.list_fen) FROM shop_types t WHERE t.shopId = shops.id),
  list_free = EXISTS (SELECT 1 FROM shop_types t WHERE t.shopId = shops.id AND t.fee_mask & 2),
  list_offer = EXISTS (SELECT 1 FROM shop_types t WHERE t.shopId = shops.id AND t.fee_mask & 16)`;

/** Triggers that make the venues named by `OLD`/`NEW` of `table` read their list facts again after `events`. */
const shopFactsTriggers = (table: string, columns: string) =>
  [
    ['insert', 'INSERT', 'NEW.shopId'],
    ['update', `UPDATE OF ${columns}`, 'OLD.shopId, NEW.shopId'],
    ['delete', 'DELETE', 'OLD.shopId'],
  ]
    .map(
      ([name, event, shops]) => `CREATE TRIGGER ${table}_shop_facts_${name} AFTER ${event} ON ${table} BEGIN
        UPDATE shops SET ${SHOP_LIST_FACTS_SQL} WHERE id IN (${shops});
      END;`,
    )
    .join('\n');

/**
 * The lists read a venue from its own row: the facts above are kept on it, in step with its
 * pictures, reviews and types by triggers, and the places its types have booked each day
 * are kept summed in `goods_days`, in step with the goods.
 */
export const shopListMigrations: Migration[] = [
  {
    name: 'venues keep what their lists show, places booked summed per type and day',
    up: `
      ALTER TABLE shops ADD COLUMN list_picture TEXT;
      ALTER TABLE shops ADD COLUMN list_rate REAL;
      ALTER TABLE shops ADD COLUMN list_min_real_fen INTEGER;
      ALTER TABLE shops ADD COLUMN list_max_fen INTEGER;
      ALTER TABLE shops ADD COLUMN list_free INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shops ADD COLUMN list_offer INTEGER NOT NULL DEFAULT 0;
      UPDATE shops SET ${SHOP_LIST_FACTS_SQL};
      ${shopFactsTriggers('shop_images', 'shopId, path, sort')}
      ${shopFactsTriggers('reviews', 'shopId, score')}
      ${shopFactsTriggers('shop_types', 'shopId, list_fen, min_real_fen, fee_mask')}
      CREATE TABLE goods_days (
        typeId INTEGER NOT NULL,
        gdate TEXT NOT NULL,
        booked INTEGER NOT NULL,
        PRIMARY KEY (typeId, gdate)
      ) WITHOUT ROWID;
      INSERT INTO goods_days (typeId, gdate, booked) SELECT typeId, gdate, SUM(booked) FROM goods GROUP BY typeId, gdate;
      CREATE TRIGGER goods_days_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_days (typeId, gdate, booked) VALUES (NEW.typeId, NEW.gdate, NEW.booked)
        ON CONFLICT (typeId, gdate) DO UPDATE SET booked = booked + excluded.booked;
      END;
      CREATE TRIGGER goods_days_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_days SET booked = booked - OLD.booked WHERE typeId = OLD.typeId AND gdate = OLD.gdate;
      END;
      CREATE TRIGGER goods_days_update AFTER UPDATE OF typeId, gdate, booked ON goods BEGIN
        UPDATE goods_days SET booked = booked - OLD.booked WHERE typeId = OLD.typeId AND gdate = OLD.gdate;
        INSERT INTO goods_days (typeId, gdate, booked) VALUES (NEW.typeId, NEW.gdate, NEW.booked)
        ON CONFLICT (typeId, gdate) DO UPDATE SET booked = booked + excluded.booked;
      END;
    `,
  },
];
