// Amounts are integer kobo inside (100 kobo = ₦1) and decimal texts with two decimals on
// the wire ("1500.00"). An incoming amount is read from its text, never through a float,
// so "0.29" is 29 kobo and "100.005" is refused rather than rounded.

import { BadRequest } from './http.js';

/** ₦10,000,000,000: far above any single payment, and well inside exact integers. */
export const MAX_KOBO = 1_000_000_000_000;

const DECIMAL = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** 150000 → "1500.00". */
export function koboToText(kobo: number): string {
  if (!Number.isSafeInteger(kobo) || kobo < 0) throw new Error(`not a whole, positive number of kobo: ${kobo}`);
  return `${Math.floor(kobo / 100)}.${(kobo % 100).toString().padStart(2, '0')}`;
}

/** 150000 → "₦1,500.00", as the card page shows amounts. */
export function nairaLabel(kobo: number): string {
  const [whole, fraction] = koboToText(kobo).split('.');
  return `₦${BigInt(whole!).toLocaleString('en-US')}.${fraction}`;
}

/** `field` names the key in the refusal. Only decimal texts: a JSON number may already be a rounded float. */
export function readAmount(value: unknown, field = 'amount'): number {
  if (typeof value !== 'string') throw new BadRequest(`${field} must be a decimal text such as "1500.00"`);
  const match = DECIMAL.exec(value.trim());
  if (!match) throw new BadRequest(`${field} must be a decimal text with at most two decimals, such as "1500.00"`);
  const kobo = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (kobo <= 0) throw new BadRequest(`${field} must be more than zero`);
  if (kobo > MAX_KOBO) throw new BadRequest(`${field} is too large`);
  return kobo;
}
