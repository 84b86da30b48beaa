// The idempotency keys purchases arrive with: each names the order it placed for its
// customer, so that a purchase sent twice (a retry after a timeout, a double tap) is
// answered with its first order instead of charging again. The unique key per customer is
// what makes two racing requests with one key place one order, on SQLite and PostgreSQL alike.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const purchaseKeys: Migration = {
  async up(db: Kysely<any>) {
    const { big } = columnTypes(db);
    await db.schema
      .createTable('purchase_keys')
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('order_id', big, (c) => c.notNull().references('orders.id'))
      .addColumn('answer_status', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('purchase_keys_pk', ['customer_id', 'key'])
      .execute();
    await db.schema.createIndex('purchase_keys_time_idx').on('purchase_keys').column('created_at').execute();
  },
};
