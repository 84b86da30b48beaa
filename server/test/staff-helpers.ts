// Staff accounts for the tests: made ready to sign in (as the staff command line does with dev
// tools on), and signed in with a code from their secret at the test clock's time.
import { totpCodeAt } from '../src/domain/second-factor.js';
import type { StaffRole } from '../src/domain/staff-roles.js';
import { bearer, type TestApp } from './helpers.js';

export const S = '/api/staff';
export const STAFF_PASSWORD = 'correct horse battery';
export const TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

export async function addStaff(t: TestApp, email: string, role: StaffRole) {
  return t.app.ctx.staffAccounts.add({ email, role, password: STAFF_PASSWORD, totpSecret: TOTP_SECRET });
}

export const codeNow = (t: TestApp, secret = TOTP_SECRET) => totpCodeAt(secret, t.clock.now());

/** Signs in; each code is good once, so the clock moves on a step afterwards. */
export async function staffSignIn(t: TestApp, email: string): Promise<{ access: string; refresh: string }> {
  const res = await t.post(`${S}/login`, { email, password: STAFF_PASSWORD, code: codeNow(t) });
  if (res.status !== 200) throw new Error(`staff login: ${res.status} ${JSON.stringify(res.body)}`);
  t.clock.advance(30_000);
  return res.body;
}

/** A staff member of `role`, signed in: the headers for their requests. */
export async function staffOf(t: TestApp, role: StaffRole, email = `${role}@quorvel.test`) {
  await addStaff(t, email, role);
  return bearer((await staffSignIn(t, email)).access);
}
