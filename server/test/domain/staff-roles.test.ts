/*
 * Compares roleAllows with a written table for each pairing of role and action. The admin row is
 * taken from STAFF_ACTIONS, so a new action is expected for admins at once and refused to the
 * others until listed.
 */
import { describe, expect, it } from 'vitest';
import { roleAllows, STAFF_ACTIONS, STAFF_ROLES } from '../../src/domain/staff-roles.js';

// What each role may do, written out in full so a change to the grants shows here.
const ALLOWED: Record<string, string[]> = {
  admin: [...STAFF_ACTIONS],
  support: ['read', 'freeze', 'unfreeze', 'end_sessions', 'clear_lockout', 'resend_code', 'disputes'],
  viewer: ['read'],
};

describe('staff roles', () => {
  // A new role needs a row in ALLOWED, or building the cases throws.
  const cases = STAFF_ROLES.flatMap((role) =>
    STAFF_ACTIONS.map((action) => [role, action, ALLOWED[role]!.includes(action)] as const),
  );
  it.each(cases)('%s may %s: %s', (role, action, allowed) => {
    expect(roleAllows(role, action)).toBe(allowed);
  });

  it('gives support and viewers no money action', () => {
    for (const role of ['support', 'viewer'] as const) {
      for (const action of ['adjust_balance', 'approve_adjustment', 'settle_order'] as const) {
        expect(roleAllows(role, action)).toBe(false);
      }
    }
  });
});
