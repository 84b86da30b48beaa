// What a purchase page says when an order did not simply go through: refused, pending with
// the provider, or with an outcome the app cannot know yet.
import { DecodingError, ExchangeTimeout, ServiceError } from '@/core/http';

/**
 * What a purchase page shows for a failure: the backend's own words for a refusal, whole (a
 * text such as "Amount must be at least ₦3,900: the price of …" keeps every piece), and for
 * anything else the part of its text form after the last ":", without the error's own name.
 */
export function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  // fetch's own words ("Failed to fetch", "Network request failed") mean nothing to a customer.
  if (error instanceof TypeError) return 'Could not reach Quorvel Data. Check your connection and try again.';
  const text = String(error);
  return text.slice(text.lastIndexOf(':') + 1).trim();
}

/**
 * What a purchase page shows when the purchase's answer never came: it may have gone through,
 * so the page must not invite buying again, and the history will say how it ended.
 */
export const UNKNOWN_OUTCOME_TEXT =
  'We have not heard back about this purchase yet, so we cannot tell whether it went through. ' +
  'It will show in your order history: check there before you buy again.';

/**
 * Whether `error` leaves a purchase's outcome unknown, rather than refused or failed. An answer
 * that cannot be read came with a success status (a refusal is never read), so the order was
 * taken: it is delivered or on its way, and saying it failed would invite buying twice.
 */
export function isUnknownOutcome(error: unknown): boolean {
  return error instanceof ExchangeTimeout || error instanceof DecodingError || error instanceof SyntaxError;
}

/**
 * What a purchase page shows for an order the provider has not confirmed yet: nothing is
 * claimed either way, and the customer learns the outcome by text. `subject` names the order
 * as the sentence starts: "Your airtime purchase".
 */
export function pendingOrderText(subject: string): string {
  return `${subject} is being processed. We'll text you the outcome.`;
}
