// One order the customer placed (airtime, data, electricity or TV), as the history lists it.
import {
  decimalInText,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
  requiredTime,
  type JsonObject,
} from '../../../core/json-readers';
import type { DateTime } from '../../../core/date-time';
import { field, record, timeField } from '../../../core/records';

/** JSON.stringify leaves out a key whose value is undefined. */
const omitNull = (value: unknown) => value ?? undefined;

/** A time that may be missing or null; one that is there must be an ISO 8601 text. */
function optionalTime(json: JsonObject, key: string): DateTime | null {
  return json[key] === undefined || json[key] === null ? null : requiredTime(json, key);
}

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
  // What the backend adds beside the keys above; an answer without them reads as before, and
  // they are written back only when held, so the record's JSON stays as it was without them.
  serviceName: field('service_name', optionalText, omitNull),
  /** The seller's code (the network, electricity company or TV provider), when the backend gives it. */
  serviceId: field('service_id', optionalText, omitNull),
  /** "prepaid" or "postpaid" for electricity; the plan or package otherwise. */
  variationId: field('variation_id', optionalText, omitNull),
  /** An electricity token, as the backend wrote it ("1234-5678-..."). */
  token: field('token', optionalText, omitNull),
  units: field('units', optionalText, omitNull),
  /** Whether the order's refund is in the ledger; null when the backend did not say. */
  refunded: field('refunded', optionalBoolean, omitNull),
  /** When the refund reached the ledger; null before it has, or when the backend did not say. */
  refundedAt: field('refunded_at', optionalTime, (time) => time?.toIso8601()),
  /** The data plan's or TV package's name, as the catalogue has it. */
  planName: field('plan_name', optionalText, omitNull),
  /** The name on the meter or smart card, as the provider's verification gave it. */
  customerName: field('customer_name', optionalText, omitNull),
});
export type OrderHistory = InstanceType<typeof OrderHistory>;

/**
 * Whether the provider has yet to say if it delivered the order. The wallet stays debited while
 * it is, and the backend settles it later and texts the customer the outcome.
 */
export function isPendingOrder(order: OrderHistory): boolean {
  return order.status.trim().toLowerCase() === 'pending';
}

/** Newest first; the list given is left as it was. */
export function newestOrdersFirst(orders: readonly OrderHistory[]): OrderHistory[] {
  return [...orders].sort((a, b) => b.time.compareTo(a.time));
}
