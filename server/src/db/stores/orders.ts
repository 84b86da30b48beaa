// Orders: one row per purchase, written "pending" together with its debit and settled
// "success" or "failed" once the upstream has answered.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { Order, OrderStatus, PurchaseType } from '../schema/commerce.js';
import { rowsAfter, type ListWindow } from '../paging.js';
import type { Database } from '../schema/index.js';

export interface NewOrder {
  reference: string;
  customerId: number;
  purchaseType: PurchaseType;
  serviceId: string;
  serviceName: string;
  airtimeNetworkId?: number | null;
  dataPlanId?: number | null;
  tvPackageId?: number | null;
  variationId?: string | null;
  subscriptionType?: string | null;
  beneficiary: string;
  amountKobo: number;
  customerName?: string | null;
  status?: OrderStatus;
  /** ISO 8601 UTC; now when not given. */
  at?: string;
}

export interface Settlement {
  status: Exclude<OrderStatus, 'pending'>;
  upstreamReference?: string | null;
  message?: string | null;
  customerName?: string | null;
  token?: string | null;
  units?: string | null;
}

/**
 * An order as the customer sees it: with whether and when its refund reached the ledger, and
 * the name of the data plan or TV package it bought (null for airtime and electricity, and for a
 * plan no longer in the catalogue).
 */
export type OrderWithRefund = Order & { refunded: boolean; refunded_at: string | null; plan_name: string | null };

export type OrderStore = ReturnType<typeof orderStore>;

export function orderStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  // Scalar subqueries rather than joins, so that `selectAll('orders')` keeps its own columns and
  // SQLite and PostgreSQL read the same statement.
  const withRefund = () =>
    db
      .selectFrom('orders')
      .selectAll('orders')
      .select((eb) => [
        eb
          .selectFrom('wallet_transactions')
          .select((inner) => inner.fn.min('wallet_transactions.created_at').as('at'))
          .whereRef('wallet_transactions.order_id', '=', 'orders.id')
          .where('wallet_transactions.transaction_type', '=', 'refund')
          .as('refunded_at'),
        eb.fn
          .coalesce(
            eb.selectFrom('data_plans').select('data_plans.name').whereRef('data_plans.id', '=', 'orders.data_plan_id'),
            eb
              .selectFrom('tv_packages')
              .select('tv_packages.name')
              .whereRef('tv_packages.id', '=', 'orders.tv_package_id'),
          )
          .as('plan_name'),
      ]);
  // An order has at most one refund; MIN keeps the answer one row should a second ever appear.
  const refundRead = ({
    refunded_at,
    plan_name,
    ...order
  }: Order & { refunded_at: unknown; plan_name: unknown }): OrderWithRefund => ({
    ...order,
    refunded: refunded_at !== null && refunded_at !== undefined,
    refunded_at: refunded_at === null || refunded_at === undefined ? null : String(refunded_at),
    plan_name: typeof plan_name === 'string' ? plan_name : null,
  });

  /**
   * Newest first, a window of them. Undefined when `before` is not one of the
   * customer's own: a cursor the app never had.
   */
  async function windowOf(customerId: number, slice: ListWindow): Promise<OrderWithRefund[] | undefined> {
    let query = withRefund()
      .where('orders.customer_id', '=', customerId)
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.id', 'desc');
    if (slice.before !== undefined) {
      const after = await rowsAfter(db, 'orders', customerId, slice.before);
      if (!after) return undefined;
      query = query.where(after);
    }
    if (slice.limit !== undefined) query = query.limit(slice.limit);
    return (await query.execute()).map(refundRead);
  }

  return {
    create(order: NewOrder): Promise<Order> {
      const at = order.at ?? now();
      return db
        .insertInto('orders')
        .values({
          reference: order.reference,
          customer_id: order.customerId,
          purchase_type: order.purchaseType,
          service_id: order.serviceId,
          service_name: order.serviceName,
          airtime_network_id: order.airtimeNetworkId ?? null,
          data_plan_id: order.dataPlanId ?? null,
          tv_package_id: order.tvPackageId ?? null,
          variation_id: order.variationId ?? null,
          subscription_type: order.subscriptionType ?? null,
          beneficiary: order.beneficiary,
          amount_kobo: order.amountKobo,
          status: order.status ?? 'pending',
          upstream_reference: null,
          message: null,
          customer_name: order.customerName ?? null,
          token: null,
          units: null,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Settles a pending order once; gives undefined when it was not pending. */
    settle(id: number, s: Settlement): Promise<Order | undefined> {
      return db
        .updateTable('orders')
        .set({
          status: s.status,
          upstream_reference: s.upstreamReference ?? null,
          message: s.message ?? null,
          ...(s.customerName !== undefined ? { customer_name: s.customerName } : {}),
          token: s.token ?? null,
          units: s.units ?? null,
          updated_at: now(),
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
    },

    /** Newest first. */
    async list(customerId: number): Promise<OrderWithRefund[]> {
      return (await windowOf(customerId, {}))!;
    },

    window: windowOf,

    /** Only the customer's own order. */
    async byId(customerId: number, id: number): Promise<OrderWithRefund | undefined> {
      const row = await withRefund()
        .where('orders.id', '=', id)
        .where('orders.customer_id', '=', customerId)
        .executeTakeFirst();
      return row && refundRead(row);
    },

    /** Orders still pending that were placed before `beforeIso`, oldest first, `limit` at a time after `afterId`. */
    /** Marks a pending order for the operator, once; true when this call marked it. */
    async flag(id: number): Promise<boolean> {
      const flagged = await db
        .updateTable('orders')
        .set({ flagged_at: now() })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .where('flagged_at', 'is', null)
        .executeTakeFirst();
      return Number(flagged.numUpdatedRows) > 0;
    },

    pendingBefore(beforeIso: string, afterId: number, limit: number): Promise<Order[]> {
      return db
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', 'pending')
        .where('created_at', '<', beforeIso)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    byReference(reference: string): Promise<Order | undefined> {
      return db.selectFrom('orders').selectAll().where('reference', '=', reference).executeTakeFirst();
    },
  };
}
