// The purchase rules that need nothing but the request: well-formed numbers, amounts
// within limits, what is on sale, and the order reference. A rule that fails throws
// PurchaseRefused, which is answered with its status and {"error"}.

import type { Clock } from './clock.js';
import { nairaLabel, nairaToKobo, readAmount } from './money.js';
import { timeSortedReference } from './references.js';
import { Refusal } from './refusal.js';

export type MeterType = 'prepaid' | 'postpaid';

export const INSUFFICIENT_BALANCE = 'Insufficient wallet balance';

/** What the app assumes when a verification gives no limits; the server holds to the same. */
export const DEFAULT_MIN_KOBO = nairaToKobo(500);
export const DEFAULT_MAX_KOBO = nairaToKobo(100_000);

export const METER_TYPES: readonly MeterType[] = ['prepaid', 'postpaid'];
export const SUBSCRIPTION_TYPES = ['renew', 'change'] as const;

/** Refused before anything was written: the answer is `status` with {"error"}. */
export class PurchaseRefused extends Refusal {}

const PHONE = /^\+?\d{10,14}$/;
const CARD_OR_METER = /^\d{10,13}$/;

export function checkPhone(text: string): string {
  const phone = text.trim();
  if (!PHONE.test(phone)) throw new PurchaseRefused('Enter a valid phone number of 10 to 14 digits');
  return phone;
}

export function checkMeterNumber(text: string, what: 'Meter' | 'Smart card'): string {
  const number = text.trim();
  if (!CARD_OR_METER.test(number)) throw new PurchaseRefused(`${what} number must be 10 to 13 digits`);
  return number;
}

export function checkAmount(value: unknown, wholeNaira = false): number {
  const read = readAmount(value, { wholeNaira });
  if ('error' in read) throw new PurchaseRefused(read.error);
  return read.kobo;
}

export function checkWithin(kobo: number, minKobo: number, maxKobo: number): void {
  if (kobo < minKobo || kobo > maxKobo) {
    throw new PurchaseRefused(`Amount must be between ${nairaLabel(minKobo)} and ${nairaLabel(maxKobo)}`);
  }
}

export function checkOnSale(entry: { is_active: number }, name: string): void {
  if (entry.is_active !== 1) throw new PurchaseRefused(`${name} is not available right now`);
}

export function checkMeterType(text: string): MeterType {
  const type = METER_TYPES.find((t) => t === text);
  if (!type) throw new PurchaseRefused('Meter type must be prepaid or postpaid');
  return type;
}

export function checkSubscriptionType(text: string): (typeof SUBSCRIPTION_TYPES)[number] {
  const type = SUBSCRIPTION_TYPES.find((t) => t === text);
  if (!type) throw new PurchaseRefused('Subscription type must be renew or change');
  return type;
}

/** A provider's own limits; null where it sets none. */
export interface AmountLimits {
  min_amount_kobo: number | null;
  max_amount_kobo: number | null;
}

/** The verification's limit keys, in whole naira, only where the provider sets them. */
export function limitKeys(service: AmountLimits): Record<string, number> {
  return {
    ...(service.min_amount_kobo !== null ? { minimum_amount: Math.ceil(service.min_amount_kobo / 100) } : {}),
    ...(service.max_amount_kobo !== null ? { maximum_amount: Math.floor(service.max_amount_kobo / 100) } : {}),
  };
}

/** A biller's own limits, or the defaults where it sets none. */
export function limitsOf(service: AmountLimits): { minKobo: number; maxKobo: number } {
  return {
    minKobo: service.min_amount_kobo ?? DEFAULT_MIN_KOBO,
    maxKobo: service.max_amount_kobo ?? DEFAULT_MAX_KOBO,
  };
}

/** "QD20250301080000" and eight random letters and digits: unique, and sortable by time. */
export function newOrderReference(clock: Clock): string {
  return timeSortedReference('QD', clock);
}
