// The accounts: customers with their PIN hash and sign-in lockout, the one-time codes
// sent for activation and PIN resets, and the refresh tokens of sign-in sessions.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

/**
 * The order of the steps matters: customers comes first because the other two tables refer to its
 * key. Later migrations build on these names: 0002 alters customers, 0005 refers to
 * refresh_tokens.id, and 0006 drops failed_login_count and locked_until, so a rename here breaks
 * them.
 */
export const accounts: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    // Uniqueness rests on phone alone. A row inserted without a status is 'inactive', which is why
    // ensureDemoCustomer passes 'active' itself.
    await db.schema
      .createTable('customers')
      .$call(id)
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('phone_country_code', 'text', (c) => c.notNull())
      .addColumn('national_number', 'text', (c) => c.notNull())
      .addColumn('pin_hash', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('first_name', 'text')
      .addColumn('last_name', 'text')
      .addColumn('bvn', 'text')
      .addColumn('tier', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('inactive'))
      .addColumn('failed_login_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('customers_status_check', sql`status in ('inactive', 'active', 'closed')`)
      .execute();
    // Not unique: two customers may share a national number under different country codes, as
    // their full phone values still differ.
    await db.schema.createIndex('customers_national_number_idx').on('customers').column('national_number').execute();

    // customer_id may be null but phone may not, so a code can be stored for a number without
    // naming a customer.
    await db.schema
      .createTable('one_time_codes')
      .$call(id)
      .addColumn('customer_id', big, (c) => c.references('customers.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', big, (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('one_time_codes_purpose_check', sql`purpose in ('activation', 'pin_reset')`)
      .execute();
    // With id last, the newest code for a phone and purpose is the final entry of its index range.
    await db.schema
      .createIndex('one_time_codes_phone_purpose_idx')
      .on('one_time_codes')
      .columns(['phone', 'purpose', 'id'])
      .execute();

    await db.schema
      .createTable('refresh_tokens')
      .$call(id)
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referring column by itself, so finding a customer's
    // tokens needs this.
    await db.schema.createIndex('refresh_tokens_customer_idx').on('refresh_tokens').column('customer_id').execute();
  },
};
