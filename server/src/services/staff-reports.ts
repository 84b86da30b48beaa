// The dashboard, the daily settlement and the reconciliation. Days are Lagos days
// (domain/lagos-day.ts). The figures come from set-based reads (db/stores/reports.ts); this
// puts them in the console's shapes: naira texts, a row for every kind and method, every day
// of a settlement even when nothing moved.

import type { Stores } from '../db/stores/index.js';
import { isoTime } from '../domain/clock.js';
import { dayCount, daysBetween, isDay, lagosDayBounds, lagosDayOf, lagosDayOfIso } from '../domain/lagos-day.js';
import { koboToText, nairaLabel } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import { FLAG_AFTER_MS } from './pending-orders.js';
import type { StaffServiceDeps } from './staff-deps.js';
import { staffOrderView, type StaffOrder } from './staff-orders.js';

/** The longest settlement asked for at once: a year, with its leap day. */
export const MAX_SETTLEMENT_DAYS = 366;
/** The reconciliation lists this many exceptions at most, and says when there are more. */
export const MAX_EXCEPTIONS = 500;
/** The dashboard lists this many of the orders pending past the flag. */
const OVERDUE_LISTED = 20;

/**
 * The position in this list is the sort rank of a dashboard row: airtime rows come before data
 * rows. A kind not listed here gets -1 from indexOf and would sort ahead of airtime.
 */
const KIND_ORDER = ['airtime', 'data', 'electricity', 'tv'];

/**
 * Shared by each service row and the totals: counts stay numbers, while value is already a naira
 * text and cannot be added up further.
 */
export interface OrderFigures {
  count: number;
  value: string;
  delivered: number;
  failed: number;
  pending: number;
}

export interface Dashboard {
  date: string;
  orders: (OrderFigures & { kind: string; service_id: string; service_name: string })[];
  totals: OrderFigures;
  /**
   * One row per method in a fixed order, with zeros for a method the day's read did not return.
   */
  deposits: { method: 'transfer' | 'card'; count: number; value: string }[];
  /**
   * The count comes from its own read, so it can be larger than the list, which stops at
   * OVERDUE_LISTED orders.
   */
  overdue_pending: { count: number; oldest_at: string | null; orders: StaffOrder[] };
  /**
   * The difference is balances minus ledger, signed; reconciled is true only when it is exactly
   * zero kobo.
   */
  float: { balances: string; ledger: string; difference: string; reconciled: boolean };
  /** Adjustments waiting for a second admin. */
  pending_adjustments: number;
  /** Disputes open or answered, not yet resolved. */
  open_disputes: number;
}

export type ExceptionKind = 'balance_mismatch' | 'deposit_credited_twice' | 'refund_not_once' | 'pending_past_day';

/**
 * Which fields are filled depends on the kind: a balance mismatch names only the customer, a
 * deposit adds its reference, and the two order kinds carry the order's id as well.
 */
export interface ReconciliationException {
  kind: ExceptionKind;
  customer_id: number | null;
  order_id: number | null;
  reference: string | null;
  detail: string;
}

export interface Reconciliation {
  checked_at: string;
  exceptions: ReconciliationException[];
  /** More exceptions exist than are listed. */
  truncated: boolean;
}

export interface Settlement {
  from: string;
  to: string;
  filename: string;
  csv: string;
}

/**
 * The values in settlement() are joined by position, so a column added, removed or moved here
 * needs the same change in the row built there.
 */
const SETTLEMENT_COLUMNS = [
  'date',
  'orders',
  'orders_value',
  'refunds',
  'refunds_value',
  'deposits',
  'deposits_value',
  'adjustment_credits',
  'adjustment_debits',
  'net',
] as const;

/**
 * Amounts stay in kobo until the CSV row is written. Orders and adjustment debits are held as
 * positive amounts, while netKobo keeps its sign.
 */
interface DayTotals {
  orders: number;
  ordersKobo: number;
  refunds: number;
  refundsKobo: number;
  deposits: number;
  depositsKobo: number;
  adjustmentCreditsKobo: number;
  adjustmentDebitsKobo: number;
  netKobo: number;
}

/**
 * A function rather than a shared constant: settlement() adds into these objects, so each day
 * needs its own.
 */
const emptyDay = (): DayTotals => ({
  orders: 0,
  ordersKobo: 0,
  refunds: 0,
  refundsKobo: 0,
  deposits: 0,
  depositsKobo: 0,
  adjustmentCreditsKobo: 0,
  adjustmentDebitsKobo: 0,
  netKobo: 0,
});

const times = (n: number) => (n === 1 ? 'once' : n === 2 ? 'twice' : `${n} times`);

export class StaffReportService {
  constructor(private readonly deps: StaffServiceDeps) {}

  private get stores(): Stores {
    return this.deps.stores;
  }

  /** Today in Lagos. */
  today(): string {
    return lagosDayOf(this.deps.clock.now());
  }

