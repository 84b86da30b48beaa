// Times as staff in Lagos read them. The backend sends ISO texts in UTC; the console shows them
// on Lagos's clock, and speaks of Lagos days (the dashboard's and reports' days are Lagos days).

export const LAGOS = 'Africa/Lagos';

const TIME = new Intl.DateTimeFormat('en-GB', { timeZone: LAGOS, dateStyle: 'medium', timeStyle: 'short' });
const SECONDS = new Intl.DateTimeFormat('en-GB', { timeZone: LAGOS, dateStyle: 'medium', timeStyle: 'medium' });
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: LAGOS, year: 'numeric', month: '2-digit', day: '2-digit' });

/** "21 Dec 2026, 09:00"; a text that is no time is shown as it came. */
export function formatTime(iso: string | null | undefined, withSeconds = false): string {
  if (!iso) return '—';
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? (withSeconds ? SECONDS : TIME).format(ms) : iso;
}

/** The Lagos day of a moment, as YYYY-MM-DD. */
export function lagosDay(ms: number): string {
  return DAY.format(ms);
}
