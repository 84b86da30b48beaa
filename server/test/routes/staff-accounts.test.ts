// Looking after staff accounts from the server's command line: a reset when the authenticator
// or the password is lost (or TOKEN_SECRET changed), disabling and enabling, a new role. Each
// takes effect at once, on sessions already open too, and each is in the audit log.
import { describe, expect, it } from 'vitest';
import { newDatabasePlace } from '../database.js';
import { bearer, makeApp, type TestApp } from '../helpers.js';
import { addStaff, codeNow, S, STAFF_PASSWORD, staffSignIn } from '../staff-helpers.js';

const EMAIL = 'ada@quorvel.test';

/**
 * Adds the account and goes through a real sign-in, so the caller holds a live access and refresh
 * token issued before whatever the test then does to the account.
 */
async function signedIn(t: TestApp) {
  await addStaff(t, EMAIL, 'viewer');
  return staffSignIn(t, EMAIL);
}

/**
 * Sends the right password with a code computed at that moment and hands back the raw answer, so a
 * refusal can be put down to the state of the account.
 */
const login = (t: TestApp) => t.post(`${S}/login`, { email: EMAIL, password: STAFF_PASSWORD, code: codeNow(t) });

/**
 * Entries come newest first, so [0] is the latest change. The && leaves a null before or after as
 * null instead of parsing it.
 */
async function auditActions(t: TestApp) {
  return (await t.app.ctx.stores.audit.search({ limit: 50, targetKind: 'staff' })).map((e) => [
    e.action,
    e.staff_id,
    e.before_json && JSON.parse(e.before_json),
    e.after_json && JSON.parse(e.after_json),
  ]);
}

describe('staff account care', () => {
  it('a reset ends the sessions, forgets the authenticator and makes the next sign-in a first one', async () => {
    const t = await makeApp();
    const session = await signedIn(t);
    // The address is written in another letter case than it was added with, and the account is
    // found all the same.
    const otp = await t.app.ctx.staffAccounts.reset('Ada@Quorvel.test');

    // Both tokens date from before the reset and the test has not moved the clock since, so these
    // 401s come from the reset and not from expiry.
    expect((await t.get(`${S}/me`, bearer(session.access))).status).toBe(401);
    expect((await t.post(`${S}/refresh`, { refresh: session.refresh })).status).toBe(401);
    expect(await login(t)).toMatchObject({ status: 401 });
    const setup = await t.post(`${S}/first-sign-in`, {
      email: EMAIL,
      one_time_password: otp,
      new_password: 'a brand new password',
    });
    expect(setup.status).toBe(200);
    expect(setup.body.totp_secret).not.toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    // The staff id is null because the reset is called on the app itself, with no staff member
    // signed in. Only ready changes: role and status outlive a reset.
    expect((await auditActions(t))[0]).toEqual([
      'staff.reset',
      null,
      { role: 'viewer', status: 'active', ready: true },
      { role: 'viewer', status: 'active', ready: false },
    ]);
  });

  it('a reset lifts a lockout', async () => {
    const t = await makeApp();
    await addStaff(t, EMAIL, 'viewer');
    // After ten wrong tries even the right password gets 429. The test never moves the clock,
    // which leaves the reset as the one thing that can lift the lock.
    for (let i = 0; i < 10; i++) await t.post(`${S}/login`, { email: EMAIL, password: 'wrong password!', code: '1' });
    expect((await login(t)).status).toBe(429);
    const otp = await t.app.ctx.staffAccounts.reset(EMAIL);
    const setup = await t.post(`${S}/first-sign-in`, {
      email: EMAIL,
      one_time_password: otp,
      new_password: 'x'.repeat(12),
    });
    expect(setup.status).toBe(200);
  });

  it('disabling ends open sessions and refuses sign-in; enabling lets it back', async () => {
    const t = await makeApp();
    const session = await signedIn(t);
    await t.app.ctx.staffAccounts.setStatus(EMAIL, 'disabled');
    expect((await t.get(`${S}/me`, bearer(session.access))).status).toBe(401);
    expect(await login(t)).toMatchObject({ status: 403, body: { error: 'This staff account is disabled' } });
    // Disabling twice is a conflict and not a silent success.
    await expect(t.app.ctx.staffAccounts.setStatus(EMAIL, 'disabled')).rejects.toMatchObject({ status: 409 });

    await t.app.ctx.staffAccounts.setStatus(EMAIL, 'active');
    // One 30-second TOTP step on, codeNow gives the code of a later step, so this sign-in does not
    // repeat a code already sent.
    t.clock.advance(30_000);
    expect((await login(t)).status).toBe(200);
    expect((await auditActions(t)).slice(0, 2).map(([action]) => action)).toEqual(['staff.enable', 'staff.disable']);
  });

  it('a new role applies to a session already open', async () => {
    const t = await makeApp();
    const session = await signedIn(t);
    // One token is used before and after the change, so the new role cannot come from anything
    // fixed in it at sign-in.
    const headers = bearer(session.access);
    expect((await t.get(`${S}/me`, headers)).body.role).toBe('viewer');
    await t.app.ctx.staffAccounts.setRole(EMAIL, 'admin');
    expect((await t.get(`${S}/me`, headers)).body.role).toBe('admin');
    await expect(t.app.ctx.staffAccounts.setRole(EMAIL, 'owner')).rejects.toMatchObject({ status: 400 });
  });

  // Each change is a function because the app it acts on is made inside the test. No staff is
  // added there, so even an unfiltered search of the log must come back empty.
  it.each([
    ['reset', (t: TestApp) => t.app.ctx.staffAccounts.reset('nobody@quorvel.test')],
    ['disable', (t: TestApp) => t.app.ctx.staffAccounts.setStatus('nobody@quorvel.test', 'disabled')],
    ['role', (t: TestApp) => t.app.ctx.staffAccounts.setRole('nobody@quorvel.test', 'admin')],
  ])('%s of an unknown account is refused and writes nothing', async (_name, change) => {
    const t = await makeApp();
    await expect(change(t)).rejects.toMatchObject({ status: 404 });
    expect(await t.app.ctx.stores.audit.search({ limit: 10 })).toEqual([]);
  });

  it('after TOKEN_SECRET changes, sign-in says the authenticator must be set up again, and a reset does it', async () => {
    const place = newDatabasePlace();
    // Both apps open the same place, the first closed before the second starts, so the account
    // carries over and the secret is what differs. The clock is handed on too, so time does not
    // jump back.
    const before = await makeApp({ db: await place.open() });
    await addStaff(before, EMAIL, 'admin');
    await before.app.close();

    const after = await makeApp({
      db: await place.open(),
      clock: before.clock,
      tokenSecret: 'another token secret that is long enough, 48 chars',
    });
    const res = await login(after);
    expect(res).toMatchObject({ status: 403, body: { code: 'setup_required' } });
    expect(res.body.error).toContain('must be set up again');
    const otp = await after.app.ctx.staffAccounts.reset(EMAIL);
    const setup = await after.post(`${S}/first-sign-in`, {
      email: EMAIL,
      one_time_password: otp,
      new_password: 'a brand new password',
    });
    expect(setup.status).toBe(200);
  });
});
