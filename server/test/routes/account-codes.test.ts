/*
 * Drives the sign-up, activation, resend and PIN-reset routes over HTTP against an app built
 * afresh by makeApp for each test, so no codes, accounts or counters carry over. Codes are read
 * back from the app's outbox, through lastCode or the dev route, and then posted as a customer
 * would type them. Time passes by advancing t.clock, which lets the tests cross the one-minute
 * resend interval, the ten-minute life of a code and the daily limit without waiting. Much of the
 * checking is about sameness: a number without an account has to get the same answer as one with
 * an account.
 */
import { describe, expect, it } from 'vitest';
import {
  A,
  INVALID_LOGIN,
  lastCode,
  login,
  makeApp,
  MINUTE,
  registerCustomer,
  signIn,
  type TestApp,
} from '../helpers.js';

describe('sign-up and activation', () => {
  it('creates an inactive account, sends a code, and activates with it', async () => {
    const t = await makeApp();
    const res = await t.post(`${A}/signup/`, {
      phone_country_code: '+234',
      phone_number: '08031234567',
      pin: '012345',
      email: 'ada@example.com',
    });
    expect(res.status).toBe(201);
    // The national number loses its leading 0 and gains the country code: +234 and 08031234567
    // become +2348031234567. Later requests may use other spellings of it.
    expect(res.body).toEqual({ message: expect.any(String), phone_number: '+2348031234567' });

    // The right PIN is told that the account is not activated, while a wrong PIN gets the ordinary
    // login refusal. The inactive state is thus revealed to someone who knows the PIN and to
    // nobody guessing.
    expect((await login(t, '8031234567', '012345')).body.detail).toMatch(/not activated/);
    expect((await login(t, '8031234567', '000000')).body).toEqual(INVALID_LOGIN);

    const sent = (await t.get('/dev/outbox?phone=08031234567')).body;
    // An e-mail address was given at sign-up, yet the code goes out by SMS alone, so activating
    // proves control of the phone.
    expect(sent.map((e: { channel: string }) => e.channel)).toEqual(['sms']);
    expect(sent[0]).toMatchObject({
      phone: '+2348031234567',
      purpose: 'activation',
      code: expect.stringMatching(/^\d{6}$/),
    });

    const act = await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: sent[0].code });
    expect(act).toMatchObject({
      status: 200,
      body: { message: 'Account activated', access: expect.any(String), refresh: expect.any(String) },
    });
    // Signed in by the activation itself: no number and PIN to type again.
    expect((await t.get('/api/wallet/', { authorization: `Bearer ${act.body.access}` })).status).toBe(200);
    // Both tokens from activation must work, not merely be strings: the access token opened the
    // wallet above, and the refresh token is exchanged here.
    expect((await t.post(`${A}/refresh-token/`, { refresh: act.body.refresh })).status).toBe(200);
    await signIn(t, '8031234567', '012345');
  });

  // Each row spoils one field of an otherwise valid sign-up, so the message matched can come from
  // that field's check alone.
  it.each([
    [{ phone_country_code: '234' }, /country code/],
    [{ phone_country_code: '+1-2-68' }, /country code/],
    [{ phone_number: '0803 123 4567' }, /phone number/],
    [{ phone_number: '0803' }, /phone number/],
    [{ pin: '12345' }, /6 digits/],
    [{ pin: '1234567' }, /6 digits/],
    [{ pin: '12 456' }, /6 digits/],
    [{ email: 'not-an-address' }, /e-mail/],
    [{ email: 'a@b' }, /e-mail/],
  ])('refuses %j', async (change, message) => {
    const t = await makeApp();
    // The change is spread last so that it overrides the valid value of the same field.
    const body = { phone_country_code: '+234', phone_number: '08031234567', pin: '123456', email: '', ...change };
    const res = await t.post(`${A}/signup/`, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    // A refused sign-up must stop before a code is sent; otherwise bad input would still cost a
    // text message.
    expect(await t.outbox()).toEqual([]);
  });

  it('accepts an empty or missing e-mail and a hyphenated country code', async () => {
    const t = await makeApp();
    // The body has no email key at all. The hyphen in the country code is dropped when the number
    // is joined: +1-268 and 4641234 give +12684641234. Two hyphens, as in +1-2-68, are refused by
    // the test above.
    const a = await t.post(`${A}/signup/`, { phone_country_code: '+1-268', phone_number: '4641234', pin: '123456' });
    expect(a).toMatchObject({ status: 201, body: { phone_number: '+12684641234' } });
  });

  // Both spellings come down to +2348031234567, so the duplicate check has to compare the
  // normalised number and not the text typed. The account here is already active; signing up an
  // inactive number again is allowed, as a later group shows.
  it.each(['08031234567', '8031234567'])('refuses a second account for the same number spelled %s', async (again) => {
    const t = await makeApp();
    await registerCustomer(t);
    const res = await t.post(`${A}/signup/`, {
      phone_country_code: '+234',
      phone_number: again,
      pin: '654321',
      email: '',
    });
    expect(res).toMatchObject({ status: 400, body: { error: 'An account with this phone number already exists' } });
  });

  it('refuses a wrong code, an expired code and a used code, each saying so', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const code = await lastCode(t, '08031234567', 'activation');
    // The code is random and could be 000000 itself, so the wrong guess switches to 111111 in that
    // case.
    const wrong = code === '000000' ? '111111' : '000000';

    expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: wrong })).body).toEqual({
      error: 'Invalid or expired code',
    });

    // Exactly ten minutes is already too late for the code. The same step also carries the clock
    // past the one-minute interval, without which the resend below would be refused.
    t.clock.advance(10 * MINUTE);
    const expired = await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: code });
    expect(expired).toMatchObject({ status: 400, body: { error: expect.stringMatching(/expired/) } });

    await t.post(`${A}/resend-activation-code/`, { identifier: '08031234567' });
    const fresh = await lastCode(t, '08031234567', 'activation');
    expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: fresh })).status).toBe(200);
    // Used: the account is active now, and the code is spent. An active account answers as
    // an unknown number does.
    const again = await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: fresh });
    expect(again).toMatchObject({ status: 400, body: { error: 'Invalid or expired code' } });
  });

  it('kills a code after five wrong tries', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const code = await lastCode(t, '08031234567', 'activation');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await t.post(`${A}/activate-account/`, { identifier: '8031234567', otp: wrong })).status).toBe(400);
    }
    // The right code comes sixth, after five wrong ones, and is refused with a message of its own:
    // the tries belong to the code, and knowing it no longer helps once they are spent.
    const right = await t.post(`${A}/activate-account/`, { identifier: '8031234567', otp: code });
    expect(right).toMatchObject({ status: 400, body: { error: expect.stringMatching(/Too many wrong tries/) } });
  });

  it('counts wrong codes sent at the same moment, so a burst gets five tries in all', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const code = await lastCode(t, '08031234567', 'activation');
    // Twenty different guesses, none of them the real code: they start one above it and wrap at a
    // million. For code 999995 the first is 999996 and the fifth is 0, padded to 000000 so that it
    // still has six digits.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // The requests are started together and not awaited one by one. A counter that is read first
    // and written later would let several guesses see the same old count and get more than five
    // checks.
    const answers = await Promise.all(
      guesses.map((otp) => t.post(`${A}/activate-account/`, { identifier: '8031234567', otp })),
    );
    // An answer that does not say "Too many wrong tries" means the guess was compared with the
    // code. Five of the twenty may be, and the other fifteen must be turned away unchecked.
    const checked = answers.filter((a) => !/^Too many wrong tries/.test(a.body.error));
    expect(checked).toHaveLength(5);
    const right = await t.post(`${A}/activate-account/`, { identifier: '8031234567', otp: code });
    expect(right).toMatchObject({ status: 400, body: { error: expect.stringMatching(/Too many wrong tries/) } });
  });

  it('replaces the older code with the newer one', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const first = await lastCode(t, '08031234567', 'activation');
    t.clock.advance(MINUTE);
    expect((await t.post(`${A}/resend-activation-code/`, { identifier: '08031234567' })).status).toBe(200);
    const second = await lastCode(t, '08031234567', 'activation');
    // Two random codes can happen to be equal. The first would then be the valid one, and sending
    // it would activate the account, so the refusal is checked only when they differ.
    if (first !== second) {
      expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: first })).status).toBe(400);
    }
    expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: second })).status).toBe(200);
  });

  it('answers an already active or unknown number the same on resend, and sends nothing', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // Sign-up has just sent a code, so without this minute the active number could be refused for
    // asking too soon, which would hide the answer being compared.
    t.clock.advance(MINUTE);
    const sentBefore = (await t.outbox()).length;
    const active = await t.post(`${A}/resend-activation-code/`, { identifier: '08031234567' });
    const unknown = await t.post(`${A}/resend-activation-code/`, { identifier: '08039999999' });
    expect(active.status).toBe(200);
    // Status and body must match exactly. The headers are taken from the answer itself, which
    // leaves them out of the comparison.
    expect(unknown).toEqual({ ...active, headers: unknown.headers });
    expect(await t.outbox()).toHaveLength(sentBefore);
  });
});

