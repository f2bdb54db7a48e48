import { GOODS_TABLES, GOODS_WIRE_SQL } from '../booking/schema';
import type { Migration } from '../db/migrate';

/**
 * Tables of the venues: cities and areas, venues with their types and courts, reviews,
 * favourites, adverts, vouchers on sale and member cards, and what the venue lists keep of
 * them. The goods of the types' days and the booking orders are booking's (booking/schema).
 * Amounts are integer fen; moments are milliseconds; days are "yyyy-MM-dd" texts in the
 * venues' local time.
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
${GOODS_TABLES}    `,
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
];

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
