// What a reported problem is made of: the reasons a customer chooses from, and the limits on
// the words customers and staff write. The words are kept as given, trimmed, and never read
// as anything but text.

import { Refusal } from './refusal.js';

export const DISPUTE_REASONS = {
  not_received: 'I paid but did not receive it',
  wrong_recipient: 'It went to the wrong number or account',
  wrong_amount: 'I was charged the wrong amount',
  token_problem: 'The token does not work',
  other: 'Something else',
} as const;
export type DisputeReason = keyof typeof DISPUTE_REASONS;

/** open: waiting for staff; answered: staff replied; resolved: closed, with its resolution. */
export const DISPUTE_STATUSES = ['open', 'answered', 'resolved'] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];

export const MAX_DISPUTE_TEXT = 1000;
export const MAX_STAFF_REPLY_TEXT = 2000;

export const ALREADY_REPORTED = 'You have already reported a problem with this purchase';

export function isDisputeReason(text: unknown): text is DisputeReason {
  return typeof text === 'string' && Object.hasOwn(DISPUTE_REASONS, text);
}

export function isDisputeStatus(text: unknown): text is DisputeStatus {
  return typeof text === 'string' && (DISPUTE_STATUSES as readonly string[]).includes(text);
}

export function checkDisputeReason(text: string): DisputeReason {
  if (!isDisputeReason(text)) {
    throw new Refusal(`Choose one of the reasons: ${Object.keys(DISPUTE_REASONS).join(', ')}`);
  }
  return text;
}

// Tabs and line breaks are part of what people write; other control characters are not, and
// PostgreSQL cannot store a NUL in text at all.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * The words as they will be kept: trimmed, not empty, at most `max` characters (counted as
 * people count them, so an emoji is one). `what` names them in the refusal: "The description".
 */
export function checkWords(text: string, max: number, what: string): string {
  const words = text.trim();
  if (!words) throw new Refusal(`${what} must not be empty`);
  if ([...words].length > max) throw new Refusal(`${what} is too long (at most ${max} characters)`);
  if (CONTROL.test(words)) throw new Refusal(`${what} must not contain control characters`);
  return words;
}
