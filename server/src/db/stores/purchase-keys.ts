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
// A key past its lifetime that the sweep has not dropped yet is taken over in the same
// statement, so the purchase never needs to clear old keys first.
const takeQuery = prepared(
  (
    db: Kysely<Database>,
    customerId: number,
    key: string,
    fingerprint: string,
    orderId: number,
    at: string,
    oldest: string,
  ) =>
    db
      .insertInto('purchase_keys')
      .values({ customer_id: customerId, key, fingerprint, order_id: orderId, answer_status: null, created_at: at })
      .onConflict((oc) =>
        oc
          .columns(['customer_id', 'key'])
          .doUpdateSet((eb) => ({
            fingerprint: eb.ref('excluded.fingerprint'),
            order_id: eb.ref('excluded.order_id'),
            answer_status: null,
            created_at: eb.ref('excluded.created_at'),
          }))
          .where('purchase_keys.created_at', '<', oldest),
      ),
);
const answeredQuery = prepared((db: Kysely<Database>, orderId: number, status: number) =>
  db.updateTable('purchase_keys').set({ answer_status: status }).where('order_id', '=', orderId),
);
const dropExpiredQuery = prepared((db: Kysely<Database>, oldest: string) =>
  db.deleteFrom('purchase_keys').where('created_at', '<', oldest),
);

export function purchaseKeyStore(db: Kysely<Database>, clock: Clock) {
  const oldest = () => isoTime(clock.now() - PURCHASE_KEY_LIFETIME_MS);

  return {
    /** The key's record while it lasts. */
    async find(customerId: number, key: string): Promise<PurchaseKey | undefined> {
      return (await findQuery(db, customerId, key, oldest())).rows[0];
    },

    /** Takes the key for the order (an expired one anew); false when the customer holds it. */
    async take(customerId: number, key: string, fingerprint: string, orderId: number): Promise<boolean> {
      const taken = await takeQuery(db, customerId, key, fingerprint, orderId, isoTime(clock.now()), oldest());
      return Number(taken.numAffectedRows ?? 0n) === 1;
    },

    async answered(orderId: number, status: number): Promise<void> {
      await answeredQuery(db, orderId, status);
    },

    /** Drops the keys past their lifetime, which name nothing any more; how many it dropped. */
    async dropExpired(): Promise<number> {
      return Number((await dropExpiredQuery(db, oldest())).numAffectedRows ?? 0n);
    },
  };
}
