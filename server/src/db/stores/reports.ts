// The console's reads across every customer: the day's orders by service, deposits by method,
// the float (every balance beside the whole ledger), the ledger by hour for the settlement,
// and the reconciliation's exceptions. Each is one set-based statement that SQLite and
// PostgreSQL both run; the bounds and limits are bound parameters. Sums and counts come back
// as numbers on SQLite and as texts on PostgreSQL (BIGINT and NUMERIC), so each is read with
// Number: a sum of kobo stays far inside exact integers.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema/index.js';

/** Orders placed in a time range, for one kind and service. */
export interface ServiceDay {
  kind: string;
  serviceId: string;
  serviceName: string;
  count: number;
  valueKobo: number;
  delivered: number;
  failed: number;
  pending: number;
}

export interface MethodDay {
  method: 'transfer' | 'card';
  count: number;
  valueKobo: number;
}

/** Ledger movements of one type and direction within one UTC hour ("2026-12-21T08"). */
export interface LedgerHour {
  hour: string;
  type: string;
  credit: boolean;
  count: number;
  sumKobo: number;
}

export interface BalanceMismatch {
  customerId: number;
  balanceKobo: number;
  ledgerKobo: number;
}

export interface DoubleCredit {
  depositId: number;
  customerId: number;
  reference: string;
  method: string;
  credits: number;
  totalKobo: number;
}

export interface RefundCount {
  orderId: number;
  customerId: number;
  reference: string;
  status: string;
  refunds: number;
}

export interface OldPending {
  orderId: number;
  customerId: number;
  reference: string;
  createdAt: string;
}

const n = (value: unknown): number => Number(value ?? 0);

