// Every rule that depends on time (code expiry, lockouts, token lifetimes) reads the
// time through a Clock, so tests can move it.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Stored times are ISO 8601 UTC texts ("2025-01-05T09:30:00.000Z"); they sort as they compare. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
