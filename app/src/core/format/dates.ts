// Date forms of the English (United States) conventions, taken from a moment's own wall-clock
// fields: a UTC moment shows its UTC date and time, a local one its local date and time.
import type { DateTime } from '../date-time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Narrow no-break space, between the time and AM or PM. */
const NARROW_SPACE = '\u202F';

/** "MMM d, y": May 1, 2024. */
export function formatMediumDate(time: DateTime): string {
  return `${MONTHS[time.month - 1]} ${time.day}, ${time.year}`;
}

/** "EEE, MMM d, y": Sun, Jan 5, 2025. */
export function formatWeekdayDate(time: DateTime): string {
  return `${WEEKDAYS[time.weekday]}, ${formatMediumDate(time)}`;
}

/** "h:mm a": 3:45 PM, with a narrow no-break space before the AM or PM. */
export function formatTime12(time: DateTime): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${hour}:${minute}${NARROW_SPACE}${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** "MMM d, y h:mm a": Jan 5, 2025 3:45 PM. */
export function formatMediumDateTime(time: DateTime): string {
  return `${formatMediumDate(time)} ${formatTime12(time)}`;
}
