/*
 * Exercises the profile, PIN change and tier upgrade routes as a registered, signed-in customer.
 * Tests start from a fresh app, act through HTTP and then read back the profile, the sessions or
 * the stores to prove what changed and what did not. The suites lean on shared rules: a refused
 * request leaves the saved data alone, wrong current PINs feed the same lockout as sign-in, and
 * the upgrade depends on the profile saved before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { A, bearer, login, makeApp, registerCustomer, signIn, type TestApp } from '../helpers.js';

/**
 * Hands back the raw tokens beside the ready-made headers, because the PIN tests need the refresh
 * token as well.
 */
async function signedInCustomer() {
  const t = await makeApp();
  await registerCustomer(t);
  const tokens = await signIn(t);
  return { t, tokens, auth: bearer(tokens.access) };
}

/**
 * Parses the answer as JSON whatever the status, so a refusal that is not JSON fails the test
 * here.
 */
async function put(t: TestApp, url: string, body: unknown, headers: Record<string, string>) {
  const res = await t.app.inject({
    method: 'PUT',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

/**
 * A body the profile route accepts. Tests spread it and spoil one field, so a refusal can be put
 * down to that field alone.
 */
const COMPLETE = { email: 'ada@example.com', first_name: 'Ada', last_name: 'Obi', middle_name: '', bvn: '' };

describe('profile', () => {
  it('gives the signed-in customer their profile, with the keys the app reads', async () => {
    const { t, auth } = await signedInCustomer();
    const res = await t.get(`${A}/profile/`, auth);
    expect(res.status).toBe(200);
    // toEqual also fails on an extra key, so a field added to the answer has to be added here.
    expect(res.body).toEqual({
      first_name: null,
      last_name: null,
      middle_name: null,
      email: null,
      phone_number: '+2348031234567',
      bvn: null,
      tier: 1,
      phone_country_code: '+234',
      is_active: true,
      created_at: '2025-03-01T08:00:00.000Z',
      ask_pin_before_purchase: false,
    });
    expect((await t.get(`${A}/profile/`)).status).toBe(401);
  });

  it('saves the five fields, without surrounding blanks, and empty texts clear them', async () => {
    const { t, auth } = await signedInCustomer();
    // The 50-character middle name is the longest the suite shows accepted; 51 characters are
    // refused below.
    const saved = await put(
      t,
      `${A}/profile/`,
      {
        email: ' ada@example.com ',
        first_name: 'Ada ',
        last_name: 'Obi',
        middle_name: 'N'.repeat(50),
        bvn: '12345678901',
      },
      auth,
    );
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      email: 'ada@example.com',
      first_name: 'Ada',
      last_name: 'Obi',
      middle_name: 'N'.repeat(50),
      bvn: '12345678901',
      phone_number: '+2348031234567',
    });
    const cleared = await put(
      t,
      `${A}/profile/`,
      { email: '', first_name: '', last_name: '', middle_name: '', bvn: '' },
      auth,
    );
    expect(cleared.status).toBe(200);
    // Read back with a separate GET, which shows that the cleared fields were stored as null and
    // not merely answered so.
    expect((await t.get(`${A}/profile/`, auth)).body).toMatchObject({
      email: null,
      first_name: null,
      last_name: null,
      middle_name: null,
      bvn: null,
    });
  });

  it.each([
    ['an e-mail that is not an address', { ...COMPLETE, email: 'ada@example' }, /e-mail/],
    ['a BVN of 10 digits', { ...COMPLETE, bvn: '1234567890' }, /BVN/],
    ['a BVN with letters', { ...COMPLETE, bvn: '1234567890a' }, /BVN/],
    ['a first name of 51 characters', { ...COMPLETE, first_name: 'A'.repeat(51) }, /First name/],
    ['a last name of 51 characters', { ...COMPLETE, last_name: 'O'.repeat(51) }, /Last name/],
    ['a middle name of 51 characters', { ...COMPLETE, middle_name: 'N'.repeat(51) }, /Middle name/],
    ['a name with a line break', { ...COMPLETE, first_name: 'Ada\nObi' }, /First name/],
    ['a number for a name', { ...COMPLETE, first_name: 7 }, /first_name/],
    ['an array for a body', [COMPLETE], /JSON object/],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    const { t, auth } = await signedInCustomer();
    await put(t, `${A}/profile/`, { ...COMPLETE, email: 'before@example.com', bvn: '11111111111' }, auth);
    const before = (await t.get(`${A}/profile/`, auth)).body;
    const res = await put(t, `${A}/profile/`, body, auth);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    expect((await t.get(`${A}/profile/`, auth)).body).toEqual(before);
  });
});

describe('change PIN', () => {
  const change = (t: TestApp, auth: Record<string, string>, old_pin: string, new_pin: string) =>
    t.post(`${A}/change-pin/`, { old_pin, new_pin }, auth);

  it('changes the PIN, keeps this session and signs out the other devices', async () => {
    const { t, auth, tokens } = await signedInCustomer();
    // A second sign-in by the same customer stands in for another device with its own pair of
    // tokens.
    const other = await signIn(t);
    const res = await change(t, auth, '123456', '654321');
    expect(res).toMatchObject({ status: 200 });
    expect((await t.get(`${A}/profile/`, auth)).status).toBe(200);
    // Both tokens of the other session must die: a live refresh token could fetch new access, and
    // a live access token would keep working meanwhile.
    expect((await t.post(`${A}/refresh-token/`, { refresh: other.refresh })).status).toBe(401);
    expect((await t.get(`${A}/profile/`, bearer(other.access))).status).toBe(401);
    // This device's refresh token still works, and so do the access tokens it gives.
    const refreshed = await t.post(`${A}/refresh-token/`, { refresh: tokens.refresh });
    expect(refreshed.status).toBe(200);
    // Changes the PIN a second time, 654321 to 135790, with the refreshed access token. That the
    // old PIN is accepted here proves the first change took effect.
    expect((await change(t, bearer(refreshed.body.access), '654321', '135790')).status).toBe(200);
    // Uses the refresh token handed out by the previous refresh, so the session must also survive
    // the second PIN change.
    expect((await t.post(`${A}/refresh-token/`, { refresh: refreshed.body.refresh })).status).toBe(200);
    expect((await login(t, '8031234567', '123456')).status).toBe(401);
    await signIn(t, '8031234567', '135790');
  });

  it.each([
    ['a wrong current PIN', '111111', '654321', /Current PIN is incorrect/],
    ['a new PIN of 5 digits', '123456', '65432', /6 digits/],
    ['a new PIN with letters', '123456', '65432a', /6 digits/],
    ['an empty new PIN', '123456', '', /6 digits/],
    ['the same PIN again', '123456', '123456', /different/],
  ])('refuses %s and keeps the old PIN', async (_, oldPin, newPin, message) => {
    const { t, auth } = await signedInCustomer();
    const res = await change(t, auth, oldPin, newPin);
    // A wrong current PIN is answered 400 and not 401, because the session itself is still good.
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    await signIn(t, '8031234567', '123456');
  });

  it('counts wrong current PINs toward the sign-in lockout', async () => {
    const { t, auth } = await signedInCustomer();
    // The new PIN is well formed on purpose: a malformed one is refused without counting a try.
    // Nine wrong tries get 400, and the tenth starts the lock.
    for (let i = 0; i < 9; i++) expect((await change(t, auth, '000000', '654321')).status).toBe(400);
    const tenth = await change(t, auth, '000000', '654321');
    expect(tenth.status).toBe(429);
    expect(tenth.body.error).toMatch(/30 minutes/);
    // Seconds: 30 minutes times 60.
    expect(tenth.headers['retry-after']).toBe('1800');
    // Locked: neither the right PIN here nor a sign-in gets through.
    expect((await change(t, auth, '123456', '654321')).status).toBe(429);
    expect((await login(t)).status).toBe(429);
  });

  it('counts wrong current PINs sent at the same moment toward the lockout too', async () => {
    const { t, auth } = await signedInCustomer();
    // The guesses run from 200000 to 200029, so none is the real PIN 123456.
    const guesses = Array.from({ length: 30 }, (_, i) => change(t, auth, String(200_000 + i), '654321'));
    const statuses = (await Promise.all(guesses)).map((a) => a.status);
    // Of 30 guesses nine are judged wrong and 21 get 429, the same split as in sequence. If the
    // count were read and raised in separate steps, guesses sent together could slip past the
    // limit.
    expect(statuses.filter((s) => s === 400)).toHaveLength(9);
    expect(statuses.filter((s) => s === 429)).toHaveLength(21);
    expect((await change(t, auth, '123456', '654321')).status).toBe(429);
  });

  it('a malformed new PIN costs no try', async () => {
    const { t, auth } = await signedInCustomer();
    // Twelve tries would be past the lockout at ten, so the success that follows shows that the
    // new PIN's form is checked before a wrong current PIN is counted.
    for (let i = 0; i < 12; i++) await change(t, auth, '000000', '12');
    expect((await change(t, auth, '123456', '654321')).status).toBe(200);
  });

  it('needs a signed-in customer', async () => {
    const t = await makeApp();
    expect((await t.post(`${A}/change-pin/`, { old_pin: '123456', new_pin: '654321' })).status).toBe(401);
  });
});

describe('tier upgrade', () => {
  it('needs a complete profile, then moves to tier 2 and issues the deposit account once', async () => {
    const { t, auth } = await signedInCustomer();
    const { customers, depositAccounts } = t.app.ctx.stores;
    const id = (await customers.findByPhone('+2348031234567'))!.id;

    for (const missing of ['first_name', 'last_name', 'email'] as const) {
      // The whole profile is written each round, so the field blanked in the round before is
      // filled again and exactly one of the three is missing.
      await put(t, `${A}/profile/`, { ...COMPLETE, [missing]: '' }, auth);
      const refused = await t.post(`${A}/upgrade-account/`, undefined, auth);
      expect(refused.status).toBe(400);
      expect(refused.body.error).toMatch(/Complete your profile/);
      expect((await t.get(`${A}/profile/`, auth)).body.tier).toBe(1);
      // A refusal must come before the bank is asked, or an account would exist for a customer
      // still on tier 1.
      expect(await depositAccounts.findByCustomerId(id)).toBeNull();
    }

    await put(t, `${A}/profile/`, COMPLETE, auth);
    const upgraded = await t.post(`${A}/upgrade-account/`, undefined, auth);
    expect(upgraded.status).toBe(200);
    expect((await t.get(`${A}/profile/`, auth)).body.tier).toBe(2);
    const account = await depositAccounts.findByCustomerId(id);
    expect(account).toMatchObject({ accountNumber: expect.stringMatching(/^\d{10}$/), accountName: 'Ada Obi' });

    // Moves the clock so that a record written again with a new time would differ in the
    // comparison below.
    t.clock.advance(60_000);
    const again = await t.post(`${A}/upgrade-account/`, undefined, auth);
    expect(again.status).toBe(200);
    expect((await t.get(`${A}/profile/`, auth)).body.tier).toBe(2);
    // Compares the whole record, so a second upgrade must neither issue another account nor touch
    // the first.
    expect(await depositAccounts.findByCustomerId(id)).toEqual(account);
  });

  it('stays on tier 1 when the bank cannot issue the account, so the customer can try again', async () => {
    const { t, auth } = await signedInCustomer();
    await put(t, `${A}/profile/`, COMPLETE, auth);
    // Only the next call fails, as if the gateway were unreachable.
    const issue = vi.spyOn(t.app.ctx.payments, 'reserveAccount').mockRejectedValueOnce(new Error('gateway down'));
    const failed = await t.post(`${A}/upgrade-account/`, undefined, auth);
    expect(failed.status).toBe(502);
    expect(failed.body).toHaveProperty('error');
    // The tier may rise only after the account is issued; raised earlier, it would leave a tier 2
    // customer without an account.
    expect((await t.get(`${A}/profile/`, auth)).body.tier).toBe(1);
    issue.mockRestore();
    expect((await t.post(`${A}/upgrade-account/`, undefined, auth)).status).toBe(200);
  });

  it('needs a signed-in customer', async () => {
    const t = await makeApp();
    expect((await t.post(`${A}/upgrade-account/`)).status).toBe(401);
  });
});
