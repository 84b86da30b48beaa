// The payment gateway signs each notice it sends: the header
//   Quorvel-Signature: t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<raw body>">
// keyed with the secret both sides share. A notice is believed only when the signature is
// right for the very bytes that arrived and was made within five minutes of now, so a
// captured notice cannot be replayed later, nor its amount changed.

import { createHmac, timingSafeEqual } from './on-first-use.js';

export const NOTICE_SIGNATURE_HEADER = 'quorvel-signature';
/** How far a notice's time may lie from ours, either way. */
export const NOTICE_TOLERANCE_S = 300;

export function signNotice(secret: string, rawBody: string, unixSeconds: number): string {
  const mac = createHmac('sha256', secret).update(`${unixSeconds}.${rawBody}`).digest('hex');
  return `t=${unixSeconds},v1=${mac}`;
}

/** Whether `header` signs `rawBody` with `secret`, made within the tolerance of `nowMs`. */
export function isSignedNotice(secret: string, rawBody: string, header: unknown, nowMs: number): boolean {
  if (typeof header !== 'string' || header.length > 512) return false;
  let t: string | undefined;
  const macs: string[] = [];
  for (const part of header.split(',')) {
    const [key, value] = part.trim().split('=', 2);
    if (key === 't') t = value;
    // Several v1 values may come while the secret is being changed: any one of them will do.
    else if (key === 'v1' && value && /^[0-9a-f]{64}$/i.test(value)) macs.push(value.toLowerCase());
  }
  if (!t || !/^\d{1,12}$/.test(t) || macs.length === 0) return false;
  if (Math.abs(nowMs / 1000 - Number(t)) > NOTICE_TOLERANCE_S) return false;
  const expected = Buffer.from(createHmac('sha256', secret).update(`${t}.${rawBody}`).digest('hex'));
  return macs.some((mac) => timingSafeEqual(Buffer.from(mac), expected));
}
