// What a purchase page says when an order did not simply go through: refused, pending with
// the provider, or with an outcome the app cannot know yet.
import { DecodingError, ExchangeTimeout } from '@/core/http';

/**
 * What a purchase page shows for a failure: the part of the error's text form after its last
 * ":". A service error reads "Exception: <message>", so the message shows with the space before
 * it; a message that itself holds a ":" shows only its last piece.
 */
export function failureText(error: unknown): string {
  const text = String(error);
  return text.slice(text.lastIndexOf(':') + 1);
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
