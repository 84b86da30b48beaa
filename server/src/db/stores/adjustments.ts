// Balance adjustments asked for by staff. A row is made pending and leaves that state once:
// applied (with its ledger movement) or rejected. Each change of state is one guarded
// UPDATE (... WHERE status = 'pending'), so of two admins deciding at once only one does.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import { isPostgres } from '../dialect.js';
import type { AdjustmentStatus, BalanceAdjustment } from '../schema/adjustments.js';
import type { Database } from '../schema/index.js';

/** An adjustment with the names the console shows beside it. */
export interface AdjustmentRow extends BalanceAdjustment {
  customer_phone: string;
  requested_by_email: string;
  decided_by_email: string | null;
  transaction_reference: string | null;
}

export interface AdjustmentSearch {
  status?: AdjustmentStatus;
  customerId?: number;
  limit: number;
  /** The id of the last one already shown: the page starts after it. */
  before?: number;
}

export type AdjustmentStore = ReturnType<typeof adjustmentStore>;

export function adjustmentStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  const withNames = () =>
    db
      .selectFrom('balance_adjustments as a')
      .innerJoin('customers as c', 'c.id', 'a.customer_id')
      .innerJoin('staff_accounts as asker', 'asker.id', 'a.requested_by')
      .leftJoin('staff_accounts as decider', 'decider.id', 'a.decided_by')
      .leftJoin('wallet_transactions as w', 'w.id', 'a.wallet_transaction_id')
      .selectAll('a')
      .select([
        'c.phone as customer_phone',
        'asker.email as requested_by_email',
        'decider.email as decided_by_email',
        'w.reference as transaction_reference',
      ]);

  return {
    /** A new pending adjustment. */
    async create(input: { customerId: number; amountKobo: number; reason: string; requestedBy: number }) {
      return db
        .insertInto('balance_adjustments')
        .values({
          customer_id: input.customerId,
          amount_kobo: input.amountKobo,
          reason: input.reason,
          status: 'pending',
          requested_by: input.requestedBy,
          decided_by: null,
          decided_at: null,
          rejection_reason: null,
          wallet_transaction_id: null,
          balance_after_kobo: null,
          created_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async find(id: number): Promise<AdjustmentRow | undefined> {
      return withNames().where('a.id', '=', id).executeTakeFirst();
    },

    /**
     * Inside a transaction: the adjustment, held until the transaction ends, so that what is
     * decided from it (the money it moves) cannot interleave with another decision on it.
     * SQLite runs one transaction at a time already.
     */
    async hold(id: number): Promise<BalanceAdjustment | undefined> {
      if (!db.isTransaction) throw new Error('holding an adjustment needs a transaction');
      let query = db.selectFrom('balance_adjustments').selectAll().where('id', '=', id);
      if (isPostgres(db)) query = query.forUpdate();
      return query.executeTakeFirst();
    },

    /** Marks a pending adjustment applied by its movement; false when it was no longer pending. */
    async markApplied(
      id: number,
      outcome: { walletTransactionId: number; balanceAfterKobo: number; approvedBy: number | null },
    ): Promise<boolean> {
      const result = await db
        .updateTable('balance_adjustments')
        .set({
          status: 'applied',
          decided_by: outcome.approvedBy,
          decided_at: now(),
          wallet_transaction_id: outcome.walletTransactionId,
          balance_after_kobo: outcome.balanceAfterKobo,
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Marks a pending adjustment rejected; false when it was no longer pending. */
    async markRejected(id: number, rejectedBy: number, reason: string): Promise<boolean> {
      const result = await db
        .updateTable('balance_adjustments')
        .set({ status: 'rejected', decided_by: rejectedBy, decided_at: now(), rejection_reason: reason })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    /** Newest first. */
    async search(q: AdjustmentSearch): Promise<AdjustmentRow[]> {
      let query = withNames().orderBy('a.id', 'desc').limit(q.limit);
      if (q.status !== undefined) query = query.where('a.status', '=', q.status);
      if (q.customerId !== undefined) query = query.where('a.customer_id', '=', q.customerId);
      if (q.before !== undefined) query = query.where('a.id', '<', q.before);
      return query.execute();
    },

    /** Those waiting for a second admin. */
    async countPending(): Promise<number> {
      const row = await db
        .selectFrom('balance_adjustments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}
