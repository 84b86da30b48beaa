// Purchase idempotency keys, per customer. A key is taken inside the transaction that places
// its order, so a purchase that is refused (a short balance) takes its key back with it.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../domain/clock.js';
import type { PurchaseKey } from './commerce-schema.js';
import type { Database } from './schema.js';

/** How long a key names its order; a key older than this is free again. */
export const PURCHASE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type PurchaseKeyStore = ReturnType<typeof purchaseKeyStore>;

export function purchaseKeyStore(db: Kysely<Database>, clock: Clock) {
  const oldest = () => isoTime(clock.now() - PURCHASE_KEY_LIFETIME_MS);

  return {
    /** The key's record while it lasts. */
    find(customerId: number, key: string): Promise<PurchaseKey | undefined> {
      return db
        .selectFrom('purchase_keys')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('key', '=', key)
        .where('created_at', '>=', oldest())
        .executeTakeFirst();
    },

    /** Takes the key for the order; false when the customer already holds it. */
    async take(customerId: number, key: string, fingerprint: string, orderId: number): Promise<boolean> {
      // Keys past their lifetime go first, so an old key can name a new order.
      await db.deleteFrom('purchase_keys').where('created_at', '<', oldest()).execute();
      const taken = await db
        .insertInto('purchase_keys')
        .values({
          customer_id: customerId,
          key,
          fingerprint,
          order_id: orderId,
          answer_status: null,
          created_at: isoTime(clock.now()),
        })
        .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing())
        .executeTakeFirst();
      return Number(taken.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    async answered(orderId: number, status: number): Promise<void> {
      await db.updateTable('purchase_keys').set({ answer_status: status }).where('order_id', '=', orderId).execute();
    },
  };
}
