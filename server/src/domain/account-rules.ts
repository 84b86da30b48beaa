// The numbers behind sign-in and one-time codes.

export const LOGIN_FAILURE_LIMIT = 10;
export const LOCKOUT_MS = 30 * 60_000;

export type CodePurpose = 'activation' | 'pin_reset';
export const CODE_TTL_MS = 10 * 60_000;
/** Tries a code allows, right or wrong: after this many wrong ones it is dead. */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60_000;