describe('one phone number, many spellings', () => {
  it('reaches the same account from every page', async () => {
    const t = await makeApp();
    // Sign-up with the country code and the number typed with its 0.
    await registerCustomer(t, { number: '08031234567', activate: false });
    // Activation sends the number as typed.
    const otp = await lastCode(t, '+2348031234567', 'activation');
    expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp })).status).toBe(200);
    // Login drops the 0.
    await signIn(t, '8031234567');
    // Reset drops the 0 too; the code is found under the international spelling.
    expect((await t.post(`${A}/reset-password/`, { identifier: '8031234567' })).status).toBe(200);
    // Here the number has its country code but no plus sign, one more spelling that must lead to
    // the same account.
    const resetCode = await lastCode(t, '2348031234567', 'pin_reset');
    const confirm = await t.post(`${A}/confirm-reset-password/`, {
      identifier: '+2348031234567',
      otp_code: resetCode,
      new_pin: '246810',
    });
    expect(confirm.status).toBe(200);
    await signIn(t, '+2348031234567', '246810');
    await signIn(t, '08031234567', '246810');
  });

  it('prefers the Nigerian account when a national number exists in two countries', async () => {
    const t = await makeApp();
    // This account has the same national digits under +44 and is created first, so a lookup that
    // took the earliest match would pick it and fail the sign-in below.
    await t.post(`${A}/signup/`, { phone_country_code: '+44', phone_number: '8031234567', pin: '111111', email: '' });
    await registerCustomer(t, { number: '08031234567', pin: '222222' });
    await signIn(t, '8031234567', '222222');
    // The other account's PIN must not work either: the national number leads to one account, and
    // the PIN is not tried against both.
    expect((await login(t, '8031234567', '111111')).status).toBe(401);
  });
});