export function reportStore(db: Kysely<Database>) {
  return {
    /** Orders placed from `from` (inclusive) to `to` (exclusive), by kind and service. */
    async ordersByService(from: string, to: string): Promise<ServiceDay[]> {
      const { rows } = await sql<Record<string, unknown>>`
        select purchase_type as kind, service_id, max(service_name) as service_name,
               count(*) as count, sum(amount_kobo) as value,
               sum(case when status = 'success' then 1 else 0 end) as delivered,
               sum(case when status = 'failed' then 1 else 0 end) as failed,
               sum(case when status = 'pending' then 1 else 0 end) as pending
          from orders
         where created_at >= ${from} and created_at < ${to}
         group by purchase_type, service_id`.execute(db);
      return rows.map((r) => ({
        kind: String(r.kind),
        serviceId: String(r.service_id),
        serviceName: String(r.service_name),
        count: n(r.count),
        valueKobo: n(r.value),
        delivered: n(r.delivered),
        failed: n(r.failed),
        pending: n(r.pending),
      }));
    },

    /**
     * Deposits credited in the range, by how they came: the ledger's references say it (a
     * transfer's "TRF-<bank reference>", a card payment's "CARD-<deposit reference>").
     */
    async depositsByMethod(from: string, to: string): Promise<MethodDay[]> {
      const { rows } = await sql<Record<string, unknown>>`
        select method, count(*) as count, sum(amount_kobo) as value from (
          select case when reference like 'TRF-%' then 'transfer'
                      when reference like 'CARD-%' then 'card' end as method, amount_kobo
            from wallet_transactions
           where transaction_type = 'deposit' and created_at >= ${from} and created_at < ${to}
        ) credited
         where method is not null
         group by method`.execute(db);
      return rows.map((r) => ({
        method: r.method === 'card' ? 'card' : 'transfer',
        count: n(r.count),
        valueKobo: n(r.value),
      }));
    },

    /** Every wallet's balance added up, beside every ledger movement added up. */
    async float(): Promise<{ balancesKobo: number; ledgerKobo: number }> {
      const { rows } = await sql<Record<string, unknown>>`
        select (select coalesce(sum(balance_kobo), 0) from wallets) as balances,
               (select coalesce(sum(amount_kobo), 0) from wallet_transactions) as ledger`.execute(db);
      return { balancesKobo: n(rows[0]?.balances), ledgerKobo: n(rows[0]?.ledger) };
    },

    /** Pending orders placed before `before`: how many, and the oldest one's time. */
    async pendingBefore(before: string): Promise<{ count: number; oldestAt: string | null }> {
      const { rows } = await sql<Record<string, unknown>>`
        select count(*) as count, min(created_at) as oldest
          from orders where status = 'pending' and created_at < ${before}`.execute(db);
      const oldest = rows[0]?.oldest;
      return { count: n(rows[0]?.count), oldestAt: oldest === null || oldest === undefined ? null : String(oldest) };
    },

    /**
     * Ledger movements in the range, by UTC hour, type and direction. Lagos is a whole hour
     * off UTC, so each hour belongs to one Lagos day: the caller adds the hours up by day.
     */
    async ledgerByHour(from: string, to: string): Promise<LedgerHour[]> {
      const { rows } = await sql<Record<string, unknown>>`
        select hour, transaction_type, credit, count(*) as count, sum(amount_kobo) as total from (
          select substr(created_at, 1, 13) as hour, transaction_type,
                 case when amount_kobo > 0 then 1 else 0 end as credit, amount_kobo
            from wallet_transactions
           where created_at >= ${from} and created_at < ${to}
        ) moved
         group by hour, transaction_type, credit`.execute(db);
      return rows.map((r) => ({
        hour: String(r.hour),
        type: String(r.transaction_type),
        credit: n(r.credit) === 1,
        count: n(r.count),
        sumKobo: n(r.total),
      }));
    },

    /** Wallets whose balance is not the sum of their ledger (a ledger without a wallet counts as a balance of 0). */
    async balanceMismatches(limit: number): Promise<BalanceMismatch[]> {
      const { rows } = await sql<Record<string, unknown>>`
        with sums as (
          select customer_id, sum(amount_kobo) as total from wallet_transactions group by customer_id
        )
        select customer_id, balance, ledger from (
          select w.customer_id, w.balance_kobo as balance, coalesce(s.total, 0) as ledger
            from wallets w left join sums s on s.customer_id = w.customer_id
          union all
          select s.customer_id, 0 as balance, s.total as ledger
            from sums s where not exists (select 1 from wallets w where w.customer_id = s.customer_id)
        ) compared
         where balance <> ledger
         order by customer_id
         limit ${limit}`.execute(db);
      return rows.map((r) => ({ customerId: n(r.customer_id), balanceKobo: n(r.balance), ledgerKobo: n(r.ledger) }));
    },

    /**
     * Deposits with more than one ledger credit tied to them: through the transfers received
     * into a one-time account, the credit a deposit links, and a card payment's reference.
     */
    async depositsCreditedTwice(limit: number): Promise<DoubleCredit[]> {
      const { rows } = await sql<Record<string, unknown>>`
        select d.id, d.customer_id, d.reference, d.method, count(*) as credits, sum(wt.amount_kobo) as total
          from (
            select deposit_id, wallet_transaction_id as credit_id
              from bank_transfers where deposit_id is not null
            union
            select id, wallet_transaction_id from deposits where wallet_transaction_id is not null
            union
            select card.id, paid.id
              from deposits card join wallet_transactions paid on paid.reference = 'CARD-' || card.reference
             where card.method = 'card'
          ) links
          join deposits d on d.id = links.deposit_id
          join wallet_transactions wt on wt.id = links.credit_id
         group by d.id, d.customer_id, d.reference, d.method
        -- A one-time account paid by two transfers is credited for each, on purpose: what is
        -- wrong is a credit that no payment explains. A card is paid once.
        having count(*) > case when d.method = 'transfer'
                               then (select count(*) from bank_transfers bt where bt.deposit_id = d.id)
                               else 1 end
         order by d.id
         limit ${limit}`.execute(db);
      return rows.map((r) => ({
        depositId: n(r.id),
        customerId: n(r.customer_id),
        reference: String(r.reference),
        method: String(r.method),
        credits: n(r.credits),
        totalKobo: n(r.total),
      }));
    },

    /**
     * Failed orders refunded other than once, and orders not failed that were refunded at all.
     * Two sets joined rather than one OR: SQLite (3.53) answered the OR of an indexed column
     * and an IN list wrongly here until the tables had been analysed.
     */
    async refundsNotOnce(limit: number): Promise<RefundCount[]> {
      const { rows } = await sql<Record<string, unknown>>`
        select id, customer_id, reference, status, refunds from (
          select o.id, o.customer_id, o.reference, o.status,
                 (select count(*) from wallet_transactions r
                   where r.order_id = o.id and r.transaction_type = 'refund') as refunds
            from orders o
           where o.status = 'failed'
          union all
          select o.id, o.customer_id, o.reference, o.status, count(*) as refunds
            from wallet_transactions r join orders o on o.id = r.order_id
           where r.transaction_type = 'refund' and o.status <> 'failed'
           group by o.id, o.customer_id, o.reference, o.status
        ) counted
         where status <> 'failed' or refunds <> 1
         order by id
         limit ${limit}`.execute(db);
      return rows.map((r) => ({
        orderId: n(r.id),
        customerId: n(r.customer_id),
        reference: String(r.reference),
        status: String(r.status),
        refunds: n(r.refunds),
      }));
    },

    /** Orders still pending that were placed before `before`, oldest first. */
    async pendingSince(before: string, limit: number): Promise<OldPending[]> {
      const rows = await db
        .selectFrom('orders')
        .select(['id', 'customer_id', 'reference', 'created_at'])
        .where('status', '=', 'pending')
        .where('created_at', '<', before)
        .orderBy('created_at')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        orderId: n(r.id),
        customerId: n(r.customer_id),
        reference: r.reference,
        createdAt: r.created_at,
      }));
    },
  };
}
