// What each staff role may do, as the backend grants it (server/src/domain/staff-roles.ts). The
// console only uses this to hide or disable what a role cannot do; the backend still decides,
// and its 403 is shown in its own words.

export type StaffRole = 'admin' | 'support' | 'viewer';

export type StaffAction =
  | 'read'
  | 'freeze'
  | 'unfreeze'
  | 'end_sessions'
  | 'clear_lockout'
  | 'resend_code'
  | 'adjust_balance'
  | 'approve_adjustment'
  | 'settle_order'
  | 'requery_order'
  | 'edit_catalogue'
  | 'disputes'
  | 'reports';

const SUPPORT: readonly StaffAction[] = [
  'read',
  'disputes',
  'freeze',
  'unfreeze',
  'end_sessions',
  'clear_lockout',
  'resend_code',
];

export function can(role: string, action: StaffAction): boolean {
  if (role === 'admin') return true;
  if (role === 'support') return SUPPORT.includes(action);
  if (role === 'viewer') return action === 'read';
  return false;
}
