// The customer's choice to confirm every purchase with their PIN, so that an unlocked phone
// in someone else's hand cannot spend the wallet. Off for every account until its owner
// turns it on.

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export const pinBeforePurchase: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('customers')
      .addColumn('pin_before_purchase', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
