/*
 * Checks how customers sign in, how sessions carry on and what ends them, through the HTTP routes.
 * A sign-in gives an access token and a refresh token that belong to one session; refreshing
 * replaces the refresh token, and logout, reuse of an old token, a PIN reset or closing the
 * account ends sessions and their access tokens with them. Time moves only where a test advances
 * the app's clock, so limits are tested to the second. Tests that need a token or an account state
 * the routes would not give sign their own tokens or write to the database directly.
 */
import { describe, expect, it } from 'vitest';
import { createAccessToken } from '../../src/domain/tokens.js';
import {
  A,
  bearer,
  INVALID_LOGIN,
  lastCode,
  login,
  makeApp,
  MINUTE,
  registerCustomer,
  signIn,
  TOKEN_SECRET,
} from '../helpers.js';
import { freshDatabase } from '../database.js';

describe('sign-in', () => {
  it('answers an unknown number exactly like a wrong PIN', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // Both answers are held to the same status and body, so a caller cannot learn from them which
    // numbers have an account.
    const wrongPin = await login(t, '8031234567', '999999');
    const unknown = await login(t, '8039999999', '123456');
    expect(wrongPin).toMatchObject({ status: 401, body: INVALID_LOGIN });
    expect(unknown).toMatchObject({ status: 401, body: INVALID_LOGIN });
  });

  it('locks the number after ten failures in a row, even for the right PIN, for thirty minutes', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    for (let i = 1; i <= 9; i++) expect((await login(t, '8031234567', '000000')).status).toBe(401);
    // The failure that reaches the limit already answers 429, not 401. The header counts in
    // seconds: 30 × 60 = 1800.
    const tenth = await login(t, '8031234567', '000000');
    expect(tenth.status).toBe(429);
    expect(tenth.body.detail).toMatch(/30 minutes/);
    expect(tenth.headers['retry-after']).toBe('1800');

    // This is the right PIN, so the refusal comes from the lock alone, and no token may slip out
    // with it.
    const locked = await login(t, '8031234567', '123456');
    expect(locked.status).toBe(429);
    expect(locked.body).toHaveProperty('detail');
    expect(locked.body).not.toHaveProperty('access');

    // At 29 minutes the lock still holds; one more makes exactly 30 and it is gone. The refused
    // attempts in between must not have extended it, or this last sign-in would fail.
    t.clock.advance(29 * MINUTE);
    expect((await login(t, '8031234567', '123456')).status).toBe(429);
    t.clock.advance(MINUTE);
    await signIn(t);
  });

  it('counts sign-ins made at the same moment, so a burst of guesses cannot get past the limit', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // The guesses run from 200000 to 200029, so none is the real PIN, 123456. They are all started
    // before any is awaited; sent one by one, they would not show a count that is read and written
    // back too late.
    const guesses = Array.from({ length: 30 }, (_, i) => login(t, '8031234567', String(200_000 + i)));
    const statuses = (await Promise.all(guesses)).map((a) => a.status);
    // Ten are checked, the tenth locks; the other twenty are refused unchecked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(9);
    // The tenth guess, which sets the lock, plus the twenty after it make 21; with the nine 401s
    // that accounts for all 30.
    expect(statuses.filter((s) => s === 429)).toHaveLength(21);
    expect((await login(t)).status).toBe(429);
  });

  it('starts the count again after a success', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // Nine is one short of the limit. Were the count not cleared by the sign-in between the loops,
    // the first failure of the second loop would be the tenth and answer 429.
    for (let i = 0; i < 9; i++) await login(t, '8031234567', '000000');
    await signIn(t);
    for (let i = 0; i < 9; i++) expect((await login(t, '8031234567', '000000')).status).toBe(401);
    await signIn(t);
  });

  it('lifts the lockout when the PIN is reset', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // The clock is not moved in this test, so the sign-in at the end can succeed only because the
    // reset lifted the lock, not because it ran out.
    for (let i = 0; i < 10; i++) await login(t, '8031234567', '000000');
    await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    const otp_code = await lastCode(t, '8031234567', 'pin_reset');
    await t.post(`${A}/confirm-reset-password/`, { identifier: '8031234567', otp_code, new_pin: '555555' });
    await signIn(t, '8031234567', '555555');
  });
});

