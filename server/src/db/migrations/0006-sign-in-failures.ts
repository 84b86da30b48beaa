// Failed PIN tries are counted per phone number and client instead of per account alone, so
// that one client's guesses lock out that client and not the customer; and they are kept for
// an hour per number, which paces and bounds guessing from many clients. Numbers with no
// account are counted the same way. The account-wide count and lock on customers go.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const signInFailures: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('sign_in_clients')
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('failures', big, (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addPrimaryKeyConstraint('sign_in_clients_pk', ['account_key', 'client'])
      .execute();

    await db.schema
      .createTable('sign_in_failures')
      .$call(id)
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_failures_account_idx')
      .on('sign_in_failures')
      .columns(['account_key', 'failed_at'])
      .execute();
    await db.schema.createIndex('sign_in_failures_time_idx').on('sign_in_failures').column('failed_at').execute();

    await db.schema.alterTable('customers').dropColumn('failed_login_count').execute();
    await db.schema.alterTable('customers').dropColumn('locked_until').execute();
  },
};
