// Reported problems and their replies. A ticket moves open → answered → resolved by guarded
// updates, so two staff members acting at once cannot reopen or resolve twice; an order's
// second unresolved ticket is refused by the database itself (migration 0016).

import { sql, type Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { DisputeReason, DisputeStatus } from '../../domain/dispute-rules.js';
import { serializeOn } from '../dialect.js';
import type { Database } from '../schema/index.js';
import type { Dispute, DisputeReply } from '../schema/disputes.js';

/** A ticket with what its views show of its order and customer. */
export type DisputeRow = Dispute & { order_reference: string; customer_phone: string };

export type DisputeReplyRow = DisputeReply & { staff_email: string | null };

export interface NewDispute {
  orderId: number;
  customerId: number;
  reason: DisputeReason;
  text: string;
}

export interface DisputeSearch {
  status?: DisputeStatus;
  limit: number;
  /** The id of the last ticket already shown: the page starts after it. */
  before?: number;
}

export function disputeStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  const rows = () =>
    db
      .selectFrom('disputes as d')
      .innerJoin('orders as o', 'o.id', 'd.order_id')
      .innerJoin('customers as c', 'c.id', 'd.customer_id')
      .selectAll('d')
      .select(['o.reference as order_reference', 'c.phone as customer_phone']);

  const read = (id: number): Promise<DisputeRow | undefined> => rows().where('d.id', '=', id).executeTakeFirst();

  return {
    /** Throws a unique violation when the order already has a ticket not yet resolved. */
    async create(input: NewDispute): Promise<DisputeRow> {
      const at = now();
      const { id } = await db
        .insertInto('disputes')
        .values({
          order_id: input.orderId,
          customer_id: input.customerId,
          reason: input.reason,
          text: input.text,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (await read(Number(id)))!;
    },

    byId: read,

    /**
     * Inside a transaction: holds the ticket until the transaction ends, so that of two staff
     * acting on it at once the second sees the first one's change as its "before".
     */
    lock: (id: number) => serializeOn(db, `dispute:${id}`),

    /** The order's tickets, newest first. */
    forOrder(orderId: number): Promise<DisputeRow[]> {
      return rows().where('d.order_id', '=', orderId).orderBy('d.id', 'desc').execute();
    },

    unresolvedFor(orderId: number): Promise<Dispute | undefined> {
      return db
        .selectFrom('disputes')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('status', '<>', 'resolved')
        .executeTakeFirst();
    },

    /** Newest first; the id orders them and serves as the cursor. */
    search(query: DisputeSearch): Promise<DisputeRow[]> {
      let q = rows();
      if (query.status !== undefined) q = q.where('d.status', '=', query.status);
      if (query.before !== undefined) q = q.where('d.id', '<', query.before);
      return q.orderBy('d.id', 'desc').limit(query.limit).execute();
    },

    /** Tickets waiting for staff: open or answered. */
    async countOpen(): Promise<number> {
      const row = await db
        .selectFrom('disputes')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('status', 'in', ['open', 'answered'])
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** The replies to these tickets, oldest first, with the e-mail of the staff member who wrote each. */
    async repliesTo(disputeIds: readonly number[]): Promise<DisputeReplyRow[]> {
      if (disputeIds.length === 0) return [];
      return db
        .selectFrom('dispute_replies as r')
        .leftJoin('staff_accounts as s', 's.id', 'r.staff_id')
        .selectAll('r')
        .select(sql<string | null>`s.email`.as('staff_email'))
        .where('r.dispute_id', 'in', disputeIds)
        .orderBy('r.id')
        .execute();
    },

    /**
     * Adds a staff reply and marks the ticket answered, unless it is resolved: then nothing is
     * written and the answer is undefined. Run it inside a transaction.
     */
    async answer(disputeId: number, staffId: number, text: string): Promise<Dispute | undefined> {
      const at = now();
      const answered = await db
        .updateTable('disputes')
        .set({ status: 'answered', updated_at: at })
        .where('id', '=', disputeId)
        .where('status', '<>', 'resolved')
        .returningAll()
        .executeTakeFirst();
      if (!answered) return undefined;
      await db
        .insertInto('dispute_replies')
        .values({ dispute_id: disputeId, author: 'staff', staff_id: staffId, text, at })
        .execute();
      return answered;
    },

    /** Resolves the ticket once; undefined when it was resolved already. */
    resolve(disputeId: number, staffId: number, resolution: string): Promise<Dispute | undefined> {
      const at = now();
      return db
        .updateTable('disputes')
        .set({ status: 'resolved', resolution, resolved_by: staffId, resolved_at: at, updated_at: at })
        .where('id', '=', disputeId)
        .where('status', '<>', 'resolved')
        .returningAll()
        .executeTakeFirst();
    },
  };
}
