// Ways the sign-in lockout and the account answers could be turned against customers, or tell
// which numbers have accounts. Each case is a fault this backend once had.

import { describe, expect, it } from 'vitest';
import { A, bearer, lastCode, loginFrom, makeApp, MINUTE, registerCustomer, signIn, type TestApp } from '../helpers.js';

const CUSTOMER = '8031234567';
const UNKNOWN = '8039999999';
const ATTACKER = '203.0.113.66';
const OWN_DEVICE = '198.51.100.7';
const WRONG = '000000';

/** Sends wrong PINs for `phone` from `client` and gives the statuses. */
async function guess(t: TestApp, client: string, times: number, phone = CUSTOMER): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await loginFrom(t, client, phone, WRONG)).status);
  return statuses;
}

const TEN_WRONG = [...Array(9).fill(401), 429];

const faults: [string, (t: TestApp) => Promise<void>][] = [
  [
    "ten wrong PINs from one client locked the customer's own device out for 30 minutes",
    async (t) => {
      expect(await guess(t, ATTACKER, 10)).toEqual(TEN_WRONG);
      const locked = await loginFrom(t, ATTACKER);
      expect(locked).toMatchObject({ status: 429, body: { detail: expect.stringMatching(/30 minutes/) } });
      expect(locked.headers['retry-after']).toBe('1800');
      expect((await loginFrom(t, OWN_DEVICE)).status).toBe(200);
    },
  ],
  [
    "guessing from many clients in turn, each below its own limit, locked out or got past every client's limit",
    async (t) => {
      // Three clients take turns, nine tries each, again and again: never ten in a row from one.
      const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
      const answers: { status: number; retryAfter: unknown }[] = [];
      for (let round = 0; round < 4; round++) {
        for (const client of clients) {
          for (let i = 0; i < 9; i++) {
            const res = await loginFrom(t, client, CUSTOMER, WRONG);
            answers.push({ status: res.status, retryAfter: res.headers['retry-after'] });
          }
        }
      }
      // Past the first failures, the number makes them wait, each 429 saying how long.
      expect(answers.filter((a) => a.status === 401).length).toBeLessThan(20);
      expect(answers.filter((a) => a.status === 429).every((a) => Number(a.retryAfter) >= 1)).toBe(true);
      // The customer's own device has no failures of its own and is not held back.
      expect((await loginFrom(t, OWN_DEVICE)).status).toBe(200);
    },
  ],
  [
    'guessing from ever new clients was unbounded',
    async (t) => {
      let checked = 0;
      let refused = 0;
      // One new client every 20 seconds for an hour: 180 tries.
      for (let i = 0; i < 180; i++) {
        const res = await loginFrom(t, `10.1.${Math.floor(i / 250)}.${i % 250}`, CUSTOMER, WRONG);
        if (res.status === 401) checked++;
        if (res.status === 429) {
          refused++;
          expect(res.body.detail).toMatch(/for this number/);
        }
        t.clock.advance(20_000);
      }
      expect(checked).toBe(100);
      expect(refused).toBe(80);
    },
  ],
  [
    'the lockout appeared only for numbers that have an account',
    async (t) => {
      // Two clients, so that the per-client request limit of sign-in stays out of the count.
      const SECOND = '203.0.113.67';
      const known = [...(await guess(t, ATTACKER, 11)), (await loginFrom(t, ATTACKER)).status];
      const unknown = [...(await guess(t, SECOND, 11, UNKNOWN)), (await loginFrom(t, SECOND, UNKNOWN)).status];
      expect(unknown).toEqual(known);
      const lockedKnown = await loginFrom(t, ATTACKER, CUSTOMER, WRONG);
      const lockedUnknown = await loginFrom(t, SECOND, UNKNOWN, WRONG);
      expect(lockedUnknown.body).toEqual(lockedKnown.body);
      expect(lockedUnknown.headers['retry-after']).toBe(lockedKnown.headers['retry-after']);
    },
  ],
  [
    'activating an active account answered "already active" where an unknown number gets "Invalid or expired code"',
    async (t) => {
      const active = await t.post(`${A}/activate-account/`, { identifier: CUSTOMER, otp: '123456' });
      const unknown = await t.post(`${A}/activate-account/`, { identifier: UNKNOWN, otp: '123456' });
      expect(active).toMatchObject({ status: 400, body: { error: 'Invalid or expired code' } });
      expect(unknown).toMatchObject({ status: active.status, body: active.body });
    },
  ],
  [
    "wrong current PINs sent with a stolen session locked the customer's own device out of sign-in",
    async (t) => {
      const { access } = await signIn(t);
      for (let i = 0; i < 10; i++) {
        await t.app.inject({
          method: 'POST',
          url: `${A}/change-pin/`,
          remoteAddress: ATTACKER,
          headers: { 'content-type': 'application/json', ...bearer(access) },
          payload: JSON.stringify({ old_pin: WRONG, new_pin: '654321' }),
        });
      }
      expect((await loginFrom(t, ATTACKER)).status).toBe(429);
      expect((await loginFrom(t, OWN_DEVICE)).status).toBe(200);
    },
  ],
];

