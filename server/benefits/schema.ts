import { CHANNEL_METHODS } from '../../src/core/codes';
import { oneOf } from '../db/checks';
import type { Migration } from '../db/migrate';

/**
 * Voucher orders. A bought voucher is its coupon item: the item carries the order's number
 * and state (`orderNumber`, `orderStatus`), and from here also how it was paid. Channel
 * payment orders and member-card charges of vouchers are kept apart from those of booking
 * orders, since they name a coupon item and not a booking order.
 */
export const benefitMigrations: Migration[] = [
  {
    name: 'voucher orders and their payments',
    up: `
      ALTER TABLE coupon_items ADD COLUMN payType TEXT;
      ALTER TABLE coupon_items ADD COLUMN cardId INTEGER REFERENCES member_cards (id);
      ALTER TABLE coupon_items ADD COLUMN paid_at INTEGER;
      ALTER TABLE coupon_items ADD COLUMN closed_at INTEGER;
      CREATE UNIQUE INDEX coupon_items_by_order_number ON coupon_items (orderNumber) WHERE orderNumber IS NOT NULL;
      CREATE INDEX coupon_items_by_order_state ON coupon_items (couponType, orderStatus, created);
      CREATE TABLE voucher_payments (
        id INTEGER PRIMARY KEY,
        itemId INTEGER NOT NULL REFERENCES coupon_items (id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (${oneOf('channel', CHANNEL_METHODS)}),
        -- the provider's payment order id; a notice must present it
        prepayid TEXT NOT NULL UNIQUE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        status TEXT NOT NULL DEFAULT 'issued' CHECK (status IN ('issued', 'paid', 'failed', 'void')),
        created INTEGER NOT NULL,
        notified_at INTEGER
      );
      CREATE INDEX voucher_payments_by_item ON voucher_payments (itemId);
      CREATE TABLE voucher_card_payments (
        id INTEGER PRIMARY KEY,
        cardId INTEGER NOT NULL REFERENCES member_cards (id),
        itemId INTEGER NOT NULL REFERENCES coupon_items (id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        kind TEXT NOT NULL CHECK (kind IN ('charge', 'refund')),
        created INTEGER NOT NULL
      );
    `,
  },
];