describe('a number signed up but never activated', () => {
  // Two people claiming one number differ in nothing but the PIN, so the PIN shows whose sign-up
  // took effect. The response is returned unchecked because the tests expect different outcomes.
  const signUp = (t: TestApp, pin: string) =>
    t.post(`${A}/signup/`, { phone_country_code: '+234', phone_number: '08031234567', pin, email: '' });

  it("is signed up again as a new number would be, and activates with the owner's own PIN", async () => {
    const t = await makeApp();
    // Someone who does not receive the number's texts signs it up first, with a PIN of theirs.
    const squatter = await signUp(t, '111111');
    const squattersCode = await lastCode(t, '08031234567', 'activation');
    // The second sign-up sends a code too and falls under the same one-minute limit; the next test
    // shows it refused without this wait.
    t.clock.advance(MINUTE);

    const owner = await signUp(t, '222222');
    expect(owner).toEqual({ ...squatter, headers: owner.headers });
    const ownersCode = await lastCode(t, '08031234567', 'activation');
    expect(ownersCode).not.toBe(squattersCode);
    // Only the newest code counts: the squatter's no longer activates.
    expect((await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: squattersCode })).status).toBe(
      400,
    );
    expect(await t.post(`${A}/activate-account/`, { identifier: '08031234567', otp: ownersCode })).toMatchObject({
      status: 200,
    });
    // Signing up again replaced the PIN as well as the code. Had the first PIN survived, whoever
    // chose it could enter the account once the owner had activated it.
    expect(await login(t, '8031234567', '111111')).toMatchObject({ status: 401, body: INVALID_LOGIN });
    await signIn(t, '8031234567', '222222');
    // Signed up and active, the number is taken.
    expect((await signUp(t, '333333')).body).toEqual({ error: 'An account with this phone number already exists' });
  });

  it('gets its fresh code within the resend interval only', async () => {
    const t = await makeApp();
    await signUp(t, '111111');
    const again = await signUp(t, '222222');
    expect(again).toMatchObject({ status: 429, body: { error: 'You can request a new code once a minute' } });
    expect((await t.outbox()).length).toBe(1);
  });
});

