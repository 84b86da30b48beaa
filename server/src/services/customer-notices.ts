// Texts to customers about their money: an order delivered, an order that failed and was
// refunded, a deposit credited, staff's answer to a problem reported with an order. They go
// out after the change has landed and never hold it up: a gateway that fails or is slow is
// logged, and the money stays as it is.

import type { Order } from '../db/schema/commerce.js';
import type { Stores } from '../db/stores/index.js';
import { nairaLabel } from '../domain/money.js';
import type { MessageSender } from '../upstream/message-sender.js';
import { failureOf, type ErrorLog } from './log.js';

export class CustomerNotices {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly stores: Stores,
    private readonly sender: MessageSender,
    private readonly log: ErrorLog,
  ) {}

  /** `description` is the ledger's words for the purchase: "MTN airtime for 08031234567". */
  orderSettled(order: Order, description: string): void {
    const amount = nairaLabel(order.amount_kobo);
    let text: string;
    if (order.status === 'success') {
      const token = order.token ? ` Token: ${order.token}${order.units ? ` (${order.units} kWh)` : ''}.` : '';
      text = `Quorvel Data: ${description}, ${amount}, was delivered.${token} Ref ${order.reference}.`;
    } else if (order.status === 'failed') {
      text = `Quorvel Data: ${description}, ${amount}, failed. ${amount} is back in your wallet. Ref ${order.reference}.`;
    } else {
      return;
    }
    this.send(order.customer_id, text, order.reference);
  }

  credited(customerId: number, amountKobo: number, balanceKobo: number, reference: string): void {
    const text = `Quorvel Data: ${nairaLabel(amountKobo)} was added to your wallet. Balance: ${nairaLabel(balanceKobo)}.`;
    this.send(customerId, text, reference);
  }

  /** Staff replied to a problem the customer reported, or resolved it: the words are in the app. */
  disputeUpdated(customerId: number, orderReference: string, resolved: boolean): void {
    const what = resolved ? 'has been resolved' : 'has a reply from our support team';
    const text = `Quorvel Data: the problem you reported with order ${orderReference} ${what}. See the purchase details in the app.`;
    this.send(customerId, text, orderReference);
  }

  /** Resolves once every text asked for so far has gone out or failed: for an orderly stop, and tests. */
  async settled(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight]);
  }

  private send(customerId: number, text: string, reference: string): void {
    const sending = (async () => {
      const customer = await this.stores.customers.findById(customerId);
      if (!customer) return;
      await this.sender.sendNotice(customer.phone, text);
    })()
      .catch((err: unknown) => this.log.warn({ reference, err: failureOf(err) }, 'customer text not sent'))
      .finally(() => this.inFlight.delete(sending));
    this.inFlight.add(sending);
  }
}
