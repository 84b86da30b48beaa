// Orders as staff see them: the search across every customer's orders, one order with every
// answer its provider gave and its ledger movements, asking the provider again (Requery), and
// settling a pending order by hand. Both changes go through the sweep's own settling
// (pending-orders.ts), so an order is refunded once at most whoever settles it and however
// many at once; each settling made here is written with its audit entry in its transaction.

import type { OrderStatus, PurchaseType, WalletTransaction } from '../db/schema/commerce.js';
import type { OrderAnswerStatus } from '../db/schema/order-answers.js';
import type { Stores } from '../db/stores/index.js';
import type { StaffOrderQuery, StaffOrderRow } from '../db/stores/orders.js';
import { koboToText } from '../domain/money.js';
import { readIdentifier } from '../domain/phone.js';
import { Refusal } from '../domain/refusal.js';
import { FLAG_AFTER_MS, type FinalResult } from './pending-orders.js';
import type { StaffServiceDeps } from './staff-deps.js';

const MAX_REASON_LENGTH = 500;
const STATUSES: readonly OrderStatus[] = ['pending', 'success', 'failed'];
const KINDS: readonly PurchaseType[] = ['airtime', 'data', 'electricity', 'tv'];

export interface StaffOrder {
  id: number;
  reference: string;
  customer_id: number;
  customer_phone: string;
  kind: PurchaseType;
  service_id: string;
  service_name: string;
  plan_name: string | null;
  beneficiary: string;
  amount: string;
  status: OrderStatus;
  message: string | null;
  created_at: string;
  updated_at: string;
  /** Still pending after the day at which the sweep flags it for an operator. */
  overdue: boolean;
}

export interface LedgerRow {
  id: number;
  reference: string;
  transaction_type: string;
  /** Signed naira. */
  amount: string;
  description: string;
  order_id: number | null;
  created_at: string;
}

export interface UpstreamAnswer {
  id: number;
  at: string;
  kind: string;
  status: string;
  detail: Record<string, unknown>;
}

export interface StaffOrderDetail extends StaffOrder {
  variation_id: string | null;
  subscription_type: string | null;
  upstream_reference: string | null;
  customer_name: string | null;
  token: string | null;
  units: string | null;
  refunded_at: string | null;
  upstream_answers: UpstreamAnswer[];
  ledger: LedgerRow[];
}

export interface Requeried {
  order: StaffOrderDetail;
  upstream: { status: Exclude<OrderAnswerStatus, 'unreachable'>; message: string | null };
}

/** The search as the route read it: texts still to be checked, times already read. */
export interface OrderSearch {
  search?: string;
  reference?: string;
  recipient?: string;
  customer?: string;
  status?: string;
  kind?: string;
  /** ISO times; from inclusive, to exclusive. */
  from?: string;
  to?: string;
  limit: number;
  before?: number;
}

export const ledgerRow = (m: WalletTransaction): LedgerRow => ({
  id: Number(m.id),
  reference: m.reference,
  transaction_type: m.transaction_type,
  amount: koboToText(m.amount_kobo),
  description: m.description,
  order_id: m.order_id === null ? null : Number(m.order_id),
  created_at: m.created_at,
});

const compact = (text: string) => text.trim().replace(/[\s\-().]/g, '');

/**
 * The spellings a recipient may be stored in: as typed at purchase. A phone number is kept as
 * the customer typed it ("08031234567", "+2348031234567"), so a Nigerian number is looked for
 * in each of its forms; a meter or smart card number as it is.
 */
function recipientForms(text: string): string[] | null {
  const typed = compact(text);
  if (!/^\+?\d{6,20}$/.test(typed)) return null;
  const forms = new Set([typed]);
  const digits = typed.replace(/^\+/, '');
  const national =
    digits.length === 11 && digits.startsWith('0')
      ? digits.slice(1)
      : digits.length === 13 && digits.startsWith('234')
        ? digits.slice(3)
        : digits.length === 14 && digits.startsWith('2340')
          ? digits.slice(4)
          : digits.length === 10 && !digits.startsWith('0')
            ? digits
            : null;
  if (national) for (const form of [`0${national}`, national, `+234${national}`, `234${national}`]) forms.add(form);
  return [...forms];
}

/** A customer's phone in canonical form, however it is written; empty when it is not a phone number. */
function customerPhones(text: string): string[] {
  const lookup = readIdentifier(text);
  if (!lookup) return [];
  return [...new Set([...lookup.international, ...(lookup.national ? [`+234${lookup.national}`] : [])])];
}

