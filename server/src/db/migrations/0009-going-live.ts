// What running against real providers needs: orders pending for over a day are flagged for
// an operator instead of refunded, and the demo customer is marked, so that a production start
// on a data folder a development start used cannot sign it in. Demo customers made before the
// mark are known by the opening deposit every demo wallet starts with.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const goingLive: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('flagged_at', 'text').execute();
    await db.schema
      .alterTable('customers')
      .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`
      UPDATE customers SET is_demo = 1
      WHERE EXISTS (
        SELECT 1 FROM wallet_transactions w
        WHERE w.customer_id = customers.id AND w.reference = 'DEMO-' || CAST(customers.id AS TEXT) || '-OPENING'
      )`.execute(db);
  },
};
