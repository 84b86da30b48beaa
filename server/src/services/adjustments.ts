// Balance adjustments by staff. No one sets a balance: an adjustment is a signed amount with
// its reason, applied as a ledger movement of type "adjustment" ("Adjustment: <reason>",
// reference "ADJ-<id>"), and no adjustment takes a balance below zero. One larger than the
// approval threshold waits, moving nothing, until an admin other than the one who asked
// approves it; the asker may withdraw it (reject it) meanwhile. Each change is written with
// its audit entry in the same transaction as the money it moves.

import type { AdjustmentStatus, BalanceAdjustment } from '../db/schema/adjustments.js';
import type { AdjustmentRow } from '../db/stores/adjustments.js';
import type { Stores } from '../db/stores/index.js';
import { koboToText, nairaAmount, nairaTextToKobo } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import type { StaffServiceDeps } from './staff-deps.js';

export class AdjustmentRefused extends Refusal {}

/** What staff type as a reason, at most. */
export const MAX_ADJUSTMENT_REASON = 500;

export const ADJUSTMENT_STATUSES: readonly AdjustmentStatus[] = ['pending', 'applied', 'rejected'];

export interface AdjustmentView {
  id: number;
  customer_id: number;
  customer_phone: string;
  /** Signed naira text: "2500.00", "-2500.00". */
  amount: string;
  reason: string;
  status: AdjustmentStatus;
  requested_by: string;
  approved_by: string | null;
  created_at: string;
  decided_at: string | null;
  transaction_reference: string | null;
  balance_after: string | null;
  rejected_by: string | null;
  rejection_reason: string | null;
}

export interface AdjustmentListQuery {
  status?: AdjustmentStatus;
  customerId?: number;
  limit: number;
  before?: number;
}

/**
 * A signed amount as staff type it: "2500", "2500.50", "-2500.00". Not zero, at most two
 * decimals, no exponent or sign but a leading minus, within the largest movement the wallet
 * takes. Read as text, digit by digit: never through a float.
 */
export function readSignedAmount(text: string): { kobo: number } | { error: string } {
  const trimmed = text.trim();
  const debit = trimmed.startsWith('-');
  const digits = debit ? trimmed.slice(1) : trimmed;
  const kobo = nairaTextToKobo(digits);
  if (kobo === null) {
    if (/^\d+\.\d{3,}$/.test(digits)) return { error: 'Amount must have at most two decimal places' };
    return /^\d+(\.\d{1,2})?$/.test(digits)
      ? { error: 'Amount is too large' }
      : { error: 'Amount must be naira such as 2500.00, or -2500.00 to take money' };
  }
  if (kobo === 0) return { error: 'Amount must not be zero' };
  return { kobo: debit ? -kobo : kobo };
}

const shortBalance = (balanceKobo: number) =>
  new AdjustmentRefused(`The balance would go below zero: it is ${nairaAmount(balanceKobo)}`, 409, {
    code: 'insufficient_balance',
  });

const NOT_FOUND = 'No adjustment with this id';

function readReason(text: string, what: string): string {
  const reason = text.trim();
  if (!reason) throw new AdjustmentRefused(`Give the reason for ${what}`);
  if (reason.length > MAX_ADJUSTMENT_REASON) {
    throw new AdjustmentRefused(`The reason is too long (at most ${MAX_ADJUSTMENT_REASON} characters)`);
  }
  return reason;
}

export function adjustmentView(row: AdjustmentRow): AdjustmentView {
  const decidedBy = row.decided_by_email;
  return {
    id: Number(row.id),
    customer_id: Number(row.customer_id),
    customer_phone: row.customer_phone,
    amount: koboToText(row.amount_kobo),
    reason: row.reason,
    status: row.status,
    requested_by: row.requested_by_email,
    approved_by: row.status === 'applied' ? decidedBy : null,
    created_at: row.created_at,
    decided_at: row.decided_at,
    transaction_reference: row.transaction_reference,
    balance_after: row.balance_after_kobo === null ? null : koboToText(row.balance_after_kobo),
    rejected_by: row.status === 'rejected' ? decidedBy : null,
    rejection_reason: row.rejection_reason,
  };
}

/** What the audit log keeps of an adjustment around a change, with the balance then. */
const auditState = (a: BalanceAdjustment, balanceKobo: number) => ({
  customer_id: Number(a.customer_id),
  amount: koboToText(a.amount_kobo),
  reason: a.reason,
  status: a.status,
  balance: koboToText(balanceKobo),
  ...(a.rejection_reason !== null ? { rejection_reason: a.rejection_reason } : {}),
});

export class AdjustmentService {
  constructor(private readonly deps: StaffServiceDeps) {}

  private get stores(): Stores {
    return this.deps.stores;
  }