  /**
   * A missing day means today in Lagos; a text that isDay rejects is refused, with the parameter's
   * name in the message.
   */
  private dayOf(name: string, text: string | undefined): string {
    if (text === undefined) return this.today();
    if (!isDay(text)) throw new Refusal(`Query parameter "${name}" must be a day such as 2026-12-21`);
    return text;
  }

  async dashboard(dateText?: string): Promise<Dashboard> {
    const date = this.dayOf('date', dateText);
    const { from, to } = lagosDayBounds(date);
    // The same instant sets the cutoff for overdue orders and is handed to staffOrderView, so the
    // list and each order's overdue mark are judged at one time.
    const now = this.deps.clock.now();
    const flagBefore = isoTime(now - FLAG_AFTER_MS);
    const { reports, orders } = this.stores;
    // The results are unpacked by position, so names and calls must stay in the same order. Only
    // the first two reads are bound to the chosen day; the others describe the present even when a
    // past date is asked for. If one read fails, the whole dashboard fails.
    const [byService, byMethod, overdue, overdueRows, float, pendingAdjustments, openDisputes] = await Promise.all([
      reports.ordersByService(from, to),
      reports.depositsByMethod(from, to),
      reports.pendingBefore(flagBefore),
      orders.staffSearch({ status: 'pending', to: flagBefore, limit: OVERDUE_LISTED, oldestFirst: true }),
      reports.float(),
      this.stores.adjustments.countPending(),
      this.stores.disputes.countOpen(),
    ]);

    // Each comparison decides only when the one before it gives 0: kind, then name, then id, so
    // two services with the same name still have a settled order.
    byService.sort(
      (a, b) =>
        KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind) ||
        a.serviceName.localeCompare(b.serviceName) ||
        a.serviceId.localeCompare(b.serviceId),
    );
    // Summed in kobo from the very rows shown, and turned into text once at the end, so the totals
    // agree with the rows.
    const totals = { count: 0, valueKobo: 0, delivered: 0, failed: 0, pending: 0 };
    for (const s of byService) {
      totals.count += s.count;
      totals.valueKobo += s.valueKobo;
      totals.delivered += s.delivered;
      totals.failed += s.failed;
      totals.pending += s.pending;
    }
    const difference = float.balancesKobo - float.ledgerKobo;
    return {
      date,
      orders: byService.map((s) => ({
        kind: s.kind,
        service_id: s.serviceId,
        service_name: s.serviceName,
        count: s.count,
        value: koboToText(s.valueKobo),
        delivered: s.delivered,
        failed: s.failed,
        pending: s.pending,
      })),
      totals: {
        count: totals.count,
        value: koboToText(totals.valueKobo),
        delivered: totals.delivered,
        failed: totals.failed,
        pending: totals.pending,
      },
      deposits: (['transfer', 'card'] as const).map((method) => {
        const found = byMethod.find((m) => m.method === method);
        return { method, count: found?.count ?? 0, value: koboToText(found?.valueKobo ?? 0) };
      }),
      pending_adjustments: pendingAdjustments,
      open_disputes: openDisputes,
      overdue_pending: {
        count: overdue.count,
        oldest_at: overdue.oldestAt,
        orders: (overdueRows ?? []).map((row) => staffOrderView(row, now)),
      },
      float: {
        balances: koboToText(float.balancesKobo),
        ledger: koboToText(float.ledgerKobo),
        difference: koboToText(difference),
        reconciled: difference === 0,
      },
    };
  }

  /**
   * The daily settlement from `from` to `to` (Lagos days, both included; today by default):
   * one CSV row per day of the ledger's movements, by type. "net" is what the day added to
   * the customers' money, every movement signed.
   */
  async settlement(fromText?: string, toText?: string): Promise<Settlement> {
    // The end is settled first because the start defaults to it: with only "to" given the report
    // covers that single day, with only "from" it runs through today.
    const to = this.dayOf('to', toText);
    const from = fromText === undefined ? to : this.dayOf('from', fromText);
    // Year-month-day texts sort in calendar order, so comparing them as strings is enough.
    if (from > to) throw new Refusal('Query parameter "from" must not come after "to"');
    // Checked before the map is built and the ledger read, so an overlong range costs neither.
    if (dayCount(from, to) > MAX_SETTLEMENT_DAYS) {
      throw new Refusal(`A settlement covers at most ${MAX_SETTLEMENT_DAYS} days: ask for a shorter range`);
    }
    // A Map keeps the order of insertion, so the CSV rows follow daysBetween, and a day without
    // movements keeps its zeros.
    const days = new Map(daysBetween(from, to).map((day) => [day, emptyDay()]));
    const hours = await this.stores.reports.ledgerByHour(lagosDayBounds(from).from, lagosDayBounds(to).to);
    for (const h of hours) {
      // Lagos is one hour ahead of UTC all year, so whole UTC hours fit its days: the hour from
      // 23:00 UTC on 20 December counts towards the 21st.
      const day = days.get(lagosDayOfIso(h.hour));
      if (!day) continue;
      // Added before the type is looked at, so a movement that fits none of the branches below
      // still counts in the net.
      day.netKobo += h.sumKobo;
      if (h.type === 'purchase' && !h.credit) {
        day.orders += h.count;
        // Debits come as negative sums, so subtracting makes the column positive: a sum of -50000
        // adds 50000 to ordersKobo and takes 50000 off netKobo.
        day.ordersKobo -= h.sumKobo;
      } else if (h.type === 'refund' && h.credit) {
        day.refunds += h.count;
        day.refundsKobo += h.sumKobo;
      } else if (h.type === 'deposit' && h.credit) {
        day.deposits += h.count;
        day.depositsKobo += h.sumKobo;
      } else if (h.type === 'adjustment') {
        if (h.credit) day.adjustmentCreditsKobo += h.sumKobo;
        else day.adjustmentDebitsKobo -= h.sumKobo;
      }
    }
    const lines = [SETTLEMENT_COLUMNS.join(',')];
    for (const [date, d] of days) {
      lines.push(
        [
          date,
          d.orders,
          koboToText(d.ordersKobo),
          d.refunds,
          koboToText(d.refundsKobo),
          d.deposits,
          koboToText(d.depositsKobo),
          koboToText(d.adjustmentCreditsKobo),
          koboToText(d.adjustmentDebitsKobo),
          koboToText(d.netKobo),
        ].join(','),
      );
    }
    // Each line, the last included, ends with CRLF, the usual line ending of CSV.
    return { from, to, filename: `quorvel-settlement-${from}-to-${to}.csv`, csv: `${lines.join('\r\n')}\r\n` };
  }

  /**
   * Everything that does not add up: a balance that is not the sum of its ledger, a deposit
   * credited more than once, a failed order not refunded exactly once (or an order not failed
   * that was refunded), an order still pending a day after it was placed.
   */
  async reconciliation(): Promise<Reconciliation> {
    const now = this.deps.clock.now();
    const { reports } = this.stores;
    // One row more than is listed: a 501st row shows that there are more without counting them
    // all. The cap holds for each read, so at most 2004 rows are fetched.
    const cap = MAX_EXCEPTIONS + 1;
    const [mismatches, doubles, refunds, pending] = await Promise.all([
      reports.balanceMismatches(cap),
      reports.depositsCreditedTwice(cap),
      reports.refundsNotOnce(cap),
      reports.pendingSince(isoTime(now - FLAG_AFTER_MS), cap),
    ]);
    // The groups follow one another in this order and the cut is made at the end, so with 500 or
    // more balance mismatches none of the other kinds is listed.
    const exceptions: ReconciliationException[] = [
      ...mismatches.map((m) => {
        // The sign picks the word and the amount is shown without it: a balance of 5000 kobo
        // against a ledger of 7000 gives -2000, told as 2000 kobo's worth less than the ledger.
        const apart = m.balanceKobo - m.ledgerKobo;
        return {
          kind: 'balance_mismatch' as const,
          customer_id: m.customerId,
          order_id: null,
          reference: null,
          detail:
            `The balance is ${nairaLabel(m.balanceKobo)} but the ledger adds up to ${nairaLabel(m.ledgerKobo)}: ` +
            `${nairaLabel(Math.abs(apart))} ${apart > 0 ? 'more' : 'less'} than the ledger`,
        };
      }),
      ...doubles.map((d) => ({
        kind: 'deposit_credited_twice' as const,
        customer_id: d.customerId,
        order_id: null,
        reference: d.reference,
        detail: `This ${d.method} deposit was credited ${times(d.credits)}, ${nairaLabel(d.totalKobo)} in all`,
      })),
      ...refunds.map((r) => ({
        kind: 'refund_not_once' as const,
        customer_id: r.customerId,
        order_id: r.orderId,
        reference: r.reference,
        detail:
          r.status === 'failed'
            ? r.refunds === 0
              ? 'This order failed and was never refunded'
              : `This order failed and was refunded ${times(r.refunds)}`
            : `This order is ${r.status === 'success' ? 'delivered' : r.status}, yet it was refunded ${times(r.refunds)}`,
      })),
      ...pending.map((p) => ({
        kind: 'pending_past_day' as const,
        customer_id: p.customerId,
        order_id: p.orderId,
        reference: p.reference,
        detail: `Pending since ${p.createdAt}, over a day`,
      })),
    ];
    // The flag is taken from the full length before the cut: exactly 500 exceptions are all listed
    // and truncated stays false.
    return {
      checked_at: isoTime(now),
      exceptions: exceptions.slice(0, MAX_EXCEPTIONS),
      truncated: exceptions.length > MAX_EXCEPTIONS,
    };
  }
}
