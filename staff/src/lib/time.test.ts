/*
 * Checks that UTC instants are shown, and assigned to a calendar day, by the clock in Lagos, one
 * hour ahead of UTC all year.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, lagosDay } from './time';

describe('Lagos time', () => {
  it.each([
    ['2026-12-21T08:00:00.000Z', '21 Dec 2026, 09:00'],
    // Past 23:00 UTC it is already the next day in Lagos.
    ['2026-12-21T23:30:00.000Z', '22 Dec 2026, 00:30'],
  ])('%s reads %s', (iso, shown) => {
    expect(formatTime(iso)).toBe(shown);
  });

  it('shows the seconds when asked', () => {
    expect(formatTime('2026-12-21T08:00:05.000Z', true)).toBe('21 Dec 2026, 09:00:05');
  });

  it.each([
    [null, '—'],
    ['', '—'],
    ['not a time', 'not a time'],
  ])('%s is shown as %s', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });

  // The two instants are one millisecond apart, on either side of midnight in Lagos, although both
  // fall on 21 December in UTC.
  it.each([
    ['2026-12-21T22:59:59.999Z', '2026-12-21'],
    ['2026-12-21T23:00:00.000Z', '2026-12-22'],
  ])('the Lagos day of %s is %s', (iso, day) => {
    expect(lagosDay(Date.parse(iso))).toBe(day);
  });
});
