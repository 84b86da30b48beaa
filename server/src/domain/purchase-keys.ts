// The Idempotency-Key a purchase may carry: how it must look, and the fingerprint that tells
// whether a request repeating a key also repeats its body.

import { createHash } from './on-first-use.js';
import { Refusal } from './refusal.js';

/** The app sends a UUID; any other client's key of visible ASCII fits too. */
const KEY = /^[\x21-\x7e]{1,255}$/;

export const KEY_REUSED = 'This Idempotency-Key was used for a different purchase; make a new key for a new purchase';
export const STILL_PENDING = 'This purchase is still being processed; check your orders before trying again';

/** The header's value, null without one; anything else than one well-formed key is refused. */
export function readIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw new Refusal('Idempotency-Key must be one key of 1 to 255 visible characters', 400);
  }
  return header;
}

/** Keys in a fixed order, so that the same body sent with its keys reordered is still the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The exchange and its body as read: 500 and 500.0 are one amount. */
export function purchaseFingerprint(exchange: string, body: unknown): string {
  return createHash('sha256')
    .update(`${exchange}\n${JSON.stringify(canonical(body))}`)
    .digest('hex');
}
