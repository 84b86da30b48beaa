import { describe, expect, it } from 'vitest';
// The backend's own grants: the console hides what they refuse, so the two must never drift.
import { roleAllows, STAFF_ACTIONS, STAFF_ROLES } from '../../../server/src/domain/staff-roles';
import { can } from './roles';

describe('roles', () => {
  const pairs = STAFF_ROLES.flatMap((role) => STAFF_ACTIONS.map((action) => [role, action] as const));

  it.each(pairs)('%s / %s is as the backend grants it', (role, action) => {
    expect(can(role, action)).toBe(roleAllows(role, action));
  });

  it('grants nothing to a role it does not know', () => {
    expect(can('owner', 'read')).toBe(false);
  });
});
