/*
 * Checks the conversion between UTC instants and Lagos calendar days, then the validation and
 * counting of days. Lagos is one hour ahead of UTC all year, so a day there starts at 23:00 UTC on
 * the date before.
 */
import { describe, expect, it } from 'vitest';
import { dayCount, daysBetween, isDay, lagosDayBounds, lagosDayOf, lagosDayOfIso } from '../../src/domain/lagos-day.js';

describe('Lagos days', () => {
  it.each([
    ['2026-12-21T22:59:59.999Z', '2026-12-21'],
    ['2026-12-21T23:00:00.000Z', '2026-12-22'],
    ['2026-12-21T00:00:00.000Z', '2026-12-21'],
    ['2026-12-31T23:30:00.000Z', '2027-01-01'],
    ['2028-02-28T23:00:00.000Z', '2028-02-29'],
  ])('%s falls on %s in Lagos', (iso, day) => {
    expect(lagosDayOf(Date.parse(iso))).toBe(day);
    expect(lagosDayOfIso(iso)).toBe(day);
    // The first 13 characters stop at the hour, as in 2026-12-21T23, which is enough because the
    // offset is a whole hour.
    expect(lagosDayOfIso(iso.slice(0, 13))).toBe(day);
  });

  it.each([
    ['2026-12-21', '2026-12-20T23:00:00.000Z', '2026-12-21T23:00:00.000Z'],
    ['2027-01-01', '2026-12-31T23:00:00.000Z', '2027-01-01T23:00:00.000Z'],
    ['2024-03-31', '2024-03-30T23:00:00.000Z', '2024-03-31T23:00:00.000Z'],
  ])('%s runs from %s to %s UTC', (day, from, to) => {
    // The end is the first instant of the next day, so a range test must exclude it.
    expect(lagosDayBounds(day)).toEqual({ from, to });
  });

  it.each([
    ['2026-12-21', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-13-01', false],
    ['2026-12-32', false],
    ['2026-1-01', false],
    ['2026-12-21T00:00', false],
    ['', false],
  ])('"%s" is a day: %s', (text, ok) => {
    // The shape is not enough: 2027-02-29 is well formed but not in the calendar.
    expect(isDay(text)).toBe(ok);
  });

  it('lists the days of a range across a month and a year end', () => {
    expect(daysBetween('2026-12-30', '2027-01-02')).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']);
    expect(daysBetween('2026-12-21', '2026-12-21')).toEqual(['2026-12-21']);
    expect(daysBetween('2026-12-22', '2026-12-21')).toEqual([]);
    expect(dayCount('2026-01-01', '2026-12-31')).toBe(365);
    // A reversed range counts as 0, not as a negative number, matching the empty list above.
    expect(dayCount('2026-12-22', '2026-12-21')).toBe(0);
  });
});