const refuse = (message: string) => new Refusal(message, 400);

/** An order as staff see it, at `nowMs`. */
export function staffOrderView(row: StaffOrderRow, nowMs: number): StaffOrder {
  return {
    id: Number(row.id),
    reference: row.reference,
    customer_id: Number(row.customer_id),
    customer_phone: row.customer_phone,
    kind: row.purchase_type,
    service_id: row.service_id,
    service_name: row.service_name,
    plan_name: row.plan_name,
    beneficiary: row.beneficiary,
    amount: koboToText(row.amount_kobo),
    status: row.status,
    message: row.message,
    created_at: row.created_at,
    updated_at: row.updated_at,
    overdue: row.status === 'pending' && nowMs - Date.parse(row.created_at) >= FLAG_AFTER_MS,
  };
}

export class StaffOrderService {
  constructor(private readonly deps: StaffServiceDeps) {}

  private get stores(): Stores {
    return this.deps.stores;
  }

  private view(row: StaffOrderRow): StaffOrder {
    return staffOrderView(row, this.deps.clock.now());
  }

  async search(q: OrderSearch): Promise<StaffOrder[]> {
    const query: StaffOrderQuery = { limit: q.limit, ...(q.before !== undefined ? { before: q.before } : {}) };
    const search = q.search?.trim();
    if (search) {
      query.anyOf = {
        references: [search.toUpperCase()],
        recipients: recipientForms(search) ?? [],
        customerPhones: customerPhones(search),
      };
    }
    if (q.reference !== undefined) {
      const reference = q.reference.trim().toUpperCase();
      if (!reference) throw refuse('Query parameter "reference" must not be empty');
      query.reference = reference;
    }
    if (q.recipient !== undefined) {
      const forms = recipientForms(q.recipient);
      if (!forms) throw refuse('Query parameter "recipient" must be a phone, meter or smart card number');
      query.recipients = forms;
    }
    if (q.customer !== undefined) {
      const text = q.customer.trim();
      const phones = /^\d{1,9}$/.test(text) ? [] : customerPhones(text);
      if (/^[1-9]\d{0,8}$/.test(text)) query.customerId = Number(text);
      else if (phones.length) query.customerPhones = phones;
      else throw refuse('Query parameter "customer" must be a customer\'s id or phone number');
    }
    if (q.status !== undefined) {
      if (!STATUSES.includes(q.status as OrderStatus)) {
        throw refuse(`Query parameter "status" must be one of ${STATUSES.join(', ')}`);
      }
      query.status = q.status as OrderStatus;
    }
    if (q.kind !== undefined) {
      if (!KINDS.includes(q.kind as PurchaseType)) {
        throw refuse(`Query parameter "kind" must be one of ${KINDS.join(', ')}`);
      }
      query.kind = q.kind as PurchaseType;
    }
    if (q.from !== undefined) query.from = q.from;
    if (q.to !== undefined) query.to = q.to;
    if (query.from !== undefined && query.to !== undefined && query.from >= query.to) {
      throw refuse('Query parameter "from" must come before "to"');
    }
    const rows = await this.stores.orders.staffSearch(query);
    if (!rows) throw refuse('Query parameter "before" names no order');
    return rows.map((row) => this.view(row));
  }

  async get(id: number): Promise<StaffOrderDetail | undefined> {
    const row = await this.stores.orders.forStaff(id);
    if (!row) return undefined;
    const [answers, movements] = await Promise.all([
      this.stores.orderAnswers.ofOrder(id),
      this.stores.orders.movementsOf(id),
    ]);
    return {
      ...this.view(row),
      variation_id: row.variation_id,
      subscription_type: row.subscription_type,
      upstream_reference: row.upstream_reference,
      customer_name: row.customer_name,
      token: row.token,
      units: row.units,
      refunded_at: row.refunded_at,
      upstream_answers: answers.map((a) => ({
        id: Number(a.id),
        at: a.at,
        kind: a.kind,
        status: a.status,
        detail: JSON.parse(a.detail_json) as Record<string, unknown>,
      })),
      ledger: movements.map(ledgerRow),
    };
  }

  private async found(id: number) {
    const order = await this.stores.orders.forStaff(id);
    if (!order) throw new Refusal('No order with this id', 404);
    return order;
  }

