// Who on the staff may do what. Every staff route names one action (http/staff-auth.ts,
// `staffOnly(action)`); a role either has it or the route answers 403 and changes nothing.
// New console features pick from this list rather than checking roles themselves.

export const STAFF_ROLES = ['admin', 'support', 'viewer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ACTIONS = [
  /** See customers, orders, balances, the audit log: every read of the console. */
  'read',
  'freeze',
  'unfreeze',
  /** End a customer's sign-in sessions. */
  'end_sessions',
  /** Lift a customer's sign-in lockout. */
  'clear_lockout',
  /** Send a customer a new one-time code. */
  'resend_code',
  /** Money: propose a wallet adjustment, and approve one (by another admin). */
  'adjust_balance',
  'approve_adjustment',
  /** Settle a pending order by hand, or ask its provider again. */
  'settle_order',
  'requery_order',
  'edit_catalogue',
  'disputes',
  'reports',
] as const;
export type StaffAction = (typeof STAFF_ACTIONS)[number];

// Support handles customers but moves no money and changes no prices.
const SUPPORT: readonly StaffAction[] = [
  'read',
  'disputes',
  'freeze',
  'unfreeze',
  'end_sessions',
  'clear_lockout',
  'resend_code',
];

const GRANTS: Record<StaffRole, ReadonlySet<StaffAction>> = {
  admin: new Set(STAFF_ACTIONS),
  support: new Set(SUPPORT),
  viewer: new Set<StaffAction>(['read']),
};

export function isStaffRole(text: unknown): text is StaffRole {
  return typeof text === 'string' && (STAFF_ROLES as readonly string[]).includes(text);
}

export function roleAllows(role: StaffRole, action: StaffAction): boolean {
  return GRANTS[role]?.has(action) ?? false;
}

/** Staff e-mail: one spelling per person, so "Ada@X.ng" and "ada@x.ng" are one account. */
export function normaliseStaffEmail(text: string): string {
  return text.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidStaffEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export const MIN_STAFF_PASSWORD_LENGTH = 12;
export const MAX_STAFF_PASSWORD_LENGTH = 128;

/** Why a password cannot be a staff password, or null when it can. */
export function staffPasswordProblem(password: string): string | null {
  if (password.length < MIN_STAFF_PASSWORD_LENGTH) {
    return `Password must be at least ${MIN_STAFF_PASSWORD_LENGTH} characters long`;
  }
  if (password.length > MAX_STAFF_PASSWORD_LENGTH) {
    return `Password must be at most ${MAX_STAFF_PASSWORD_LENGTH} characters long`;
  }
  if (password.trim() !== password) return 'Password must not start or end with a space';
  return null;
}
