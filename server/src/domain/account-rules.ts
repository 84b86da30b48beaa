// The numbers behind sign-in and one-time codes.

/** Wrong PINs in a row from one client that lock that client out of that number... */
export const LOGIN_FAILURE_LIMIT = 10;
/** ...for this long. Other clients, the customer's own device among them, are not locked. */
export const LOCKOUT_MS = 30 * 60_000;

/** Every failed try on a number, from whichever client, counts for this long. */
export const FAILURE_WINDOW_MS = 60 * 60_000;
/** At most this many failed tries per number in any window, however many clients send them. */
export const FAILURE_BUDGET = 100;
/** Failed tries per window before a client that has failed itself must wait between tries. */
export const UNPACED_FAILURES = 10;
const PACING_CAP_MS = 60_000;

/**
 * How long after a number's latest failed try a client with failures of its own must wait,
 * given the number's failed tries in the window: nothing for the first ten, then one second,
 * doubling to a minute. So guessing from many clients that keep at it makes about one try a
 * minute, well inside the budget, and leaves room for the customer's own device.
 */
export function pacingDelayMs(failuresInWindow: number): number {
  if (failuresInWindow < UNPACED_FAILURES) return 0;
  return Math.min(PACING_CAP_MS, 1000 * 2 ** (failuresInWindow - UNPACED_FAILURES));
}

export type CodePurpose = 'activation' | 'pin_reset';
export const CODE_TTL_MS = 10 * 60_000;
/** Tries a code allows, right or wrong: after this many wrong ones it is dead. */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60_000;
/**
 * At most this many codes a day for one number and purpose, whoever asks: a code every minute
 * with five tries each was 7,200 guesses a day, and as many texts to the number's owner.
 */
export const CODES_PER_DAY = 10;
