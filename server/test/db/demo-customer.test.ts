import { describe, expect, it } from 'vitest';
import { ensureDemoCustomer } from '../../src/db/demo-customer.js';
import { A, makeApp, signIn } from '../helpers.js';

describe('ensureDemoCustomer', () => {
  it('creates the demo customer active, once, and leaves an existing one alone', async () => {
    const t = await makeApp();
    const demo = { countryCode: '+234', phoneNumber: '08030000000', pin: '123456' };
    expect(await ensureDemoCustomer(t.app.ctx.stores, demo)).toBe('+2348030000000');
    await signIn(t, '8030000000', '123456');

    // Someone changes the demo PIN; a restart must not change it back.
    await t.post(`${A}/reset-password/`, { identifier: '8030000000' });
    const code = t.outbox.outbox()[0]!.code;
    await t.post(`${A}/confirm-reset-password/`, { identifier: '8030000000', otp_code: code, new_pin: '999999' });
    await ensureDemoCustomer(t.app.ctx.stores, demo);
    await signIn(t, '8030000000', '999999');
  });
});
