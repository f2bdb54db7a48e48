import { CHANNEL_METHODS, PAY_METHODS } from '../../src/core/codes';
import { oneOf } from '../db/checks';
import type { Migration } from '../db/migrate';

/** A service order is paid by channel, by card or not at all: never by bank card. */
const SERVICE_PAY_METHODS = PAY_METHODS.filter((method) => method !== 'bankpay');

/**
 * Tables of the venue services that are ordered on their own: the goods of a service row
 * (a parking place, a coach, a locker, a dish), service orders with their items, and their
 * payments. Amounts are integer fen; moments are milliseconds; days "yyyy-MM-dd" texts.
 */
export const serviceMigrations: Migration[] = [
  {
    name: 'service goods, service orders and their payments',
    up: `
      CREATE TABLE service_goods (
        id INTEGER PRIMARY KEY,
        serviceId INTEGER NOT NULL REFERENCES shop_services (id) ON DELETE CASCADE,
        shopId INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        describe TEXT NOT NULL DEFAULT '',
        imgUrl TEXT NOT NULL DEFAULT '',
        -- per hour for services booked by the hour, per use for those booked by the day
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        start_hour INTEGER NOT NULL CHECK (start_hour BETWEEN 0 AND 23),
        end_hour INTEGER NOT NULL CHECK (end_hour BETWEEN 1 AND 23),
        -- units in use at one time (by the hour) or on one day (by the day)
        capacity INTEGER NOT NULL DEFAULT 1 CHECK (capacity >= 1),
        sort INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL,
        CHECK (start_hour < end_hour)
      );
      CREATE INDEX service_goods_by_service ON service_goods (serviceId, sort);
      CREATE TABLE service_orders (
        id INTEGER PRIMARY KEY,
        orderNo TEXT NOT NULL UNIQUE,
        userId INTEGER NOT NULL REFERENCES users (id),
        shopId INTEGER NOT NULL REFERENCES shops (id),
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 11),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        payType TEXT CHECK (${oneOf('payType', SERVICE_PAY_METHODS)}),
        cardId INTEGER REFERENCES member_cards (id),
        exchangeCode TEXT UNIQUE,
        -- when the first item begins (refunds are taken before it) and the last one ends
        -- (a paid order not used by then has expired)
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        created INTEGER NOT NULL,
        paid_at INTEGER,
        closed_at INTEGER
      );
      CREATE INDEX service_orders_by_user ON service_orders (userId, status, created);
      CREATE INDEX service_orders_by_status ON service_orders (status, created);
      CREATE TABLE service_order_items (
        id INTEGER PRIMARY KEY,
        orderId INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
        sergoodId INTEGER NOT NULL REFERENCES service_goods (id),
        sergoodName TEXT NOT NULL,
        -- 1 booked by date and hours, 2 by date
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        reservationDate TEXT NOT NULL,
        start_hour INTEGER,
        end_hour INTEGER,
        price_fen INTEGER NOT NULL,
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        CHECK (kind = 2 OR (start_hour IS NOT NULL AND end_hour > start_hour))
      );
      CREATE INDEX service_order_items_by_order ON service_order_items (orderId, sort);
      CREATE INDEX service_order_items_by_goods ON service_order_items (sergoodId, reservationDate);
      CREATE TABLE service_payments (
        id INTEGER PRIMARY KEY,
        orderId INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (${oneOf('channel', CHANNEL_METHODS)}),
        -- the provider's payment order id; a notice must present it
        prepayid TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'paid', 'failed', 'void')),
        created INTEGER NOT NULL,
        notified_at INTEGER
      );
      CREATE INDEX service_payments_by_order ON service_payments (orderId);
      CREATE TABLE service_card_payments (
        id INTEGER PRIMARY KEY,
        cardId INTEGER NOT NULL REFERENCES member_cards (id),
        orderId INTEGER NOT NULL REFERENCES service_orders (id),
        amount_fen INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('charge', 'refund')),
        created INTEGER NOT NULL
      );
    `,
  },
];