describe('account faults', () => {
  it.each(faults)('fixed: %s', async (_, scenario) => {
    const t = await makeApp();
    await registerCustomer(t);
    await scenario(t);
  });
});

describe('the lockout of one client', () => {
  it('counts every spelling of the number against the one account', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const spellings = ['08031234567', '8031234567', '+2348031234567', '2348031234567', '+234 803 123 4567'];
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await loginFrom(t, ATTACKER, spellings[i % 5]!, WRONG)).status);
    expect(statuses).toEqual(TEN_WRONG);
    for (const spelling of spellings) expect((await loginFrom(t, ATTACKER, spelling)).status).toBe(429);
  });

  it('ends after thirty minutes, while its failures still hold it to the pace of the number', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    await guess(t, ATTACKER, 10);
    await guess(t, '203.0.113.67', 9);
    t.clock.advance(30 * MINUTE);
    // The attacker's count starts again, but the number's failures in the hour still pace it.
    const paced = await loginFrom(t, ATTACKER, CUSTOMER, WRONG);
    expect(paced.status).toBe(401);
    const next = await loginFrom(t, ATTACKER, CUSTOMER, WRONG);
    expect(next).toMatchObject({ status: 429, body: { detail: expect.stringMatching(/for this number.*second/) } });
    t.clock.advance(Number(next.headers['retry-after']) * 1000);
    expect((await loginFrom(t, ATTACKER, CUSTOMER, WRONG)).status).toBe(401);
  });

  it('is lifted for everyone by a PIN reset', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    await guess(t, ATTACKER, 10);
    await t.post(`${A}/reset-password/`, { identifier: CUSTOMER });
    const otp_code = await lastCode(t, CUSTOMER, 'pin_reset');
    await t.post(`${A}/confirm-reset-password/`, { identifier: CUSTOMER, otp_code, new_pin: '555555' });
    expect((await loginFrom(t, ATTACKER, CUSTOMER, '555555')).status).toBe(200);
  });
});

describe("the owner's own device", () => {
  /** A sign-in from `client`, with the device token an earlier one answered, if any. */
  async function loginWithDevice(t: TestApp, client: string, pin: string, device_token?: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${A}/login/`,
      remoteAddress: client,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone_number: CUSTOMER, pin, ...(device_token ? { device_token } : {}) }),
    });
    return { status: res.statusCode, body: res.json() };
  }

  it('signs in after 100 wrong PINs from 100 addresses, where an unknown client is held back', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const first = await loginWithDevice(t, OWN_DEVICE, '123456');
    expect(first.body.device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) => loginWithDevice(t, `10.7.${Math.floor(i / 200)}.${(i % 200) + 1}`, WRONG)),
    );
    const statuses = guesses.map((g) => g.status);
    // The number's hourly budget is spent: anyone new is held back now, the owner too without the token.
    expect(statuses.filter((s) => s === 401).length + statuses.filter((s) => s === 429).length).toBe(100);
    expect((await loginWithDevice(t, '10.8.0.1', '123456')).status).toBe(429);
    // With it, the owner's phone is let through, from whatever address it has now.
    const owner = await loginWithDevice(t, '192.0.2.44', '123456', first.body.device);
    expect(owner).toMatchObject({ status: 200, body: { device: first.body.device } });
  });

  it('has a budget of its own: ten wrong PINs lock that device, not the number for others', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { device } = (await loginWithDevice(t, OWN_DEVICE, '123456')).body;
    const tries = [];
    for (let i = 0; i < 11; i++) tries.push((await loginWithDevice(t, OWN_DEVICE, WRONG, device)).status);
    expect(tries).toEqual([...TEN_WRONG, 429]);
    expect((await loginWithDevice(t, OWN_DEVICE, '123456', device)).status).toBe(429);
    // A device token is no key: it counts only for the number it was given for.
    expect((await loginWithDevice(t, '10.8.0.2', '123456')).status).toBe(200);
  });
});
