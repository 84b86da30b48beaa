// Recovery of orders left pending. A purchase is debited and recorded "pending" before the
// upstream is called; if the process dies before the answer is recorded, nothing else would
// ever settle it. So at start and then every minute, each order pending for longer than any
// purchase can take is settled from what the upstream says it did with that reference:
// delivered is a success, declined or never received is a failure with its refund. An
// upstream that is still at it, or cannot be reached, is asked again next time.

import type { Order } from '../db/commerce-schema.js';
import type { Stores } from '../db/stores.js';
import { isoTime, type Clock } from '../domain/clock.js';
import type { VendingUpstream, VendResult } from '../upstream/vending.js';
import { failureOf, type ErrorLog } from './log.js';
import { PurchaseService } from './purchases.js';

/** Longer than a purchase's own upstream call can last, so a live purchase is never settled under it. */
export const PENDING_GRACE_MS = 2 * 60_000;
export const SETTLE_INTERVAL_MS = 60_000;
const BATCH = 100;

export class PendingOrderSettler {
  private readonly purchases: PurchaseService;
  private running: Promise<void> | null = null;

  constructor(
    private readonly stores: Stores,
    private readonly vending: VendingUpstream,
    private readonly clock: Clock,
    private readonly log: ErrorLog,
  ) {
    this.purchases = new PurchaseService(stores, vending, clock);
  }

  /** Settles every order due. A sweep asked for while one runs joins it. */
  settleDue(): Promise<void> {
    this.running ??= this.sweep().finally(() => (this.running = null));
    return this.running;
  }

  private async sweep(): Promise<void> {
    const cutoff = isoTime(this.clock.now() - PENDING_GRACE_MS);
    let afterId = 0;
    for (;;) {
      const due = await this.stores.orders.pendingBefore(cutoff, afterId, BATCH);
      for (const order of due) await this.settleOne(order);
      if (due.length < BATCH) return;
      afterId = due[due.length - 1]!.id;
    }
  }

  private async settleOne(order: Order): Promise<void> {
    let result: VendResult;
    try {
      const status = await this.vending.status(order.reference);
      if (status.status === 'processing') return;
      result =
        status.status === 'unknown'
          ? {
              status: 'declined',
              reason: `${order.service_name} did not receive this order. Your wallet has been refunded.`,
            }
          : status;
    } catch (err) {
      this.log.error({ order: order.reference, err: failureOf(err) }, 'pending order status not known');
      return;
    }
    // The refund carries the purchase's own words, as a refund made at the time would.
    const debit = await this.stores.wallet.byReference(`PUR-${order.reference}`);
    const description = debit?.description ?? `${order.service_name} order ${order.reference}`;
    await this.purchases.settle(order, result, description);
  }
}