describe('tokens', () => {
  it('rotates the refresh token: each refresh gives new tokens, and the new refresh token works next', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    let { refresh } = await signIn(t);
    // Starts with the token from the sign-in, so a refresh that handed the same token back would
    // be caught in the first round.
    const seen = new Set([refresh]);
    for (let i = 0; i < 3; i++) {
      const res = await t.post(`${A}/refresh-token/`, { refresh });
      expect(res.status).toBe(200);
      expect(Object.keys(res.body)).toEqual(['access', 'refresh']);
      expect(seen.has(res.body.refresh)).toBe(false);
      seen.add(res.body.refresh);
      // The next round must send the newest token; sending the first one again would test the
      // repeat window instead of rotation.
      refresh = res.body.refresh;
      expect((await t.get('/api/wallet/', bearer(res.body.access))).status).toBe(200);
    }
    // A fourth refresh, to show that an access token from far down the chain also works on a route
    // that changes the account.
    const { access } = (await t.post(`${A}/refresh-token/`, { refresh })).body;
    expect((await t.post(`${A}/close-account/`, undefined, bearer(access))).status).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back after 30 s, and only that session', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // Two sign-ins by the same customer make two separate sessions. The second is the control: it
    // must outlive the end of the first.
    const stolen = await signIn(t);
    const other = await signIn(t);
    const rotated = (await t.post(`${A}/refresh-token/`, { refresh: stolen.refresh })).body;

    // One second past the 30 s window in which a repeated token is still answered.
    t.clock.advance(31_000);
    const reuse = await t.post(`${A}/refresh-token/`, { refresh: stolen.refresh });
    expect(reuse).toMatchObject({ status: 401, body: { detail: 'Invalid or expired refresh token' } });
    // Neither holder of the session can carry on: not with the newer refresh token, nor with
    // any access token the session gave out.
    expect((await t.post(`${A}/refresh-token/`, { refresh: rotated.refresh })).status).toBe(401);
    for (const access of [stolen.access, rotated.access]) {
      expect((await t.get('/api/wallet/', bearer(access))).body.detail).toMatch(/session has ended/);
    }
    // Ending must go by session and not by customer, or this sign-in would be lost too.
    expect((await t.get('/api/wallet/', bearer(other.access))).status).toBe(200);
    expect((await t.post(`${A}/refresh-token/`, { refresh: other.refresh })).status).toBe(200);
  });

  it('rotates once for refreshes with one token at the same moment, and gives each the same successor', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { refresh } = await signIn(t);
    // None is awaited before the next is sent, so all four carry a token that was unused when they
    // set out.
    const all = await Promise.all([1, 2, 3, 4].map(() => t.post(`${A}/refresh-token/`, { refresh })));
    expect(all.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // A set of size 1 means all four answers hold the same refresh token. Had each request rotated
    // on its own, clients would hold rival successors of one session.
    expect(new Set(all.map((r) => r.body.refresh)).size).toBe(1);
    // The session carries on, on that one successor and every access token given out.
    for (const answer of all) expect((await t.get('/api/wallet/', bearer(answer.body.access))).status).toBe(200);
    expect((await t.post(`${A}/refresh-token/`, { refresh: all[0]!.body.refresh })).status).toBe(200);
  });

  it('gives a token repeated within 30 s the current successor, even after it was rotated again', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const first = await signIn(t);
    const second = (await t.post(`${A}/refresh-token/`, { refresh: first.refresh })).body;
    // The window of each token runs from its own rotation: the first is used at 0 s, the second at
    // 10 s. At 20 s they come back 20 s and 10 s old, both inside 30 s, and both get the third
    // token.
    t.clock.advance(10_000);
    const third = (await t.post(`${A}/refresh-token/`, { refresh: second.refresh })).body;
    t.clock.advance(10_000);
    expect((await t.post(`${A}/refresh-token/`, { refresh: first.refresh })).body.refresh).toBe(third.refresh);
    expect((await t.post(`${A}/refresh-token/`, { refresh: second.refresh })).body.refresh).toBe(third.refresh);
    // Past the window of the oldest, its return is a stolen copy's.
    t.clock.advance(11_000);
    // The clock now stands at 31 s, so the first token is 31 s old and counts as reuse. That ends
    // the session, which is why the third token, never used before, is refused on the next line.
    expect((await t.post(`${A}/refresh-token/`, { refresh: first.refresh })).status).toBe(401);
    expect((await t.post(`${A}/refresh-token/`, { refresh: third.refresh })).status).toBe(401);
  });

  it('refuses an unknown or expired refresh token', async () => {
    const t = await makeApp({ refreshTokenTtl: 3600 });
    await registerCustomer(t);
    const { refresh } = await signIn(t);
    // Dropping the first character and adding one at the end keeps the length, so the token is
    // refused for being unknown and not for its size.
    const unknown = await t.post(`${A}/refresh-token/`, { refresh: refresh.slice(1) + 'A' });
    expect(unknown).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
    // Exactly the lifetime of 3600 s, in milliseconds: a token is already expired at the moment
    // its time is up.
    t.clock.advance(3600_000);
    expect((await t.post(`${A}/refresh-token/`, { refresh })).status).toBe(401);
  });

  it('ends every session on a PIN reset, access tokens included', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const one = await signIn(t);
    const two = await signIn(t);
    // Shows that the access token works before the reset, so the later 401 can be put down to the
    // reset.
    expect((await t.get('/api/wallet/', bearer(one.access))).status).toBe(200);
    await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    const otp_code = await lastCode(t, '8031234567', 'pin_reset');
    await t.post(`${A}/confirm-reset-password/`, { identifier: '8031234567', otp_code, new_pin: '654321' });
    // The clock has not moved, so neither token has run out by age; the detail must name the ended
    // session as the reason.
    for (const { refresh, access } of [one, two]) {
      expect((await t.post(`${A}/refresh-token/`, { refresh })).status).toBe(401);
      const refused = await t.get('/api/wallet/', bearer(access));
      expect(refused.status).toBe(401);
      expect(refused.body.detail).toMatch(/session has ended/);
    }
    expect((await login(t, '8031234567', '123456')).status).toBe(401);
    const fresh = await signIn(t, '8031234567', '654321');
    expect((await t.get('/api/wallet/', bearer(fresh.access))).status).toBe(200);
  });

  describe('bearer routes refuse', () => {
    // The headers are built by functions because the access token exists only once the test has
    // signed in; the row with another scheme puts that real token behind the wrong word.
    it.each([
      ['no header', () => ({})],
      ['another scheme', (a: string) => ({ authorization: `Token ${a}` })],
      ['a garbled token', () => ({ authorization: 'Bearer abc.def.ghi' })],
      ['another secret', () => bearer(createAccessToken('z'.repeat(40), 1, Date.now(), 3600))],
      [
        'an unknown customer',
        () => bearer(createAccessToken(TOKEN_SECRET, 999, Date.parse('2025-03-01T08:00:00Z'), 3600)),
      ],
    ])('%s', async (_, headers) => {
      const t = await makeApp();
      await registerCustomer(t);
      const { access } = await signIn(t);
      const res = await t.post(`${A}/close-account/`, undefined, headers(access));
      // Besides the text, a refusal carries a code that a client can act on without reading the
      // words.
      expect(res).toMatchObject({ status: 401, body: { detail: expect.any(String), code: expect.any(String) } });
      expect(res.headers['www-authenticate']).toMatch(/^Bearer/);
      await signIn(t); // still open
    });

    // The account and the session are read together; each reason must still be told apart.
    it.each([
      ['a closed account', 'closed', undefined, 'This account is no longer active'],
      ['an account not yet activated', 'inactive', undefined, 'This account is no longer active'],
      ['a session that never was', 'active', 999, 'This session has ended. Sign in again.'],
      ['a session of another customer', 'active', 'other', 'This session has ended. Sign in again.'],
    ] as const)('%s', async (_, status, session, detail) => {
      // The test makes the database itself so that it can read ids and change rows behind the
      // app's back.
      const db = await freshDatabase();
      const t = await makeApp({ db });
      await registerCustomer(t);
      await registerCustomer(t, { number: '08037654321' });
      // The second customer signs in so that the refresh_tokens table holds a row that is not the
      // first customer's; the query below throws if there is none.
      await signIn(t, '8037654321');
      const id = (
        await db.selectFrom('customers').select('id').where('phone', '=', '+2348031234567').executeTakeFirstOrThrow()
      ).id;
      const others = await db
        .selectFrom('refresh_tokens')
        .select('id')
        .where('customer_id', '!=', id)
        .executeTakeFirstOrThrow();
      // Only the status column is written. Closing through the route would end the sessions as
      // well, and the two reasons could no longer be told apart.
      await db.updateTable('customers').set({ status }).where('id', '=', id).execute();
      const sid = session === 'other' ? others.id : session;
      // Signed with the app's secret and dated by its clock, so signature and age are in order and
      // only the account or the session is left to refuse. The last argument names the session;
      // the first two rows leave it undefined, so there the account's status must be what refuses.
      const res = await t.get('/api/wallet/', bearer(createAccessToken(TOKEN_SECRET, id, t.clock.now(), 3600, sid)));
      expect(res).toMatchObject({ status: 401, body: { detail } });
    });

    it('an expired access token', async () => {
      const t = await makeApp({ accessTokenTtl: 600 });
      await registerCustomer(t);
      const { access } = await signIn(t);
      // 600 s on a lifetime of 600 s: as with refresh tokens, the end of the lifetime is already
      // too late.
      t.clock.advance(600_000);
      expect((await t.post(`${A}/close-account/`, undefined, bearer(access))).status).toBe(401);
    });
  });
});

