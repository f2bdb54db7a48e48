import type { Migration } from '../db/migrate';

/** The ledger's own steps of the schema, over the payment tables of every book. */
export const ledgerMigrations: Migration[] = [
  {
    name: 'channel payments owed back',
    // Money that arrives for a payment order that no longer pays its order (voided by a card
    // payment, or the order closed or paid otherwise) is kept on record as received and owed back.
    up: `
      ALTER TABLE payments ADD COLUMN refund_due_at INTEGER;
      ALTER TABLE voucher_payments ADD COLUMN refund_due_at INTEGER;
      ALTER TABLE service_payments ADD COLUMN refund_due_at INTEGER;
    `,
  },
];
