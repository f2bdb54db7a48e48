import { CHANNEL_METHODS, PAY_METHODS } from '../../src/core/codes';
import { oneOf } from '../db/checks';
import type { Migration } from '../db/migrate';

/**
 * Tables of booking: the goods of every court, day and hour, and booking orders with their
 * items and payments. Amounts are integer fen; moments are milliseconds; days are
 * "yyyy-MM-dd" texts in the venues' local time.
 */

/**
 * The goods and the days whose goods are made: created in the venues' step of the venue
 * types and courts that they belong to (venues/schema), where they stand in its text.
 */
export const GOODS_TABLES = `      CREATE TABLE goods (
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
`;

export const bookingMigrations: Migration[] = [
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
export const GOODS_WIRE_SQL = `',"date":' || json_quote(gdate)
  || ',"timefrom":' || json_quote(${slotTimeSql('hour_from')})
  || ',"timeto":' || json_quote(${slotTimeSql('hour_to')})
  || ',"price":' || ${yuanJsonSql('price_fen')}
  || ',"realprice":' || ${yuanJsonSql('real_fen')}`;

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
