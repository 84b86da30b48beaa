// Every change staff make to the catalogue, one row for each field changed, kept for good:
// what the entry was called then, the value before and after, who changed it and when.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const catalogueHistory: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('catalogue_history')
      .$call(id)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', big, (c) => c.notNull())
      .addColumn('item_name', 'text', (c) => c.notNull())
      .addColumn('field', 'text', (c) => c.notNull())
      // "true"/"false" for active, a naira text ("800.00") for a price.
      .addColumn('before', 'text', (c) => c.notNull())
      .addColumn('after', 'text', (c) => c.notNull())
      .addColumn('staff_id', big, (c) => c.notNull().references('staff_accounts.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .addCheckConstraint('catalogue_history_field_check', sql`field in ('active', 'price')`)
      .execute();
    await db.schema
      .createIndex('catalogue_history_item_idx')
      .on('catalogue_history')
      .columns(['kind', 'item_id', 'id'])
      .execute();
  },
};
