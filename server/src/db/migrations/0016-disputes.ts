// Problems customers report with an order: one ticket per report, and the replies staff
// write to it. An order has at most one ticket not yet resolved, held by a partial unique
// index, so two reports sent at once cannot both open one.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const disputes: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('disputes')
      .$call(id)
      .addColumn('order_id', big, (c) => c.notNull().references('orders.id'))
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('resolution', 'text')
      .addColumn('resolved_by', big, (c) => c.references('staff_accounts.id'))
      .addColumn('resolved_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('disputes_status_check', sql`status in ('open', 'answered', 'resolved')`)
      .execute();
    await db.schema
      .createIndex('disputes_one_unresolved_idx')
      .on('disputes')
      .column('order_id')
      .unique()
      .where(sql.ref('status'), '<>', 'resolved')
      .execute();
    await db.schema.createIndex('disputes_order_idx').on('disputes').columns(['order_id', 'id']).execute();
    await db.schema.createIndex('disputes_status_idx').on('disputes').columns(['status', 'id']).execute();

    await db.schema
      .createTable('dispute_replies')
      .$call(id)
      .addColumn('dispute_id', big, (c) => c.notNull().references('disputes.id'))
      .addColumn('author', 'text', (c) => c.notNull())
      // Who on the staff wrote it; null for the customer's own.
      .addColumn('staff_id', big, (c) => c.references('staff_accounts.id'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addCheckConstraint('dispute_replies_author_check', sql`author in ('customer', 'staff')`)
      .execute();
    await db.schema
      .createIndex('dispute_replies_dispute_idx')
      .on('dispute_replies')
      .columns(['dispute_id', 'id'])
      .execute();
  },
};
