// PINs and one-time codes: stored only as salted scrypt hashes, compared in constant time.

import { randomBytes, randomInt, scrypt, timingSafeEqual } from './on-first-use.js';

const PIN = /^\d{6}$/;

export function isValidPin(text: string): boolean {
  return PIN.test(text);
}

/** Six random digits, leading zeros kept. */
export function newOneTimeCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

// N = 2^14, r = 8, p = 1 by default: the cost node recommends for interactive logins. A hash
// records its own cost, so a change applies to new hashes and every stored one still checks.
export const DEFAULT_HASH_COST = 14;
let COST = { N: 2 ** DEFAULT_HASH_COST, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * Sets scrypt's N to 2^`log2N` for the hashes made from now on (PIN_HASH_COST). Tests lower it
 * so that the many sign-ins they make do not each cost a real hash.
 */
export function setHashCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 8 || log2N > 20) throw new Error('the hash cost is from 8 to 20');
  COST = { N: 2 ** log2N, r: 8, p: 1 };
  dummyHash = null;
}

function derive(secret: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can change later. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(secret, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | null = null;

/**
 * Spends the same work as a real check, for callers that found no stored hash, so
 * response times do not tell which phone numbers have accounts.
 */
export async function burnVerification(secret: string): Promise<false> {
  dummyHash ??= hashSecret('not-a-real-pin');
  await verifySecret(secret, await dummyHash);
  return false;
}
