// A day of the calendar with no time and no zone: what a day picker hands back, and what a list
// filtered by day compares with each record's own date as the backend gave it.

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** A month of a year; `month` 1 to 12. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/** Today on the device's own calendar. */
export function today(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Negative when `a` is the earlier day, positive when the later, 0 for the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return a.year - b.year || a.month - b.month;
}

/** The same year, month and day: a moment's own calendar fields against a chosen day. */
export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** 2024-05-01: four-digit year, two-digit month and day. */
export function dayText(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** "May 2024". */
export function monthTitle(month: CalendarMonth): string {
  return `${MONTH_NAMES[month.month - 1]} ${month.year}`;
}

/** "Wednesday, May 1, 2024": the whole day, for a screen reader. */
export function spokenDay(day: CalendarDay): string {
  const weekday = new Date(day.year, day.month - 1, day.day).getDay();
  return `${WEEKDAY_NAMES[weekday]}, ${MONTH_NAMES[day.month - 1]} ${day.day}, ${day.year}`;
}

/** The month `by` months after (or, negative, before) the given one. */
export function addMonths(month: CalendarMonth, by: number): CalendarMonth {
  const index = month.year * 12 + (month.month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The month brought inside the months of `first` to `last`. */
export function clampMonth(month: CalendarMonth, first: CalendarMonth, last: CalendarMonth): CalendarMonth {
  if (compareMonths(month, first) < 0) return { year: first.year, month: first.month };
  if (compareMonths(month, last) > 0) return { year: last.year, month: last.month };
  return month;
}

/**
 * The month as weeks of seven cells, Sunday first; a cell outside the month is null. Always six
 * weeks, so a picker keeps its height from one month to the next.
 */
export function monthWeeks(month: CalendarMonth): (number | null)[][] {
  const lead = new Date(month.year, month.month - 1, 1).getDay();
  const length = daysInMonth(month.year, month.month);
  const weeks: (number | null)[][] = [];
  for (let week = 0; week < 6; week += 1) {
    const cells: (number | null)[] = [];
    for (let weekday = 0; weekday < 7; weekday += 1) {
      const day = week * 7 + weekday - lead + 1;
      cells.push(day >= 1 && day <= length ? day : null);
    }
    weeks.push(cells);
  }
  return weeks;
}
