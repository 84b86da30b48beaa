/*
 * Checks the calendar arithmetic in two groups: single days (text, spoken form, length of month,
 * order) and whole months (moving, clamping, laying out as weeks). The cases gather at the edges,
 * such as year ends, leap years and months that start late in the week. Months count from 1
 * throughout, unlike those of Date.
 */
import {
  addMonths,
  clampMonth,
  compareDays,
  dayText,
  daysInMonth,
  monthTitle,
  monthWeeks,
  spokenDay,
  today,
} from './calendar-day';

describe('calendar days', () => {
  it.each([
    [{ year: 2024, month: 5, day: 1 }, '2024-05-01', 'Wednesday, May 1, 2024'],
    [{ year: 2025, month: 12, day: 31 }, '2025-12-31', 'Wednesday, December 31, 2025'],
    [{ year: 2024, month: 2, day: 29 }, '2024-02-29', 'Thursday, February 29, 2024'],
  ])('%p reads %p, spoken %p', (day, text, spoken) => {
    expect(dayText(day)).toBe(text);
    expect(spokenDay(day)).toBe(spoken);
  });

  it('takes today from the device calendar, not from UTC', () => {
    // 23:30 on 31 December on the device is 31 December, whatever the UTC date is.
    expect(today(new Date(2025, 11, 31, 23, 30))).toEqual({ year: 2025, month: 12, day: 31 });
  });

  // 2100 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400, so it is.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%p-%p has %p days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('orders days by year, then month, then day', () => {
    // The year decides first: 2024 - 2025 is -1, although the month and day are larger.
    expect(compareDays({ year: 2024, month: 12, day: 31 }, { year: 2025, month: 1, day: 1 })).toBeLessThan(0);
    expect(compareDays({ year: 2025, month: 2, day: 1 }, { year: 2025, month: 1, day: 31 })).toBeGreaterThan(0);
    expect(compareDays({ year: 2025, month: 1, day: 5 }, { year: 2025, month: 1, day: 5 })).toBe(0);
  });
});

describe('calendar months', () => {
  // The third row crosses two year ends: 2024 * 12 + 4 - 17 = 24275, which is 2022 * 12 + 11, so
  // December 2022.
  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 5 }, -17, { year: 2022, month: 12 }],
    [{ year: 2024, month: 5 }, 0, { year: 2024, month: 5 }],
  ])('%p moved by %p is %p', (month, by, expected) => {
    expect(addMonths(month, by)).toEqual(expected);
  });

  const first = { year: 2024, month: 1 };
  const last = { year: 2025, month: 6 };
  // January 2026 has a smaller month number than June 2025 but still lies past the end, so the
  // year must be compared first.
  it.each([
    [{ year: 2023, month: 12 }, first],
    [{ year: 2025, month: 7 }, last],
    [{ year: 2026, month: 1 }, last],
    [
      { year: 2024, month: 8 },
      { year: 2024, month: 8 },
    ],
  ])('%p kept within Jan 2024 to Jun 2025 is %p', (month, expected) => {
    expect(clampMonth(month, first, last)).toEqual(expected);
  });

  it('lays a month out as six weeks from Sunday', () => {
    // May 2024 begins on a Wednesday and ends on a Friday.
    const weeks = monthWeeks({ year: 2024, month: 5 });
    expect(weeks).toHaveLength(6);
    // Wednesday gives a lead of 3, so the cell at index 3 holds 0 * 7 + 3 - 3 + 1 = 1 and the
    // three before it fall below 1.
    expect(weeks[0]).toEqual([null, null, null, 1, 2, 3, 4]);
    expect(weeks[4]).toEqual([26, 27, 28, 29, 30, 31, null]);
    expect(weeks[5]).toEqual([null, null, null, null, null, null, null]);
    // Together with the rows above, the count shows that no day is dropped or repeated.
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31);
    // March 2025 begins on a Saturday and needs all six weeks.
    expect(monthWeeks({ year: 2025, month: 3 })[5]).toEqual([30, 31, null, null, null, null, null]);
    expect(monthTitle({ year: 2025, month: 3 })).toBe('March 2025');
  });
});
