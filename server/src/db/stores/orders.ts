// Orders: one row per purchase, written "pending" together with its debit and settled
// "success" or "failed" once the upstream has answered.

import type { ExpressionBuilder, Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { Order, OrderStatus, PurchaseType, WalletTransaction } from '../schema/commerce.js';
import { rowsAfter, type ListWindow } from '../paging.js';
import { prepared } from '../prepared.js';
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

/** An order as staff see it: with its customer's phone. */
export type StaffOrderRow = OrderWithRefund & { customer_phone: string };

/**
 * The console's order search. Every filter given must hold; `anyOf` holds when one of its
 * lists matches (the free-text search). Lists hold exact values: recipients in every spelling
 * they may have been stored in, phones in canonical form.
 */
export interface StaffOrderQuery {
  anyOf?: { references: string[]; recipients: string[]; customerPhones: string[] };
  reference?: string;
  recipients?: string[];
  customerId?: number;
  customerPhones?: string[];
  status?: OrderStatus;
  kind?: PurchaseType;
  /** ISO times; from inclusive, to exclusive. */
  from?: string;
  to?: string;
  limit: number;
  /** The id of the last order already shown: the page starts after it. */
  before?: number;
  /** Newest first unless told otherwise. */
  oldestFirst?: boolean;
}

export type OrderStore = ReturnType<typeof orderStore>;

// What the history adds to an order's own columns: when its refund reached the ledger, and the
// name of the plan or package it bought. Scalar subqueries rather than joins, so that
// `selectAll('orders')` keeps its own columns and SQLite and PostgreSQL read the same statement.
const historyColumns = (eb: ExpressionBuilder<Database, 'orders'>) => [
  eb
    .selectFrom('wallet_transactions')
    .select((inner) => inner.fn.min('wallet_transactions.created_at').as('at'))
    .whereRef('wallet_transactions.order_id', '=', 'orders.id')
    .where('wallet_transactions.transaction_type', '=', 'refund')
    .as('refunded_at'),
  eb.fn
    .coalesce(
      eb.selectFrom('data_plans').select('data_plans.name').whereRef('data_plans.id', '=', 'orders.data_plan_id'),
      eb.selectFrom('tv_packages').select('tv_packages.name').whereRef('tv_packages.id', '=', 'orders.tv_package_id'),
    )
    .as('plan_name'),
];
const withRefund = (db: Kysely<Database>) => db.selectFrom('orders').selectAll('orders').select(historyColumns);

// Every purchase writes, settles and reads back its order through these, so they are built
// once (prepared.ts).
const createQuery = prepared(
  (
    db: Kysely<Database>,
    reference: string,
    customerId: number,
    purchaseType: PurchaseType,
    serviceId: string,
    serviceName: string,
    airtimeNetworkId: number | null,
    dataPlanId: number | null,
    tvPackageId: number | null,
    variationId: string | null,
    subscriptionType: string | null,
    beneficiary: string,
    amountKobo: number,
    status: OrderStatus,
    customerName: string | null,
    at: string,
  ) =>
    db
      .insertInto('orders')
      .values({
        reference,
        customer_id: customerId,
        purchase_type: purchaseType,
        service_id: serviceId,
        service_name: serviceName,
        airtime_network_id: airtimeNetworkId,
        data_plan_id: dataPlanId,
        tv_package_id: tvPackageId,
        variation_id: variationId,
        subscription_type: subscriptionType,
        beneficiary,
        amount_kobo: amountKobo,
        status,
        upstream_reference: null,
        message: null,
        customer_name: customerName,
        token: null,
        units: null,
        created_at: at,
        updated_at: at,
      })
      .returningAll(),
);
const settleColumns = (
  status: Settlement['status'],
  upstreamReference: string | null,
  message: string | null,
  token: string | null,
  units: string | null,
  at: string,
) => ({ status, upstream_reference: upstreamReference, message, token, units, updated_at: at });
const settleQuery = prepared(
  (
    db: Kysely<Database>,
    id: number,
    status: Settlement['status'],
    upstreamReference: string | null,
    message: string | null,
    token: string | null,
    units: string | null,
    at: string,
  ) =>
    db
      .updateTable('orders')
      .set(settleColumns(status, upstreamReference, message, token, units, at))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .returning(historyColumns),
);
/** As settleQuery, and the customer's name as the upstream gave it. */
const settleNamingQuery = prepared(
  (
    db: Kysely<Database>,
    id: number,
    status: Settlement['status'],
    upstreamReference: string | null,
    message: string | null,
    token: string | null,
    units: string | null,
    at: string,
    customerName: string | null,
  ) =>
    db
      .updateTable('orders')
      .set({ ...settleColumns(status, upstreamReference, message, token, units, at), customer_name: customerName })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .returning(historyColumns),
);
const byIdQuery = prepared((db: Kysely<Database>, id: number, customerId: number) =>
  withRefund(db).where('orders.id', '=', id).where('orders.customer_id', '=', customerId),
);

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

export function orderStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  /**
   * Newest first, a window of them. Undefined when `before` is not one of the
   * customer's own: a cursor the app never had.
   */
  async function windowOf(customerId: number, slice: ListWindow): Promise<OrderWithRefund[] | undefined> {
    let query = withRefund(db)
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

  const forStaff = () =>
    withRefund(db).select((eb) =>
      eb
        .selectFrom('customers')
        .select('customers.phone')
        .whereRef('customers.id', '=', 'orders.customer_id')
        .as('customer_phone'),
    );
  const staffRead = ({ customer_phone, ...row }: Parameters<typeof refundRead>[0] & { customer_phone: unknown }) => ({
    ...refundRead(row),
    customer_phone: String(customer_phone ?? ''),
  });
  // The customers' ids first, then a plain list of them: no subquery inside the search's OR.
  const idsOf = async (phones: string[]): Promise<number[]> => {
    if (!phones.length) return [];
    const rows = await db.selectFrom('customers').select('id').where('phone', 'in', phones).execute();
    return rows.map((r) => Number(r.id));
  };

  return {
    async create(order: NewOrder): Promise<Order> {
      const { rows } = await createQuery(
        db,
        order.reference,
        order.customerId,
        order.purchaseType,
        order.serviceId,
        order.serviceName,
        order.airtimeNetworkId ?? null,
        order.dataPlanId ?? null,
        order.tvPackageId ?? null,
        order.variationId ?? null,
        order.subscriptionType ?? null,
        order.beneficiary,
        order.amountKobo,
        order.status ?? 'pending',
        order.customerName ?? null,
        order.at ?? now(),
      );
      return rows[0]!;
    },

    /** Settles a pending order once, answering it as the history reads it; undefined when it was not pending. */
    async settle(id: number, s: Settlement): Promise<OrderWithRefund | undefined> {
      const columns = [
        id,
        s.status,
        s.upstreamReference ?? null,
        s.message ?? null,
        s.token ?? null,
        s.units ?? null,
        now(),
      ] as const;
      const { rows } =
        s.customerName !== undefined
          ? await settleNamingQuery(db, ...columns, s.customerName)
          : await settleQuery(db, ...columns);
      return rows[0] && refundRead(rows[0]);
    },

    /** Newest first. */
    async list(customerId: number): Promise<OrderWithRefund[]> {
      return (await windowOf(customerId, {}))!;
    },

    window: windowOf,

    /** Only the customer's own order. */
    async byId(customerId: number, id: number): Promise<OrderWithRefund | undefined> {
      const [row] = (await byIdQuery(db, id, customerId)).rows;
      return row && refundRead(row);
    },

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

    /** Orders still pending that were placed before `beforeIso`, by id, `limit` at a time after `afterId`. */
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

    /** An order's ledger movements (its debit, its refund), newest first. */
    movementsOf(orderId: number): Promise<WalletTransaction[]> {
      return db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** Any customer's order, for staff. */
    async forStaff(id: number): Promise<StaffOrderRow | undefined> {
      const row = await forStaff().where('orders.id', '=', id).executeTakeFirst();
      return row && staffRead(row);
    },

    /**
     * The console's search; undefined when `before` names no order. Pages run by
     * (created_at, id), newest first, as the customers' own lists do.
     */
    async staffSearch(q: StaffOrderQuery): Promise<StaffOrderRow[] | undefined> {
      let query = forStaff();
      if (q.anyOf) {
        const { references, recipients } = q.anyOf;
        const customerIds = await idsOf(q.anyOf.customerPhones);
        query = query.where((eb) =>
          eb.or([
            ...(references.length ? [eb('orders.reference', 'in', references)] : []),
            ...(recipients.length ? [eb('orders.beneficiary', 'in', recipients)] : []),
            ...(customerIds.length ? [eb('orders.customer_id', 'in', customerIds)] : []),
          ]),
        );
      }
      if (q.reference !== undefined) query = query.where('orders.reference', '=', q.reference);
      if (q.recipients !== undefined) query = query.where('orders.beneficiary', 'in', q.recipients);
      if (q.customerId !== undefined) query = query.where('orders.customer_id', '=', q.customerId);
      if (q.customerPhones !== undefined) {
        const ids = await idsOf(q.customerPhones);
        if (!ids.length) return [];
        query = query.where('orders.customer_id', 'in', ids);
      }
      if (q.status !== undefined) query = query.where('orders.status', '=', q.status);
      if (q.kind !== undefined) query = query.where('orders.purchase_type', '=', q.kind);
      if (q.from !== undefined) query = query.where('orders.created_at', '>=', q.from);
      if (q.to !== undefined) query = query.where('orders.created_at', '<', q.to);
      if (q.before !== undefined) {
        const last = await db
          .selectFrom('orders')
          .select(['created_at', 'id'])
          .where('id', '=', q.before)
          .executeTakeFirst();
        if (!last) return undefined;
        query = q.oldestFirst
          ? query.where((eb) =>
              eb.or([
                eb('orders.created_at', '>', last.created_at),
                eb.and([eb('orders.created_at', '=', last.created_at), eb('orders.id', '>', last.id)]),
              ]),
            )
          : query.where((eb) =>
              eb.and([
                eb('orders.created_at', '<=', last.created_at),
                eb.or([eb('orders.created_at', '<', last.created_at), eb('orders.id', '<', last.id)]),
              ]),
            );
      }
      const direction = q.oldestFirst ? 'asc' : 'desc';
      const rows = await query
        .orderBy('orders.created_at', direction)
        .orderBy('orders.id', direction)
        .limit(q.limit)
        .execute();
      return rows.map(staffRead);
    },
  };
}
