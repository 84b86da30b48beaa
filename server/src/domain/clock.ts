// Every rule that depends on time (code expiry, lockouts, token lifetimes) reads the
// time through a Clock, so tests can move it.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

// The text of the last second asked for, up to its milliseconds ("2025-01-05T09:30:00."): every
// signed-in request asks for the time now, and times close together share their second.
let heldSecond = Number.NaN;
let heldPrefix = '';

/** Stored times are ISO 8601 UTC texts ("2025-01-05T09:30:00.000Z"); they sort as they compare. */
export function isoTime(ms: number): string {
  // Whole milliseconds since 1970 only; Date gives anything else (and refuses what is no time).
  if (!Number.isSafeInteger(ms) || ms < 0) return new Date(ms).toISOString();
  const second = Math.floor(ms / 1000);
  if (second !== heldSecond) {
    const text = new Date(ms).toISOString();
    heldSecond = second;
    heldPrefix = text.slice(0, -4);
    return text;
  }
  const milli = ms - second * 1000;
  return `${heldPrefix}${milli < 10 ? '00' : milli < 100 ? '0' : ''}${milli}Z`;
}
