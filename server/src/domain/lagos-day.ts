// Days as the staff count them: Lagos days (Africa/Lagos, UTC+1 all year, no daylight
// saving). Stored times are ISO UTC texts, so a Lagos day is the range of UTC times from
// 23:00 the evening before to 23:00 on the day; since the offset is a whole hour, every UTC
// hour falls within one Lagos day.

const LAGOS_OFFSET_MS = 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2026-12-21" when it names a real calendar day; anything else is not a day. */
export function isDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const ms = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The Lagos day a moment falls on. */
export function lagosDayOf(ms: number): string {
  return new Date(ms + LAGOS_OFFSET_MS).toISOString().slice(0, 10);
}

/** The Lagos day an ISO UTC time, or its first 13 characters ("2026-12-21T23"), falls on. */
export function lagosDayOfIso(iso: string): string {
  const hour = iso.length === 13 ? `${iso}:00:00.000Z` : iso;
  return lagosDayOf(Date.parse(hour));
}

/** The day's stored-time bounds: `from` inclusive, `to` exclusive. */
export function lagosDayBounds(day: string): { from: string; to: string } {
  if (!isDay(day)) throw new Error(`not a day: ${day}`);
  const start = Date.parse(`${day}T00:00:00.000Z`) - LAGOS_OFFSET_MS;
  return { from: new Date(start).toISOString(), to: new Date(start + DAY_MS).toISOString() };
}

/** Every day from `from` to `to`, both included, in order; empty when `to` comes first. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00.000Z`);
  for (let ms = Date.parse(`${from}T00:00:00.000Z`); ms <= end; ms += DAY_MS) {
    days.push(new Date(ms).toISOString().slice(0, 10));
  }
  return days;
}

/** How many days `from` to `to` spans, both included (0 when `to` comes first). */
export function dayCount(from: string, to: string): number {
  const n = (Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / DAY_MS + 1;
  return Math.max(0, n);
}