describe('bearer routes accept', () => {
  it('a token that names no session, from before sessions were named, while the account is active', async () => {
    const db = await freshDatabase();
    const t = await makeApp({ db });
    await registerCustomer(t);
    const { id } = await db.selectFrom('customers').select('id').executeTakeFirstOrThrow();
    // No fifth argument, so the token names no session. Such a token is judged by the account
    // alone.
    expect((await t.get('/api/wallet/', bearer(createAccessToken(TOKEN_SECRET, id, t.clock.now(), 3600)))).status).toBe(
      200,
    );
  });
});

describe('logout', () => {
  it('ends the session it is sent with: its refresh token and its access tokens, and no other', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const phone = await signIn(t);
    const laptop = await signIn(t);
    // Refreshing first gives the session two access tokens, both still within their lifetime.
    // Logout is sent with the newer, and the older must stop working too.
    const refreshed = (await t.post(`${A}/refresh-token/`, { refresh: phone.refresh })).body;

    const res = await t.post(`${A}/logout/`, undefined, bearer(refreshed.access));
    expect(res).toMatchObject({ status: 200, body: { message: 'Signed out' } });

    expect((await t.post(`${A}/refresh-token/`, { refresh: refreshed.refresh })).status).toBe(401);
    for (const access of [phone.access, refreshed.access]) {
      expect((await t.get('/api/wallet/', bearer(access))).status).toBe(401);
    }
    // A second logout is not a quiet success: its token belongs to an ended session and is refused
    // like any other.
    expect((await t.post(`${A}/logout/`, undefined, bearer(phone.access))).status).toBe(401);
    expect((await t.get('/api/wallet/', bearer(laptop.access))).status).toBe(200);
    expect((await t.post(`${A}/refresh-token/`, { refresh: laptop.refresh })).status).toBe(200);
  });

  it('needs a signed-in customer', async () => {
    const t = await makeApp();
    const res = await t.post(`${A}/logout/`);
    expect(res).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
  });
});

