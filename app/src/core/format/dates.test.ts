/*
 * Parses each row's ISO text and checks the date forms against that one moment, so a row fixes the
 * medium date, the weekday date and the 12-hour time together.
 */
import { DateTime } from '../date-time';
import { formatMediumDate, formatMediumDateTime, formatTime12, formatWeekdayDate } from './dates';

/**
 * The ! only quiets the type checker: a text that parse answers with null makes the formatter
 * throw.
 */
const at = (text: string) => DateTime.parse(text)!;

describe('date forms', () => {
  it.each([
    ['2024-05-01T10:00:00Z', 'May 1, 2024', 'Wed, May 1, 2024', '10:00\u202FAM'],
    ['2025-01-05T15:45:00Z', 'Jan 5, 2025', 'Sun, Jan 5, 2025', '3:45\u202FPM'],
    ['2024-12-31T00:05:00Z', 'Dec 31, 2024', 'Tue, Dec 31, 2024', '12:05\u202FAM'],
    ['2024-06-15T12:00:00Z', 'Jun 15, 2024', 'Sat, Jun 15, 2024', '12:00\u202FPM'],
    // Shown as the backend gave them: the UTC date, never the local one.
    ['2024-05-01T23:30:00Z', 'May 1, 2024', 'Wed, May 1, 2024', '11:30\u202FPM'],
    ['2024-05-02T00:30:00+01:00', 'May 1, 2024', 'Wed, May 1, 2024', '11:30\u202FPM'],
    // A local time shows its own wall clock.
    ['2024-05-01T23:30:00', 'May 1, 2024', 'Wed, May 1, 2024', '11:30\u202FPM'],
  ])('%p', (text, medium, weekday, time) => {
    expect(formatMediumDate(at(text))).toBe(medium);
    expect(formatWeekdayDate(at(text))).toBe(weekday);
    // Hours 0 and 12 both leave 0 after % 12 and are written as 12, so 00:05 reads 12:05 AM.
    expect(formatTime12(at(text))).toBe(time);
    expect(formatMediumDateTime(at(text))).toBe(`${medium} ${time}`);
  });
});
