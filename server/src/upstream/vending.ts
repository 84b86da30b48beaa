// The vending upstream: the aggregator that looks up meters and smart cards and delivers
// airtime, data, electricity tokens and TV subscriptions. It keeps what it did with each
// order under our reference, so an order whose answer was lost or late can be asked about
// again. vending-http.ts speaks to it over HTTP.

import type { MeterType } from '../domain/purchase-rules.js';

export interface MeterLookup {
  serviceId: string;
  serviceName: string;
  meterNumber: string;
  meterType: MeterType;
}

export interface SmartCardLookup {
  serviceId: string;
  serviceName: string;
  cardNumber: string;
}

export type Lookup<T> = ({ found: true } & T) | { found: false; reason: string };

export interface MeterOwner {
  customerName: string;
  address: string;
}

export interface CardOwner {
  customerName: string;
  currentPackage: string;
  renewalAmountKobo: number | null;
  /** YYYY-MM-DD. */
  dueDate: string;
}

export type VendRequest = { reference: string; serviceId: string; serviceName: string; amountKobo: number } & (
  | { kind: 'airtime'; phone: string }
  | { kind: 'data'; phone: string; variationId: string }
  | { kind: 'electricity'; meterNumber: string; meterType: MeterType }
  | { kind: 'tv'; cardNumber: string; variationId: string; subscriptionType: string }
);

/** What the upstream did with an order: delivered it, declined it, or is still at it. */
export type VendResult =
  | { status: 'delivered'; upstreamReference: string; message: string; token?: string; units?: string }
  | { status: 'declined'; reason: string }
  | { status: 'pending' };

/** What the upstream says of an order when asked again: as a vend answers, or that it never received it. */
export type VendStatus = VendResult | { status: 'unknown' };

export interface VendingUpstream {
  lookUpMeter(request: MeterLookup): Promise<Lookup<MeterOwner>>;
  lookUpSmartCard(request: SmartCardLookup): Promise<Lookup<CardOwner>>;
  /**
   * Delivers one order, keyed by its reference. Raises when the upstream cannot be reached in
   * time or answers nonsense: then nobody knows whether it delivered.
   */
  vend(request: VendRequest): Promise<VendResult>;
  /** What became of the order with this reference. Raises when the upstream cannot be reached. */
  status(reference: string): Promise<VendStatus>;
}
