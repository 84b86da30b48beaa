// Our references for orders and deposits: a prefix, the UTC time to the second and eight
// random letters and digits, so they are unique, sort by time and read aloud without
// confusing 0 with O or 1 with I.

import { randomBytes } from './on-first-use.js';
import type { Clock } from './clock.js';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** timeSortedReference('QD', clock) → "QD20250301080000" and eight random letters and digits. */
export function timeSortedReference(prefix: string, clock: Clock): string {
  const stamp = new Date(clock.now()).toISOString().replace(/\D/g, '').slice(0, 14);
  const suffix = [...randomBytes(8)].map((b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${prefix}${stamp}${suffix}`;
}
