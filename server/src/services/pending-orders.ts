// Settling orders left pending. An order stays pending when the upstream did not answer its
// vend in time, answered that it is still at it, or when the process died before the answer
// was recorded. At start and then every `sweepS` seconds, each order pending for longer than
// `settleAfterS` is settled from what the upstream says it did with that reference:
// delivered is a success, declined or never received is a failure with its refund (made
// once, however many instances sweep at the same moment). An upstream that is still at it,
// or cannot be reached, is asked again next time; an order still pending after a day is
// flagged for the operator, and kept pending: its value may yet have been delivered.
// Staff settle one order through the same code: a requery asks the upstream as the sweep
// does (check), a settling by hand gives the outcome itself (settleFrom).

import type { Order } from '../db/schema/commerce.js';
import type { OrderAnswerStatus } from '../db/schema/order-answers.js';
import type { Stores } from '../db/stores/index.js';
import type { NewOrderAnswer } from '../db/stores/order-answers.js';
import { isoTime, type Clock } from '../domain/clock.js';
import type { VendingUpstream, VendResult, VendStatus } from '../upstream/vending.js';
import { failureOf, type ErrorLog } from './log.js';
import { answerOf, unreachableAnswer } from './order-answers.js';
import type { PlacedOrder, PurchaseService, SettleWith } from './purchases.js';
import { eachDue, joined } from './sweep.js';

/** How long an order may stay pending before an operator is asked to look at it. */
export const FLAG_AFTER_MS = 24 * 60 * 60_000;

/** An outcome an order can be settled with. */
export type FinalResult = Exclude<VendResult, { status: 'pending' }>;

/** What the upstream said when asked about an order, and whether the asking settled it. */
export interface OrderCheck {
  upstream: { status: OrderAnswerStatus; message: string | null };
  settledHere: boolean;
}

function messageOf(status: VendStatus): string | null {
  switch (status.status) {
    case 'delivered':
      return status.message;
    case 'declined':
      return status.reason;
    case 'unknown':
      return 'The provider has no order with this reference';
    case 'pending':
      return null;
  }
}

export interface SweepTimes {
  /** Seconds an order must have been pending before the upstream is asked. */
  settleAfterS: number;
}

export class PendingOrderSettler {
  /** Settles every order due. A sweep asked for while one runs joins it. */
  readonly settleDue = joined(() => this.sweep());

  constructor(
    private readonly stores: Stores,
    private readonly vending: VendingUpstream,
    private readonly purchases: PurchaseService,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
    private readonly times: SweepTimes,
  ) {}

  private async sweep(): Promise<void> {
    const cutoff = isoTime(this.clock.now() - this.times.settleAfterS * 1000);
    await eachDue(
      (afterId, limit) => this.stores.orders.pendingBefore(cutoff, afterId, limit),
      (order) => this.settleOne(order),
    );
    // Idempotency keys past their lifetime name nothing any more. Clearing them here rather
    // than in each purchase keeps a statement out of every purchase's transaction; a purchase
    // takes over an expired key that is still there (purchase-keys.ts).
    await this.stores.purchaseKeys.dropExpired();
  }

  private async settleOne(order: Order): Promise<void> {
    const { upstream } = await this.check(order, 'status');
    if (upstream.status === 'pending' || upstream.status === 'unreachable') await this.flagIfOverdue(order);
  }

  /**
   * Asks the upstream what became of an order and, while the order is pending, settles it
   * from the answer: delivered is a success, declined or never received a failure with its
   * refund. The answer is recorded whatever it says; an upstream that cannot be reached is
   * logged and recorded as such. The sweep asks with `kind` "status", staff with "requery"
   * (`extras.alsoWhenSettled` then writes their audit entry with the settling).
   */
  async check(order: Order, kind: 'status' | 'requery', extras: Omit<SettleWith, 'answer'> = {}): Promise<OrderCheck> {
    let status: VendStatus;
    try {
      status = await this.vending.status(order.reference);
    } catch (err) {
      this.log.error({ order: order.reference, err: failureOf(err) }, 'pending order status not known');
      const answer = unreachableAnswer(kind, err);
      await this.record(order, answer);
      return { upstream: { status: 'unreachable', message: answer.detail.error ?? null }, settledHere: false };
    }
    const answer = answerOf(kind, status);
    const upstream = { status: status.status, message: messageOf(status) };
    if (status.status === 'pending' || order.status !== 'pending') {
      await this.record(order, answer);
      return { upstream, settledHere: false };
    }
    const result: FinalResult =
      status.status === 'unknown'
        ? {
            status: 'declined',
            reason: `${order.service_name} did not receive this order. Your wallet has been refunded.`,
          }
        : status;
    const { settledHere } = await this.settleFrom(order, result, { ...extras, answer });
    return { upstream, settledHere };
  }

  /**
   * Settles a pending order from a final outcome, through the purchase's own settling: the
   * order leaves pending with its refund in one transaction, so one refund at most is ever
   * made, whoever settles (the purchase, the sweeps, staff) and however many at once.
   */
  async settleFrom(
    order: Order,
    result: FinalResult,
    extras: SettleWith = {},
  ): Promise<{ answer: PlacedOrder; settledHere: boolean }> {
    // The refund carries the purchase's own words, as a refund made at the time would.
    const debit = await this.stores.wallet.byReference(`PUR-${order.reference}`);
    const description = debit?.description ?? `${order.service_name} order ${order.reference}`;
    return this.purchases.settleHere(order, result, description, extras);
  }

  /**
   * The sweep asks about a stuck order every round: an answer just like the order's last one
   * (still pending, still unreachable) is not written again. Every staff requery is.
   */
  private async record(order: Order, answer: NewOrderAnswer): Promise<void> {
    if (answer.kind === 'status') {
      const last = await this.stores.orderAnswers.latest(order.id);
      if (
        last &&
        last.kind === answer.kind &&
        last.status === answer.status &&
        last.detail_json === JSON.stringify(answer.detail)
      ) {
        return;
      }
    }
    await this.stores.orderAnswers.record(order.id, answer);
  }

  private async flagIfOverdue(order: Order): Promise<void> {
    if (this.clock.now() - Date.parse(order.created_at) < FLAG_AFTER_MS) return;
    if (await this.stores.orders.flag(order.id)) {
      this.log.error({ order: order.reference }, 'order pending for over a day: an operator must look at it');
    }
  }
}
