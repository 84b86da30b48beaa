/*
 * Posts unusable bodies to the account routes and checks that each gets a plain JSON error and
 * leaves nothing stored. It then takes one customer through sign-in, refresh, PIN reset and
 * closing, and searches the captured log for the secrets used on the way. Each test builds its own
 * app, so the same phone number can be used again every time. The log test has to make all its
 * requests before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import { A, bearer, lastCode, login, makeApp, registerCustomer, signIn } from '../helpers.js';

describe('bad requests', () => {
  // Valid as it stands: rows spoil one field of it, and after each refusal it is sent unchanged
  // and must give 201.
  const signup = { phone_country_code: '+234', phone_number: '08031234567', pin: '123456', email: '' };

  it.each([
    ['malformed JSON', `${A}/signup/`, '{"phone_number": "0803', 400, /not valid JSON/],
    ['a number for the PIN', `${A}/signup/`, { ...signup, pin: 123456 }, 400, /"pin" must be a string/],
    [
      'a number for the phone',
      `${A}/login/`,
      { phone_number: 8031234567, pin: '123456' },
      400,
      /"phone_number" must be a string/,
    ],
    ['null for the refresh token', `${A}/refresh-token/`, { refresh: null }, 400, /"refresh" must be a string/],
    ['a missing key', `${A}/signup/`, { phone_country_code: '+234', pin: '123456' }, 400, /"phone_number" is required/],
    ['a missing code', `${A}/activate-account/`, { identifier: '08031234567' }, 400, /"otp" is required/],
    ['an array body', `${A}/login/`, '["8031234567", "123456"]', 400, /JSON object/],
    ['a JSON string body', `${A}/reset-password/`, '"8031234567"', 400, /JSON object/],
    ['no body', `${A}/signup/`, undefined, 400, /JSON object/],
    ['a huge text', `${A}/login/`, { phone_number: '8'.repeat(1000), pin: '123456' }, 400, /too long/],
    ['an empty identifier', `${A}/activate-account/`, { identifier: '', otp: '' }, 400, /phone number/],
    ['a body over 64 KB', `${A}/signup/`, { ...signup, email: 'x'.repeat(70_000) }, 413, /too large/],
  ])('%s', async (_, url, body, status, message) => {
    const t = await makeApp();
    const res = await t.post(url, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.stringMatching(message) });
    // The exact match above allows no key but "error"; this keeps a stack trace out of the message
    // text as well.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts|stack/i);
    // Nothing stored: the number is still free.
    expect((await t.post(`${A}/signup/`, signup)).status).toBe(201);
  });

  it('refuses a body that is not JSON', async () => {
    const t = await makeApp();
    const res = await t.app.inject({
      method: 'POST',
      url: `${A}/login/`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone_number=1&pin=2',
    });
    // Refused for its content type, hence 415 and not the 400 that a bad JSON body gets.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the log', () => {
  it('never shows a PIN, a code or a token', async () => {
    const t = await makeApp();
    await registerCustomer(t, { pin: '482916' });
    const { access, refresh } = await signIn(t, '8031234567', '482916');
    // A wrong PIN on purpose: a refused guess must stay out of the log just as the right one must.
    await login(t, '8031234567', '739105');
    await t.post(`${A}/refresh-token/`, { refresh });
    await t.post(`${A}/login/`, '{"phone_number": "8031234567", "pin": "271828"'); // malformed, still holds a PIN
    await t.post(`${A}/reset-password/`, { identifier: '8031234567' });
    const resetCode = await lastCode(t, '8031234567', 'pin_reset');
    await t.post(`${A}/confirm-reset-password/`, { identifier: '8031234567', otp_code: resetCode, new_pin: '615243' });
    await t.post(`${A}/close-account/`, undefined, bearer(access));

    const codes = (await t.outbox()).map((e) => e.code);
    const log = t.log();
    expect(log).toMatch(/request completed/); // the log did capture the exchanges
    for (const token of [access, refresh]) expect(log).not.toContain(token);
    // Six digits standing alone: a timestamp may hold the same digits inside it.
    for (const digits of ['482916', '739105', '271828', '615243', ...codes]) {
      // With 271828, a longer run such as 1271828 passes because a digit stands before it, while
      // "271828" in quotes fails.
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${digits}(?!\\d)`));
    }
  });
});