describe('codes a day', () => {
  it.each([
    ['resend-activation-code', false],
    ['reset-password', true],
  ] as const)('%s: ten a day for a number, with an account or without, then none for a day', async (route, active) => {
    const t = await makeApp();
    await registerCustomer(t, { activate: active });
    // Each from a client of its own: the per-client hourly limit is not what is under test.
    let client = 0;
    // Requests go through inject directly because the client address has to be set. The result has
    // the status, body and headers that t.post gives.
    const ask = async (identifier: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: `${A}/${route}/`,
        remoteAddress: `10.9.0.${++client}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ identifier }),
      });
      return { status: res.statusCode, body: res.json(), headers: res.headers };
    };
    // Asks twelve times, a minute apart, and counts the 200 answers, not the messages sent. A
    // number without an account is sent nothing, so its limit shows in the answers alone.
    const sentOf = async (identifier: string) => {
      let sent = 0;
      for (let i = 0; i < 12; i++) {
        // The clock moves before the first ask too, since sign-up may have just sent a code. Any
        // refusal counted here then comes from the daily limit, not the one-minute one.
        t.clock.advance(MINUTE);
        if ((await ask(identifier)).status === 200) sent++;
      }
      return sent;
    };
    // Sign-up's own code counts for activation: one fewer is left of the day's ten.
    expect(await sentOf('8031234567')).toBe(active ? 10 : 9);
    expect(await sentOf('8039999999')).toBe(10);
    const refused = await ask('8039999999');
    expect(refused).toMatchObject({ status: 429, body: { error: expect.stringMatching(/too many codes today/) } });
    // The twelve asks span eleven minutes. A day counted from the first of them has 23 hours 49
    // minutes left, or 85,740 seconds, which is above the 82,800 required here.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);

    t.clock.advance(24 * 60 * MINUTE);
    expect((await ask('8031234567')).status).toBe(200);
  });
});

describe('once-a-minute codes', () => {
  it.each([
    ['resend-activation-code', 'activation'],
    ['reset-password', 'pin_reset'],
  ] as const)('%s: refused within the minute, for known and unknown numbers alike', async (route, purpose) => {
    const t = await makeApp();
    // Resending needs an account still waiting for activation, and a reset needs an active one, so
    // the starting state follows the purpose.
    await registerCustomer(t, { activate: purpose === 'pin_reset' });
    if (purpose === 'pin_reset') {
      expect((await t.post(`${A}/${route}/`, { identifier: '8031234567' })).status).toBe(200);
    }
    // Sign-up's own code counts for activation; the first reset for resets.
    const tooSoon = await t.post(`${A}/${route}/`, { identifier: '8031234567' });
    expect(tooSoon).toMatchObject({ status: 429, body: { error: 'You can request a new code once a minute' } });
    // The clock has not moved since the last code, so the whole minute is still to wait.
    expect(tooSoon.headers['retry-after']).toBe('60');

    expect((await t.post(`${A}/${route}/`, { identifier: '8039999999' })).status).toBe(200);
    // The same unknown number with its leading 0 counts as the same number; otherwise changing the
    // spelling would get round the interval.
    expect((await t.post(`${A}/${route}/`, { identifier: '08039999999' })).status).toBe(429);

    t.clock.advance(MINUTE);
    expect((await t.post(`${A}/${route}/`, { identifier: '8031234567' })).status).toBe(200);
    expect((await t.post(`${A}/${route}/`, { identifier: '8039999999' })).status).toBe(200);
  });
});

describe('PIN reset', () => {
  it('answers an unknown number exactly like a known one, and sends it nothing', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const before = (await t.outbox()).length;
    const known = await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    expect((await t.outbox()).length).toBe(before + 1);
    const unknown = await t.post(`${A}/reset-password/`, { identifier: '8039999999' });
    expect(known.status).toBe(200);
    expect(unknown.body).toEqual(known.body);
    expect(unknown.status).toBe(known.status);
    // The count is still one above the start: the known number's message is there and the unknown
    // number added none, although both answers were identical.
    expect((await t.outbox()).length).toBe(before + 1);
    expect((await t.get('/dev/outbox?phone=8039999999')).body).toEqual([]);
  });

  it('checks the new PIN before the code, so a typo does not use up a try', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    const otp_code = await lastCode(t, '8031234567', 'pin_reset');
    // Six rounds, one more than the five wrong tries that kill an activation code above. The code
    // sent is the right one, so if these calls reached the code check they could use it up, and
    // the reset below would fail.
    for (let i = 0; i < 6; i++) {
      const res = await t.post(`${A}/confirm-reset-password/`, {
        identifier: '8031234567',
        otp_code,
        new_pin: '12345',
      });
      expect(res).toMatchObject({ status: 400, body: { error: 'PIN must be exactly 6 digits' } });
    }
    const ok = await t.post(`${A}/confirm-reset-password/`, { identifier: '8031234567', otp_code, new_pin: '123123' });
    expect(ok.status).toBe(200);
    const reused = await t.post(`${A}/confirm-reset-password/`, {
      identifier: '8031234567',
      otp_code,
      new_pin: '321321',
    });
    expect(reused).toMatchObject({ status: 400, body: { error: 'Invalid or expired code' } });
    // The PIN from the first reset still signs in, so the refused reuse of the code did not change
    // it.
    await signIn(t, '8031234567', '123123');
  });

  it('refuses a wrong code, an activation code, and a code for an unknown number', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const activation = await lastCode(t, '8031234567', 'activation');
    await t.post(`${A}/activate-account/`, { identifier: '8031234567', otp: activation });
    const asReset = await t.post(`${A}/confirm-reset-password/`, {
      identifier: '8031234567',
      otp_code: activation,
      new_pin: '999999',
    });
    expect(asReset).toMatchObject({ status: 400, body: { error: 'Invalid or expired code' } });
    const unknown = await t.post(`${A}/confirm-reset-password/`, {
      identifier: '8039999999',
      otp_code: '123456',
      new_pin: '999999',
    });
    expect(unknown).toMatchObject({ status: 400, body: { error: 'Invalid or expired code' } });
    // Signing in as before shows that the refused resets left the PIN alone.
    await signIn(t);
  });

  it('sends nothing to an account that is not active', async () => {
    const t = await makeApp();
    await registerCustomer(t, { activate: false });
    const before = (await t.outbox()).length;
    // The answer is the same 200 an active account gets, so the caller cannot learn that the
    // account is inactive; only the outbox count shows that nothing was sent.
    expect((await t.post(`${A}/reset-password/`, { identifier: '8031234567' })).status).toBe(200);
    expect(await t.outbox()).toHaveLength(before);
  });
});
