/*
 * Holds isoTime to the exact output of Date.toISOString, including times that jump back and forth
 * between seconds, and to the same RangeError for values that are no time.
 */
import { describe, expect, it } from 'vitest';
import { isoTime } from '../../src/domain/clock.js';

describe('isoTime', () => {
  it('is the Date text for any time, in any order, whatever second came before', () => {
    const base = Date.UTC(2025, 0, 5, 9, 30, 0, 0);
    // Negative times must round down to their second, -1 being 23:59:59.999 on 31 December 1969.
    // Year 10000 has a longer, signed year, and Date cuts 1.5 to 1.
    const times = [
      base,
      base + 1,
      base + 9,
      base + 10,
      base + 99,
      base + 100,
      base + 999,
      base + 1000,
      base + 7,
      base - 1,
      base - 1000,
      0,
      1,
      999,
      Date.UTC(1999, 11, 31, 23, 59, 59, 999),
      Date.UTC(2000, 0, 1),
      Date.UTC(2024, 1, 29, 12, 0, 0, 5),
      Date.UTC(10_000, 0, 1, 0, 0, 0, 42),
      Date.UTC(10_000, 0, 1, 0, 0, 0, 43),
      -1,
      -86_400_001,
      1.5,
      base + 0.25,
    ];
    // Each twice, so that a held second is read as well as made.
    for (const ms of [...times, ...times]) expect(isoTime(ms), String(ms)).toBe(new Date(ms).toISOString());
  });

  it('refuses what is no time, as Date does', () => {
    // Date reaches 8.64e15 ms either side of 1970, so one more is out of range.
    for (const ms of [Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1]) expect(() => isoTime(ms)).toThrow(RangeError);
  });
});
