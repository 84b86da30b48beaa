// The rules a verified purchase (a meter, a smart card) shares: the limits a verification
// answer sets, the captions of its detail rows, and the amount check.
import { type JsonObject, optionalInteger } from '@/core/json-readers';
import { type AmountCheck, type AmountRule, checkWholeAmount } from '@/core/whole-amount';
import { formatNaira, formatNairaWhole } from '@/core/format/naira';
import { capitalize } from '@/utils/capitalize';

export const DEFAULT_MINIMUM_AMOUNT = 500;
export const DEFAULT_MAXIMUM_AMOUNT = 100000;

export interface Limits {
  minimum: number;
  maximum: number;
}

/** The limits an answer sets, 500 and 100000 where it gives none; a limit that is no integer fails. */
export function limitsOf(answer: JsonObject): Limits {
  return {
    minimum: optionalInteger(answer, 'minimum_amount') ?? DEFAULT_MINIMUM_AMOUNT,
    maximum: optionalInteger(answer, 'maximum_amount') ?? DEFAULT_MAXIMUM_AMOUNT,
  };
}

/** "customer_name" → "Customer Name: ": cut at each "_", each piece capitalised. */
export function detailCaption(key: string): string {
  return `${key.split('_').map(capitalize).join(' ')}: `;
}

/** The answer's keys that hold whole naira, shown in the naira form (₦8,500). */
const NAIRA_KEYS = new Set(['minimum_amount', 'maximum_amount', 'renewal_amount', 'amount', 'outstanding_amount']);

/**
 * A detail's value as text: an amount key's whole naira in the naira form, texts as they are,
 * null as "null", anything else as JSON.
 */
export function detailText(value: unknown, key = ''): string {
  if (NAIRA_KEYS.has(key) && typeof value === 'number' && Number.isFinite(value)) {
    // Limits come in whole naira; an amount owed may carry kobo, which must not be rounded away.
    return Number.isInteger(value) ? formatNairaWhole(value) : formatNaira(value);
  }
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const VERIFIED_AMOUNT_MESSAGES: AmountRule['messages'] = {
  notWhole: 'Please enter a valid amount',
  outOfRange: ({ minimum, maximum }) =>
    `Amount must be between ${formatNairaWhole(minimum)} and ${formatNairaWhole(maximum)}`,
};

/**
 * The amount a purchase sends, or the message that stops it: whole naira (the field takes any
 * text) within the limits the verification set.
 */
export function checkAmount(text: string, limits: Limits): AmountCheck {
  return checkWholeAmount(text, { ...limits, messages: VERIFIED_AMOUNT_MESSAGES });
}

/** The amount field's hint: the range the verification allows, in the naira form. */
export function amountHint(limits: Limits): string {
  return `${formatNairaWhole(limits.minimum)} to ${formatNairaWhole(limits.maximum)}`;
}

/** The review's line for the name the provider holds for a meter or card, when it gave one. */
export function verifiedName(details: JsonObject): { label: string; value: string }[] {
  const name = details.customer_name;
  return typeof name === 'string' && name.trim() !== '' ? [{ label: 'Customer Name', value: name.trim() }] : [];
}
