// Devices that signed in before: a number's owner keeps signing in from their own phone
// while others guess at the number from everywhere (the device-cookie defence).

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const knownDevices: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('known_devices')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_seen_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('known_devices_account_idx').on('known_devices').column('account_key').execute();
  },
};
