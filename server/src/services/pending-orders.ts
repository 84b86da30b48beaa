// Settling orders left pending. An order stays pending when the upstream did not answer its
// vend in time, answered that it is still at it, or when the process died before the answer
// was recorded. At start and then every `sweepS` seconds, each order pending for longer than
// `settleAfterS` is settled from what the upstream says it did with that reference:
// delivered is a success, declined or never received is a failure with its refund (made
// once, however many instances sweep at the same moment). An upstream that is still at it,
// or cannot be reached, is asked again next time; an order still pending after a day is
// flagged for the operator, and kept pending: its value may yet have been delivered.

import type { Order } from '../db/schema/commerce.js';
import type { Stores } from '../db/stores/index.js';
import { isoTime, type Clock } from '../domain/clock.js';
import type { VendingUpstream, VendResult } from '../upstream/vending.js';
import { failureOf, type ErrorLog } from './log.js';
import type { PurchaseService } from './purchases.js';
import { eachDue, joined } from './sweep.js';

/** How long an order may stay pending before an operator is asked to look at it. */
export const FLAG_AFTER_MS = 24 * 60 * 60_000;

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
  }

  private async settleOne(order: Order): Promise<void> {
    let result: VendResult;
    try {
      const status = await this.vending.status(order.reference);
      result =
        status.status === 'unknown'
          ? {
              status: 'declined',
              reason: `${order.service_name} did not receive this order. Your wallet has been refunded.`,
            }
          : status;
    } catch (err) {
      this.log.error({ order: order.reference, err: failureOf(err) }, 'pending order status not known');
      await this.flagIfOverdue(order);
      return;
    }
    if (result.status === 'pending') {
      await this.flagIfOverdue(order);
      return;
    }
    // The refund carries the purchase's own words, as a refund made at the time would.
    const debit = await this.stores.wallet.byReference(`PUR-${order.reference}`);
    const description = debit?.description ?? `${order.service_name} order ${order.reference}`;
    await this.purchases.settle(order, result, description);
  }

  private async flagIfOverdue(order: Order): Promise<void> {
    if (this.clock.now() - Date.parse(order.created_at) < FLAG_AFTER_MS) return;
    if (await this.stores.orders.flag(order.id)) {
      this.log.error({ order: order.reference }, 'order pending for over a day: an operator must look at it');
    }
  }
}
