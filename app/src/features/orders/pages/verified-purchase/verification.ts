// The rules a verified purchase (a meter, a smart card) shares: the limits a verification
// answer sets, the captions of its detail rows, and the amount check.
import { type JsonObject, optionalInteger } from '@/core/json-readers';
import { type AmountCheck, type AmountRule, checkWholeAmount } from '@/core/whole-amount';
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

/** A detail's value as text: texts as they are, null as "null", anything else as JSON. */
export function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const VERIFIED_AMOUNT_MESSAGES: AmountRule['messages'] = {
  notWhole: 'Please enter a valid amount',
  outOfRange: ({ minimum, maximum }) => `Amount must be between ${minimum} and ${maximum}`,
};

/**
 * The amount a purchase sends, or the message that stops it: whole naira (the field takes any
 * text) within the limits the verification set.
 */
export function checkAmount(text: string, limits: Limits): AmountCheck {
  return checkWholeAmount(text, { ...limits, messages: VERIFIED_AMOUNT_MESSAGES });
}
