// The profile's middle name, and each customer's permanent deposit account: one per
// customer, its ten-digit number unique across all customers.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const profilesAndDepositAccounts: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema.alterTable('customers').addColumn('middle_name', 'text').execute();

    await db.schema
      .createTable('deposit_accounts')
      .$call(id)
      .addColumn('customer_id', big, (c) => c.notNull().unique().references('customers.id'))
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('account_number', 'text', (c) => c.notNull().unique())
      .addColumn('account_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
