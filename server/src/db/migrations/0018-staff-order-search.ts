// What the console needs of orders: every upstream answer an order got (order_answers), and
// the indexes its searches and reports read through: orders by recipient, by status and time,
// and by time alone (newest first across all customers); ledger movements by time. (Not by
// type and time: SQLite then looked for an order's refund among every refund, not the order's own.)

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const staffOrderSearch: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('order_answers')
      .$call(id)
      .addColumn('order_id', big, (c) => c.notNull().references('orders.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('detail_json', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addCheckConstraint('order_answers_kind_check', sql`kind in ('vend', 'status', 'requery')`)
      .addCheckConstraint(
        'order_answers_status_check',
        sql`status in ('delivered', 'declined', 'pending', 'unknown', 'unreachable')`,
      )
      .execute();
    await db.schema.createIndex('order_answers_order_idx').on('order_answers').columns(['order_id', 'id']).execute();

    await db.schema.createIndex('orders_created_idx').on('orders').columns(['created_at', 'id']).execute();
    await db.schema.createIndex('orders_status_created_idx').on('orders').columns(['status', 'created_at']).execute();
    await db.schema.createIndex('orders_beneficiary_idx').on('orders').columns(['beneficiary', 'created_at']).execute();
    await db.schema
      .createIndex('wallet_transactions_created_idx')
      .on('wallet_transactions')
      .column('created_at')
      .execute();
  },
};
