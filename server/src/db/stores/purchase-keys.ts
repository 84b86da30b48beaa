// Purchase idempotency keys, per customer. A key is taken inside the transaction that places
// its order, so a purchase that is refused (a short balance) takes its key back with it.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { PurchaseKey } from '../schema/commerce.js';
import type { Database } from '../schema/index.js';
import { prepared } from '../prepared.js';

/** How long a key names its order; a key older than this is free again. */
export const PURCHASE_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type PurchaseKeyStore = ReturnType<typeof purchaseKeyStore>;

// Every keyed purchase runs these, so they are built once (prepared.ts).
const findQuery = prepared((db: Kysely<Database>, customerId: number, key: string, oldest: string) =>
  db
    .selectFrom('purchase_keys')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('key', '=', key)
    .where('created_at', '>=', oldest),
);
const dropExpiredQuery = prepared((db: Kysely<Database>, oldest: string) =>
  db.deleteFrom('purchase_keys').where('created_at', '<', oldest),
);
const takeQuery = prepared(
  (db: Kysely<Database>, customerId: number, key: string, fingerprint: string, orderId: number, at: string) =>
    db
      .insertInto('purchase_keys')
      .values({ customer_id: customerId, key, fingerprint, order_id: orderId, answer_status: null, created_at: at })
      .onConflict((oc) => oc.columns(['customer_id', 'key']).doNothing()),
);
const answeredQuery = prepared((db: Kysely<Database>, orderId: number, status: number) =>
  db.updateTable('purchase_keys').set({ answer_status: status }).where('order_id', '=', orderId),
);

export function purchaseKeyStore(db: Kysely<Database>, clock: Clock) {
  const oldest = () => isoTime(clock.now() - PURCHASE_KEY_LIFETIME_MS);

  return {
    /** The key's record while it lasts. */
    async find(customerId: number, key: string): Promise<PurchaseKey | undefined> {
      return (await findQuery(db, customerId, key, oldest())).rows[0];
    },

    /** Takes the key for the order; false when the customer already holds it. */
    async take(customerId: number, key: string, fingerprint: string, orderId: number): Promise<boolean> {
      // Keys past their lifetime go first, so an old key can name a new order.
      await dropExpiredQuery(db, oldest());
      const taken = await takeQuery(db, customerId, key, fingerprint, orderId, isoTime(clock.now()));
      return Number(taken.numAffectedRows ?? 0n) === 1;
    },

    async answered(orderId: number, status: number): Promise<void> {
      await answeredQuery(db, orderId, status);
    },
  };
}