describe('closing the account', () => {
  it("accepts the app's empty JSON request, closes the account and ends its sessions", async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access, refresh } = await signIn(t);
    const res = await t.post(`${A}/close-account/`, undefined, bearer(access));
    expect(res).toMatchObject({ status: 200, body: { message: expect.any(String) } });

    expect((await login(t)).body.detail).toMatch(/closed/);
    // Only someone who knows the PIN is told that the account is closed; a wrong PIN gets the same
    // answer as for a number nobody has registered.
    expect((await login(t, '8031234567', '000000')).body).toEqual(INVALID_LOGIN);
    expect((await t.post(`${A}/refresh-token/`, { refresh })).status).toBe(401);
    expect((await t.post(`${A}/close-account/`, undefined, bearer(access))).status).toBe(401);
    // Nothing is deleted: the number stays taken.
    const again = await t.post(`${A}/signup/`, {
      phone_country_code: '+234',
      phone_number: '8031234567',
      pin: '123456',
      email: '',
    });
    expect(again.status).toBe(400);
    // Nor can the closed account be reset back to life.
    await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    expect(
      (await t.get('/dev/outbox?phone=8031234567')).body.some((e: { purpose: string }) => e.purpose === 'pin_reset'),
    ).toBe(false);
  });
});

describe('a refused bearer says why', () => {
  it.each([
    ['an expired access token, which a refresh mends', 'expired', 'token_expired'],
    ['a session ended by logout', 'logged out', 'session_ended'],
    ["a session past its refresh token's life, though the access token is not", 'session expired', 'session_ended'],
  ])('%s', async (_what, how, code) => {
    // The refresh token is given the shorter life here, 60 s against 300 s, so that a session can
    // run out while its access token is still good.
    const t = await makeApp({ accessTokenTtl: 300, refreshTokenTtl: 60 });
    await registerCustomer(t);
    const { access } = await signIn(t);
    // At 301 s both lifetimes are over, and the answer must still be token_expired: the token's
    // own age is reported ahead of the session's end.
    if (how === 'expired') t.clock.advance(301_000);
    if (how === 'logged out') await t.post(`${A}/logout/`, undefined, bearer(access));
    // 65 s is past the 60 s of the refresh token but well within the 300 s of the access token, so
    // only the session can be the reason.
    if (how === 'session expired') t.clock.advance(65_000);
    const res = await t.get('/api/wallet/', bearer(access));
    expect(res).toMatchObject({ status: 401, body: { code } });
    expect(res.headers['www-authenticate']).toBe(`Bearer, error="invalid_token", error_description="${code}"`);
  });
});
