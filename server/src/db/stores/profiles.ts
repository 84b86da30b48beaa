// The personal side of the customer row: names, e-mail, BVN and tier.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { ProfileChanges } from '../../domain/profile-rules.js';
import type { Database } from '../schema/index.js';

export type ProfileStore = ReturnType<typeof profileStore>;

export function profileStore(db: Kysely<Database>, clock: Clock) {
  return {
    async update(customerId: number, changes: ProfileChanges): Promise<void> {
      // Keys in `changes` are used directly as column names. `updated_at` follows the spread, so
      // the clock's time wins, and empty changes still move it.
      await db
        .updateTable('customers')
        .set({ ...changes, updated_at: isoTime(clock.now()) })
        .where('id', '=', customerId)
        .execute();
    },

    // Writes the tier without comparing it to the stored one, so 3 can become 1; an unmatched id
    // resolves just the same.
    async setTier(customerId: number, tier: number): Promise<void> {
      await db
        .updateTable('customers')
        .set({ tier, updated_at: isoTime(clock.now()) })
        .where('id', '=', customerId)
        .execute();
    },
  };
}
