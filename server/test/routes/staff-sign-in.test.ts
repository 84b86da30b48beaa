/*
 * Drives staff accounts through their whole sign-in life over HTTP: first set-up, login, refresh,
 * expiry and sign-out, and the wall between staff and customer tokens. Each test makes its own
 * app, so accounts, used codes and failure counts do not carry over. Within a test the order of
 * calls matters, because tokens, one-time passwords and authenticator codes from one step are
 * spent or checked in the next. Time comes from the app's clock, which a test moves by hand to
 * reach an expiry, the end of a lockout or a new code.
 */
import { generateSync } from 'otplib';
import { describe, expect, it } from 'vitest';
import { bearer, makeApp, registerCustomer, signIn, type TestApp } from '../helpers.js';
import { addStaff, codeNow, S, STAFF_PASSWORD, staffOf, staffSignIn, TOTP_SECRET } from '../staff-helpers.js';

/**
 * One answer for every bad credential, so that a caller cannot tell from it which part was wrong
 * or whether the e-mail exists.
 */
const INVALID = { error: 'Invalid e-mail, password or code' };

/**
 * Signs in with right credentials unless `body` says otherwise: it is spread last, so its fields
 * win. The default e-mail must have been added to the app first.
 */
async function login(t: TestApp, body: Record<string, string>) {
  return t.post(`${S}/login`, { email: 'ada@quorvel.test', password: STAFF_PASSWORD, code: codeNow(t), ...body });
}

describe('staff sign-in', () => {
  it('answers tokens for the right password and code, and /me names the staff member', async () => {
    const t = await makeApp();
    await addStaff(t, 'Ada@Quorvel.test', 'support');
    // Added with capitals and typed with other capitals and spaces around it, the address still
    // matches; `/me` below gives it back in lower case.
    const res = await login(t, { email: ' ADA@quorvel.test ' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ access: expect.any(String), refresh: expect.any(String), expires_in: 900 });
    const me = await t.get(`${S}/me`, bearer(res.body.access));
    expect(me.body).toEqual({ id: expect.any(Number), email: 'ada@quorvel.test', role: 'support' });
  });

  // Each row spoils one field and leaves the other two right, so the refusal can come from that
  // field alone.
  it.each([
    ['a wrong password', { password: 'not the password at all' }],
    ['a wrong code', { code: '000000' }],
    ['a code that is not digits', { code: 'abcdef' }],
    ['an unknown e-mail', { email: 'nobody@quorvel.test' }],
  ])('refuses %s alike', async (_name, body) => {
    const t = await makeApp();
    await addStaff(t, 'ada@quorvel.test', 'admin');
    const res = await login(t, body);
    expect(res).toMatchObject({ status: 401, body: INVALID });
  });

  it('takes each code once', async () => {
    const t = await makeApp();
    await addStaff(t, 'ada@quorvel.test', 'admin');
    // Kept in a variable while the clock stands still: the second login fails because the code was
    // used, not because it ran out.
    const code = codeNow(t);
    expect((await login(t, { code })).status).toBe(200);
    expect(await login(t, { code })).toMatchObject({ status: 401, body: INVALID });
  });

  it('locks out a client after ten failures, even with the right password and code then', async () => {
    const t = await makeApp();
    await addStaff(t, 'ada@quorvel.test', 'admin');
    // Nine failures answer 401; the tenth is itself answered 429, not only the attempt after it.
    for (let i = 0; i < 9; i++) expect((await login(t, { password: 'wrong password here' })).status).toBe(401);
    const tenth = await login(t, { password: 'wrong password here' });
    expect(tenth.status).toBe(429);
    expect(tenth.body.error).toMatch(/^Too many failed sign-ins. Try again in 30 minutes.$/);
    // The header counts in seconds: 30 minutes × 60 = 1800, matching the minutes in the message.
    expect(tenth.headers['retry-after']).toBe('1800');
    expect((await login(t, {})).status).toBe(429);
    // One minute past the 30-minute lockout. The next login works out its code from the moved
    // clock.
    t.clock.advance(31 * 60_000);
    expect((await login(t, {})).status).toBe(200);
  });

  it('refreshes within the session, uses the refresh token up, and ends at sign-out', async () => {
    const t = await makeApp();
    await addStaff(t, 'ada@quorvel.test', 'viewer');
    const first = await staffSignIn(t, 'ada@quorvel.test');
    const renewed = await t.post(`${S}/refresh`, { refresh: first.refresh });
    expect(renewed.status).toBe(200);
    // A spent refresh token is refused, yet the session lives on: the sign-out that follows still
    // succeeds with the renewed access token.
    expect((await t.post(`${S}/refresh`, { refresh: first.refresh })).status).toBe(401);
    expect((await t.post(`${S}/logout`, undefined, bearer(renewed.body.access))).status).toBe(200);
    const after = await t.get(`${S}/me`, bearer(renewed.body.access));
    // The clock has not moved, so the access token is within its lifetime; it is refused because
    // its session is over, hence `session_ended` and not `token_expired`.
    expect(after).toMatchObject({ status: 401, body: { code: 'session_ended' } });
    expect((await t.post(`${S}/refresh`, { refresh: renewed.body.refresh })).status).toBe(401);
  });

  it('answers an expired access token with token_expired, so the console refreshes', async () => {
    const t = await makeApp();
    const headers = await staffOf(t, 'viewer');
    // 901 seconds, one more than the 900 that login reports as `expires_in`.
    t.clock.advance(901_000);
    expect(await t.get(`${S}/me`, headers)).toMatchObject({ status: 401, body: { code: 'token_expired' } });
  });
});

