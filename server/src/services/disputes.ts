// Problems customers report with an order. From the purchase details page a customer opens a
// ticket (a reason and their words); staff see the queue, reply and resolve; the customer sees
// the status and the replies on the same page, and is texted when staff reply or resolve. A
// refund is not made here: staff settle the order or adjust the balance, and the resolution
// says so. Each staff change is written with its audit entry in one transaction.

import { isUniqueViolation } from '../db/dialect.js';
import type { DisputeReplyRow, DisputeRow } from '../db/stores/disputes.js';
import type { OrderWithRefund } from '../db/stores/orders.js';
import {
  ALREADY_REPORTED,
  checkDisputeReason,
  checkWords,
  DISPUTE_REASONS,
  MAX_DISPUTE_TEXT,
  MAX_STAFF_REPLY_TEXT,
  type DisputeStatus,
} from '../domain/dispute-rules.js';
import { koboToText } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import { FLAG_AFTER_MS } from './pending-orders.js';
import type { StaffServiceDeps } from './staff-deps.js';

export const ORDER_NOT_FOUND = 'Order not found';
const NO_DISPUTE = 'No dispute with this id';

export interface DisputeReplyView {
  id: number;
  from: 'customer' | 'staff';
  text: string;
  at: string;
}

export interface DisputeView {
  id: number;
  order_id: number;
  order_reference: string;
  reason: string;
  reason_label: string;
  text: string;
  status: DisputeStatus;
  resolution: string | null;
  created_at: string;
  updated_at: string;
  replies: DisputeReplyView[];
}

/** Staff also see who on the staff wrote each reply. */
export interface StaffDisputeView extends Omit<DisputeView, 'replies'> {
  customer_id: number;
  customer_phone: string;
  replies: (DisputeReplyView & { staff_email: string | null })[];
}

/** The order a ticket is about, as the console's order lists show one. */
export interface DisputedOrderView {
  id: number;
  reference: string;
  customer_id: number;
  customer_phone: string;
  kind: string;
  service_id: string;
  service_name: string;
  plan_name: string | null;
  beneficiary: string;
  amount: string;
  status: string;
  message: string | null;
  created_at: string;
  updated_at: string;
  overdue: boolean;
}

export interface DisputeQuery {
  status?: DisputeStatus;
  limit: number;
  before?: number;
}

const ticketView = (d: DisputeRow) => ({
  id: d.id,
  order_id: d.order_id,
  order_reference: d.order_reference,
  reason: d.reason,
  reason_label: DISPUTE_REASONS[d.reason] ?? d.reason,
  text: d.text,
  status: d.status,
  resolution: d.resolution,
  created_at: d.created_at,
  updated_at: d.updated_at,
});

const replyView = (r: DisputeReplyRow): DisputeReplyView => ({ id: r.id, from: r.author, text: r.text, at: r.at });

/** What the audit log keeps of a ticket around a change. */
const auditState = (d: { status: DisputeStatus; resolution: string | null }) => ({
  status: d.status,
  resolution: d.resolution,
});

export class DisputeService {
  constructor(private readonly deps: StaffServiceDeps) {}

  // The customer's side: only their own orders; another's is not found, as the order itself is.

  async forOrder(customerId: number, orderId: number): Promise<DisputeView[]> {
    await this.ownOrder(customerId, orderId);
    return this.customerViews(await this.deps.stores.disputes.forOrder(orderId));
  }

  async report(customerId: number, orderId: number, body: { reason: string; text: string }): Promise<DisputeView> {
    const { stores } = this.deps;
    await this.ownOrder(customerId, orderId);
    const reason = checkDisputeReason(body.reason);
    const text = checkWords(body.text, MAX_DISPUTE_TEXT, 'The description');
    try {
      const created = await stores.transaction(async (tx) => {
        if (await tx.disputes.unresolvedFor(orderId)) throw new Refusal(ALREADY_REPORTED, 409);
        return tx.disputes.create({ orderId, customerId, reason, text });
      });
      return (await this.customerViews([created]))[0]!;
    } catch (err) {
      // Two reports at once: the one the database took first stands.
      if (isUniqueViolation(err)) throw new Refusal(ALREADY_REPORTED, 409);
      throw err;
    }
  }

  // The staff side.

  async list(query: DisputeQuery): Promise<StaffDisputeView[]> {
    return this.staffViews(await this.deps.stores.disputes.search(query));
  }

