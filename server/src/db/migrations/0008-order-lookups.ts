// Lookups that ran over a whole table as it grew with every customer and order: whether an
// order was refunded (asked for every order of every history page) scanned the whole ledger,
// answering a purchase's key scanned every key of the last day, and a customer's newest code
// scanned every code ever sent. Each is now a search in an index.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const orderLookups: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('wallet_transactions_order_idx').on('wallet_transactions').column('order_id').execute();
    await db.schema.createIndex('purchase_keys_order_idx').on('purchase_keys').column('order_id').execute();
    await db.schema
      .createIndex('one_time_codes_customer_purpose_idx')
      .on('one_time_codes')
      .columns(['customer_id', 'purpose', 'id'])
      .execute();
  },
};