describe('customer and staff tokens', () => {
  it('a customer token opens no staff route, and a staff token no customer route', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const customer = bearer((await signIn(t)).access);
    const staff = await staffOf(t, 'admin');
    // Both tokens are first shown to work on their own side, so the 401s below come from the kind
    // of token and not from a bad one.
    expect((await t.get('/api/account/profile/', customer)).status).toBe(200);
    expect((await t.get(`${S}/me`, staff)).status).toBe(200);

    expect(await t.get(`${S}/me`, customer)).toMatchObject({ status: 401, body: { code: 'not_authenticated' } });
    expect(await t.get(`${S}/customers`, customer)).toMatchObject({ status: 401 });
    expect(await t.get('/api/account/profile/', staff)).toMatchObject({
      status: 401,
      body: { code: 'not_authenticated' },
    });
    expect((await t.get('/api/wallet/', staff)).status).toBe(401);
  });

  it.each([
    ['GET', '/api/staff/me'],
    ['POST', '/api/staff/logout'],
    ['GET', '/api/staff/audit-log'],
    ['GET', '/api/staff/customers'],
    ['GET', '/api/staff/customers/1'],
    ['POST', '/api/staff/customers/1/freeze'],
    ['POST', '/api/staff/customers/1/unfreeze'],
  ] as const)('%s %s answers 401 without a staff token', async (method, url) => {
    const t = await makeApp();
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{"reason":"x"}' } : {}),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('first sign-in', () => {
  it('replaces the one-time password and sets up the authenticator, end to end', async () => {
    const t = await makeApp();
    const added = await t.app.ctx.staffAccounts.add({ email: 'new@quorvel.test', role: 'support' });
    const otp = added.oneTimePassword!;
    const NEW = 'my own long password';

    // The one-time password alone does not sign in.
    const early = await login(t, { email: 'new@quorvel.test', password: otp, code: '123456' });
    // The right one-time password gets 403 with `setup_required`, where a wrong password gets 401,
    // so the two cases can be told apart.
    expect(early).toMatchObject({ status: 403, body: { code: 'setup_required' } });

    // Neither a wrong one-time password nor a too short new one uses up the real one: the same
    // `otp` still works in the set-up below.
    expect(
      (await t.post(`${S}/first-sign-in`, { email: 'new@quorvel.test', one_time_password: 'wrong', new_password: NEW }))
        .status,
    ).toBe(401);
    expect(
      await t.post(`${S}/first-sign-in`, { email: 'new@quorvel.test', one_time_password: otp, new_password: 'short' }),
    ).toMatchObject({
      status: 400,
      body: { error: 'Password must be at least 12 characters long' },
    });

    const setup = await t.post(`${S}/first-sign-in`, {
      email: 'new@quorvel.test',
      one_time_password: otp,
      new_password: NEW,
    });
    expect(setup.status).toBe(200);
    const secret: string = setup.body.totp_secret;
    // Base32 letters and digits, at least 16 of them, the form authenticator apps accept.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    expect(setup.body.otpauth_uri).toBe(
      `otpauth://totp/Quorvel%20Data:new%40quorvel.test?secret=${secret}&issuer=Quorvel%20Data`,
    );

    // Not yet confirmed: the new password does not sign in either.
    const code = () => generateSync({ secret, epoch: Math.floor(t.clock.now() / 1000) });
    // `code` is a function, so each call reads the clock again. The code here is right for the new
    // secret; what is lacking is the confirmation.
    expect((await login(t, { email: 'new@quorvel.test', password: NEW, code: code() })).status).not.toBe(200);

    expect(await t.post(`${S}/confirm-second-factor`, { email: 'new@quorvel.test', code: '000000' })).toMatchObject({
      status: 401,
    });
    expect((await t.post(`${S}/confirm-second-factor`, { email: 'new@quorvel.test', code: code() })).status).toBe(200);
    // Moves on one 30-second TOTP step, so the sign-in below has a new code rather than the one
    // just spent on confirming.
    t.clock.advance(30_000);

    // Now that set-up is done the one-time password gets a plain 401, no longer the 403 above. The
    // clock stays put until the next login, so this failure did not spend the code they share.
    expect((await login(t, { email: 'new@quorvel.test', password: otp, code: code() })).status).toBe(401);
    const signedIn = await login(t, { email: 'new@quorvel.test', password: NEW, code: code() });
    expect(signedIn.status).toBe(200);
    // Done once: the one-time password sets nothing up again.
    expect(
      (await t.post(`${S}/first-sign-in`, { email: 'new@quorvel.test', one_time_password: otp, new_password: NEW }))
        .status,
    ).toBe(401);
    expect((await t.post(`${S}/confirm-second-factor`, { email: 'new@quorvel.test', code: code() })).status).toBe(401);
  });

  it('never logs a password, a secret or a code', async () => {
    const t = await makeApp();
    const added = await t.app.ctx.staffAccounts.add({ email: 'new@quorvel.test', role: 'support' });
    const setup = await t.post(`${S}/first-sign-in`, {
      email: 'new@quorvel.test',
      one_time_password: added.oneTimePassword!,
      new_password: 'my own long password',
    });
    const code = generateSync({ secret: setup.body.totp_secret, epoch: Math.floor(t.clock.now() / 1000) });
    await t.post(`${S}/confirm-second-factor`, { email: 'new@quorvel.test', code });
    // Taken after the last request, so it covers the whole set-up.
    const log = t.log();
    for (const secret of [added.oneTimePassword!, 'my own long password', setup.body.totp_secret, code, TOTP_SECRET]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps the TOTP secret sealed in the database', async () => {
    const t = await makeApp();
    await addStaff(t, 'ada@quorvel.test', 'admin');
    const row = await t.app.ctx.stores.staff.findByEmail('ada@quorvel.test');
    // Read through the store to see the row as it is kept: the secret must not appear in it as
    // plain text, and the password is there only as a scrypt hash.
    expect(row!.totp_secret_sealed).not.toContain(TOTP_SECRET);
    expect(row!.password_hash).toMatch(/^scrypt\$/);
  });
});