  async get(id: number): Promise<(StaffDisputeView & { order: DisputedOrderView }) | undefined> {
    const { stores } = this.deps;
    const found = await stores.disputes.byId(id);
    if (!found) return undefined;
    const order = (await stores.orders.byId(found.customer_id, found.order_id))!;
    const [view] = await this.staffViews([found]);
    return { ...view!, order: this.orderView(order, found.customer_phone) };
  }

  /** A staff reply: the ticket becomes answered; a resolved one takes no more. */
  async reply(staffId: number, id: number, textGiven: string): Promise<StaffDisputeView> {
    const text = checkWords(textGiven, MAX_STAFF_REPLY_TEXT, 'The reply');
    const ticket = await this.change(staffId, id, 'dispute.reply', async (tx, before) => {
      const answered = await tx.disputes.answer(id, staffId, text);
      if (!answered) throw new Refusal('This dispute is resolved: it takes no more replies', 409);
      return { before: auditState(before), after: { ...auditState(answered), reply: text } };
    });
    this.deps.notices.disputeUpdated(ticket.customer_id, ticket.order_reference, false);
    return ticket;
  }

  async resolve(staffId: number, id: number, resolutionGiven: string): Promise<StaffDisputeView> {
    const resolution = checkWords(resolutionGiven, MAX_STAFF_REPLY_TEXT, 'The resolution');
    const ticket = await this.change(staffId, id, 'dispute.resolve', async (tx, before) => {
      const resolved = await tx.disputes.resolve(id, staffId, resolution);
      if (!resolved) throw new Refusal('This dispute is already resolved', 409);
      return { before: auditState(before), after: auditState(resolved) };
    });
    this.deps.notices.disputeUpdated(ticket.customer_id, ticket.order_reference, true);
    return ticket;
  }

  /** Counted on the dashboard: tickets waiting for staff. */
  countOpen(): Promise<number> {
    return this.deps.stores.disputes.countOpen();
  }

  private async change(
    staffId: number,
    id: number,
    action: string,
    apply: (tx: StaffServiceDeps['stores'], before: DisputeRow) => Promise<{ before: unknown; after: unknown }>,
  ): Promise<StaffDisputeView> {
    const row = await this.deps.stores.transaction(async (tx) => {
      await tx.disputes.lock(id);
      const before = await tx.disputes.byId(id);
      if (!before) throw new Refusal(NO_DISPUTE, 404);
      const states = await apply(tx, before);
      await tx.audit.record({ staffId, action, targetKind: 'dispute', targetId: id, ...states });
      return (await tx.disputes.byId(id))!;
    });
    return (await this.staffViews([row]))[0]!;
  }

  private async ownOrder(customerId: number, orderId: number): Promise<void> {
    if (!(await this.deps.stores.orders.byId(customerId, orderId))) throw new Refusal(ORDER_NOT_FOUND, 404);
  }

  private async repliesBy(tickets: DisputeRow[]): Promise<Map<number, DisputeReplyRow[]>> {
    const replies = await this.deps.stores.disputes.repliesTo(tickets.map((t) => t.id));
    const by = new Map<number, DisputeReplyRow[]>();
    for (const r of replies) by.set(r.dispute_id, [...(by.get(r.dispute_id) ?? []), r]);
    return by;
  }

  private async customerViews(tickets: DisputeRow[]): Promise<DisputeView[]> {
    const replies = await this.repliesBy(tickets);
    return tickets.map((t) => ({ ...ticketView(t), replies: (replies.get(t.id) ?? []).map(replyView) }));
  }

  private async staffViews(tickets: DisputeRow[]): Promise<StaffDisputeView[]> {
    const replies = await this.repliesBy(tickets);
    return tickets.map((t) => ({
      ...ticketView(t),
      customer_id: t.customer_id,
      customer_phone: t.customer_phone,
      replies: (replies.get(t.id) ?? []).map((r) => ({ ...replyView(r), staff_email: r.staff_email })),
    }));
  }

  private orderView(o: OrderWithRefund, customerPhone: string): DisputedOrderView {
    const overdue =
      o.status === 'pending' &&
      (o.flagged_at !== null || this.deps.clock.now() - Date.parse(o.created_at) >= FLAG_AFTER_MS);
    return {
      id: o.id,
      reference: o.reference,
      customer_id: o.customer_id,
      customer_phone: customerPhone,
      kind: o.purchase_type,
      service_id: o.service_id,
      service_name: o.service_name,
      plan_name: o.plan_name,
      beneficiary: o.beneficiary,
      amount: koboToText(o.amount_kobo),
      status: o.status,
      message: o.message,
      created_at: o.created_at,
      updated_at: o.updated_at,
      overdue,
    };
  }
}
