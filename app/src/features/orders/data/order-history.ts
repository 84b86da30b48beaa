// One order the customer placed (airtime, data, electricity or TV), as the history lists it.
import { decimalInText, optionalInteger, optionalText, requiredInteger, requiredText } from '../../../core/json-readers';
import { field, record, timeField } from '../../../core/records';

export const OrderHistory = record('an order', {
  id: field('id', requiredInteger),
  /** The kind of purchase as the backend names it ("airtime", "data", ...). */
  purchaseType: field('purchase_type', requiredText),
  airtimeService: field('airtime_service', optionalInteger),
  dataVariation: field('data_variation', optionalInteger),
  reference: field('reference', requiredText),
  /** Naira; an amount text that is no number fails the reading. */
  amount: field('amount', (json, key) => decimalInText(json, key, 'fail')),
  /** Who received the order: a phone number, a meter or a smart card. */
  beneficiary: field('beneficiary', requiredText),
  status: field('status', requiredText),
  time: timeField('time'),
  /** The seller's code (the network, electricity company or TV provider), when the backend gives it. */
  serviceId: field('service_id', optionalText),
  /** The plan's or package's code, or the meter type, when the backend gives it. */
  variationId: field('variation_id', optionalText),
});
export type OrderHistory = InstanceType<typeof OrderHistory>;

/** Newest first; the list given is left as it was. */
export function newestOrdersFirst(orders: readonly OrderHistory[]): OrderHistory[] {
  return [...orders].sort((a, b) => b.time.compareTo(a.time));
}
