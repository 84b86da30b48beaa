// The purchase pages' recent numbers: a customer's orders of one kind, grouped by recipient,
// read from an index instead of every order the customer ever placed.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const recentRecipients: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('orders_customer_kind_recipient_idx')
      .on('orders')
      .columns(['customer_id', 'purchase_type', 'beneficiary', 'created_at'])
      .execute();
  },
};