  /**
   * Asks the provider about the order now and records its answer. A pending order is settled
   * from the answer as the sweep would settle it; a settled one keeps its outcome whatever the
   * answer says (staff compare them on the order's page).
   */
  async requery(staffId: number, id: number): Promise<Requeried> {
    const order = await this.found(id);
    const { upstream, settledHere } = await this.deps.orderSettler.check(order, 'requery', {
      alsoWhenSettled: (tx, settled) =>
        tx.audit.record({
          staffId,
          action: 'order.requery',
          targetKind: 'order',
          targetId: id,
          before: { status: order.status },
          after: { status: settled.status, message: settled.message },
        }),
    });
    if (!settledHere) {
      // Nothing changed on the order, but who asked, and what the provider said, is kept too.
      await this.stores.audit.record({
        staffId,
        action: 'order.requery',
        targetKind: 'order',
        targetId: id,
        before: { status: order.status },
        after: { status: order.status, provider: upstream.status },
      });
    }
    if (upstream.status === 'unreachable') {
      throw new Refusal('The provider could not be reached. Ask again in a moment.', 502);
    }
    return { order: (await this.get(id))!, upstream: { status: upstream.status, message: upstream.message } };
  }

  /**
   * Settles a pending order by hand: "delivered" as a success, "failed" as a failure with its
   * refund, made once. 409 when the order is not (or no longer) pending.
   */
  async settle(
    staffId: number,
    id: number,
    outcome: string,
    reasonText: string,
    vended: { token?: string; units?: string } = {},
  ): Promise<StaffOrderDetail> {
    if (outcome !== 'delivered' && outcome !== 'failed') {
      throw refuse('Field "outcome" must be "delivered" or "failed"');
    }
    const reason = reasonText.trim();
    if (!reason) throw refuse('Give the reason for settling this order');
    if (reason.length > MAX_REASON_LENGTH) {
      throw refuse(`The reason is too long (at most ${MAX_REASON_LENGTH} characters)`);
    }
    const order = await this.found(id);
    const notPending = (status: string) => new Refusal(`This order is not pending: it is ${status}`, 409);
    if (order.status !== 'pending') throw notPending(order.status);
    const token = tokenOf(order, outcome, vended);
    // The customer sees the message; the reason stays with the audit entry.
    const result: FinalResult =
      outcome === 'delivered'
        ? {
            status: 'delivered',
            upstreamReference: '',
            message: 'Delivered (confirmed by our support team)',
            ...token,
          }
        : {
            status: 'declined',
            reason: `${order.service_name} did not deliver this order. Your wallet has been refunded.`,
          };
    const { settledHere, answer } = await this.deps.orderSettler.settleFrom(order, result, {
      alsoWhenSettled: (tx, settled) =>
        tx.audit.record({
          staffId,
          action: 'order.settle',
          targetKind: 'order',
          targetId: id,
          before: { status: order.status },
          // The token is the customer's purchase: it stays on the order, not in the log.
          after: { status: settled.status, outcome, reason, ...(token.token ? { token_given: true } : {}) },
        }),
    });
    if (!settledHere) throw notPending(answer.order.status);
    return (await this.get(id))!;
  }
}

const TOKEN_DIGITS = /^[0-9]{16,24}$/;
const UNITS = /^[0-9]{1,7}(\.[0-9]{1,2})?$/;

/**
 * A prepaid meter's token and units, as the provider's own records give them, for an order
 * settled as delivered by hand: without them the customer would have paid for power they
 * cannot load. Spaces and dashes in the token are how it is read out; only digits are kept.
 */
function tokenOf(
  order: { purchase_type: string; variation_id: string | null },
  outcome: string,
  vended: { token?: string; units?: string },
): { token?: string; units?: string } {
  if (vended.token === undefined && vended.units === undefined) return {};
  if (outcome !== 'delivered' || order.purchase_type !== 'electricity' || order.variation_id !== 'prepaid') {
    throw refuse('A token and units go only with a prepaid electricity order settled as delivered');
  }
  const token = vended.token?.replace(/[\s-]/g, '');
  if (!token || !TOKEN_DIGITS.test(token)) {
    throw refuse('Field "token" must be the meter token the provider gave: 16 to 24 digits (spaces allowed)');
  }
  const units = vended.units?.trim();
  if (units !== undefined && !UNITS.test(units)) {
    throw refuse('Field "units" must be a number of kWh such as 45.5');
  }
  return { token, ...(units ? { units } : {}) };
}
