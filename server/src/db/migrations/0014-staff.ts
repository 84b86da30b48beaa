// The operator's console: staff accounts with their password and second factor, their own
// sign-in sessions, the append-only record of what staff did, and the freeze a staff member
// can put on a customer (apart from the customer's own status, so unfreezing gives back
// exactly the state it had).

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const staff: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('staff_accounts')
      .$call(id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      // The password chosen at the first sign-in, taking effect only once the second factor is confirmed.
      .addColumn('pending_password_hash', 'text')
      .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('totp_secret_sealed', 'text')
      .addColumn('totp_confirmed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('totp_last_step', big)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('staff_accounts_role_check', sql`role in ('admin', 'support', 'viewer')`)
      .addCheckConstraint('staff_accounts_status_check', sql`status in ('active', 'disabled')`)
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .$call(id)
      .addColumn('staff_id', big, (c) => c.notNull().references('staff_accounts.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_sessions_staff_idx').on('staff_sessions').column('staff_id').execute();

    await db.schema
      .createTable('staff_audit_log')
      .$call(id)
      // Null for what the staff command line did on the server itself.
      .addColumn('staff_id', big, (c) => c.references('staff_accounts.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_audit_log_staff_idx')
      .on('staff_audit_log')
      .columns(['staff_id', 'id'])
      .execute();
    await db.schema
      .createIndex('staff_audit_log_target_idx')
      .on('staff_audit_log')
      .columns(['target_kind', 'target_id', 'id'])
      .execute();
    await db.schema.createIndex('staff_audit_log_at_idx').on('staff_audit_log').column('at').execute();

    await db.schema.alterTable('customers').addColumn('frozen_at', 'text').execute();
    await db.schema.alterTable('customers').addColumn('frozen_reason', 'text').execute();
  },
};
