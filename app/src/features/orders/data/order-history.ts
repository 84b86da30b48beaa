// One order the customer placed (airtime, data, electricity or TV), as the history lists it.
import type { DateTime } from '../../../core/date-time';
import {
  asObject,
  decimalInText,
  optionalInteger,
  requiredInteger,
  requiredText,
  requiredTime,
} from '../../../core/json-readers';

export class OrderHistory {
  readonly id: number;
  /** The kind of purchase as the backend names it ("airtime", "data", ...). */
  readonly purchaseType: string;
  readonly airtimeService: number | null;
  readonly dataVariation: number | null;
  readonly reference: string;
  /** Naira; an amount text that is no number fails the reading. */
  readonly amount: number;
  /** Who received the order: a phone number, a meter or a smart card. */
  readonly beneficiary: string;
  readonly status: string;
  readonly time: DateTime;

  constructor(fields: {
    id: number;
    purchaseType: string;
    airtimeService: number | null;
    dataVariation: number | null;
    reference: string;
    amount: number;
    beneficiary: string;
    status: string;
    time: DateTime;
  }) {
    this.id = fields.id;
    this.purchaseType = fields.purchaseType;
    this.airtimeService = fields.airtimeService;
    this.dataVariation = fields.dataVariation;
    this.reference = fields.reference;
    this.amount = fields.amount;
    this.beneficiary = fields.beneficiary;
    this.status = fields.status;
    this.time = fields.time;
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrderHistory {
    const json = asObject(value, 'an order');
    return new OrderHistory({
      id: requiredInteger(json, 'id'),
      purchaseType: requiredText(json, 'purchase_type'),
      airtimeService: optionalInteger(json, 'airtime_service'),
      dataVariation: optionalInteger(json, 'data_variation'),
      reference: requiredText(json, 'reference'),
      amount: decimalInText(json, 'amount', 'fail'),
      beneficiary: requiredText(json, 'beneficiary'),
      status: requiredText(json, 'status'),
      time: requiredTime(json, 'time'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      purchase_type: this.purchaseType,
      airtime_service: this.airtimeService,
      data_variation: this.dataVariation,
      reference: this.reference,
      amount: this.amount,
      beneficiary: this.beneficiary,
      status: this.status,
      time: this.time.toIso8601(),
    };
  }
}

/** Newest first; the list given is left as it was. */
export function newestOrdersFirst(orders: readonly OrderHistory[]): OrderHistory[] {
  return [...orders].sort((a, b) => b.time.compareTo(a.time));
}