  /**
   * Asks for an adjustment of the customer's balance: applied at once up to the approval
   * threshold, else left pending. Refused, changing nothing, when a debit is larger than the
   * balance as it stands.
   */
  async request(staffId: number, customerId: number, amountText: string, reasonText: string): Promise<AdjustmentView> {
    const amount = readSignedAmount(amountText);
    if ('error' in amount) throw new AdjustmentRefused(amount.error);
    const reason = readReason(reasonText, 'this adjustment');
    const needsApproval = Math.abs(amount.kobo) > this.deps.settings.staffApprovalAboveKobo;

    const id = await this.stores.transaction(async (tx) => {
      const customer = await tx.customers.findById(customerId);
      if (!customer) throw new AdjustmentRefused('No customer with this id', 404);
      const balance = await tx.wallet.balanceOf(customerId);
      // A pending debit is checked now as well as when approved: one that could never apply
      // is not left waiting for a second admin.
      if (amount.kobo < 0 && balance + amount.kobo < 0) throw shortBalance(balance);
      const pending = await tx.adjustments.create({
        customerId,
        amountKobo: amount.kobo,
        reason,
        requestedBy: staffId,
      });
      const after = needsApproval ? pending : await this.apply(tx, pending, null);
      await tx.audit.record({
        staffId,
        action: 'adjustment.request',
        targetKind: 'adjustment',
        targetId: pending.id,
        before: { customer_id: customerId, balance: koboToText(balance) },
        after: auditState(after, await tx.wallet.balanceOf(customerId)),
      });
      return pending.id;
    });
    return this.view(id);
  }

  /** A second admin's approval: the money moves now, if the balance still allows it. */
  async approve(staffId: number, id: number): Promise<AdjustmentView> {
    await this.decide(staffId, id, 'adjustment.approve', async (tx, held) => {
      if (held.requested_by === staffId) {
        throw new AdjustmentRefused('You asked for this adjustment: another admin must approve it', 403, {
          code: 'own_adjustment',
        });
      }
      return this.apply(tx, held, staffId);
    });
    return this.view(id);
  }

  /** Turns a pending adjustment down; the one who asked may withdraw their own this way. */
  async reject(staffId: number, id: number, reasonText: string): Promise<AdjustmentView> {
    const reason = readReason(reasonText, 'rejecting this adjustment');
    await this.decide(staffId, id, 'adjustment.reject', async (tx, held) => {
      if (!(await tx.adjustments.markRejected(held.id, staffId, reason))) throw notPending();
      return { ...held, status: 'rejected', rejection_reason: reason };
    });
    return this.view(id);
  }

  async list(query: AdjustmentListQuery): Promise<AdjustmentView[]> {
    return (await this.stores.adjustments.search(query)).map(adjustmentView);
  }

  async get(id: number): Promise<AdjustmentView | undefined> {
    const row = await this.stores.adjustments.find(id);
    return row ? adjustmentView(row) : undefined;
  }

  /** Holds a pending adjustment, decides on it, and records the decision, in one transaction. */
  private async decide(
    staffId: number,
    id: number,
    action: string,
    decision: (tx: Stores, held: BalanceAdjustment) => Promise<BalanceAdjustment>,
  ): Promise<void> {
    await this.stores.transaction(async (tx) => {
      const held = await tx.adjustments.hold(id);
      if (!held) throw new AdjustmentRefused(NOT_FOUND, 404);
      if (held.status !== 'pending') throw notPending(held.status);
      const customerId = Number(held.customer_id);
      const before = await tx.wallet.balanceOf(customerId);
      const after = await decision(tx, held);
      await tx.audit.record({
        staffId,
        action,
        targetKind: 'adjustment',
        targetId: id,
        before: auditState(held, before),
        after: auditState(after, await tx.wallet.balanceOf(customerId)),
      });
    });
  }

  /** Moves the money of a pending adjustment and marks it applied. */
  private async apply(tx: Stores, pending: BalanceAdjustment, approvedBy: number | null): Promise<BalanceAdjustment> {
    const customerId = Number(pending.customer_id);
    const moved = await tx.wallet.adjust({
      customerId,
      signedKobo: pending.amount_kobo,
      reference: `ADJ-${pending.id}`,
      type: 'adjustment',
      description: `Adjustment: ${pending.reason}`,
    });
    if (!moved) throw shortBalance(await tx.wallet.balanceOf(customerId));
    const marked = await tx.adjustments.markApplied(pending.id, {
      walletTransactionId: moved.transaction.id,
      balanceAfterKobo: moved.balanceKobo,
      approvedBy,
    });
    if (!marked) throw notPending();
    return { ...pending, status: 'applied' };
  }

  private async view(id: number): Promise<AdjustmentView> {
    const view = await this.get(id);
    if (!view) throw new Error(`adjustment ${id} vanished`);
    return view;
  }
}

function notPending(status?: AdjustmentStatus): AdjustmentRefused {
  return new AdjustmentRefused(
    status ? `This adjustment is not pending: it was ${status}` : 'This adjustment is not pending',
    409,
    { code: 'not_pending' },
  );
}
