/*
 * Seeds and closes the demo customer directly through the app's stores, then checks over HTTP what
 * that customer can still do. Each test makes its own app, so nothing carries over. Where closing
 * is tested, both customers sign in first, because their earlier tokens are what show whose
 * sessions ended.
 */
import { describe, expect, it } from 'vitest';
import { closeDemoCustomers, ensureDemoCustomer } from '../../src/db/seed/demo-customer.js';
import { A, bearer, login, makeApp, registerCustomer, signIn } from '../helpers.js';

describe('ensureDemoCustomer', () => {
  it('creates the demo customer active, once, and leaves an existing one alone', async () => {
    const t = await makeApp();
    const demo = { countryCode: '+234', phoneNumber: '08030000000', pin: '123456' };
    // The number's leading zero gives way to the country code: +234 and 08030000000 become
    // +2348030000000.
    expect(await ensureDemoCustomer(t.app.ctx.stores, demo)).toBe('+2348030000000');
    await signIn(t, '8030000000', '123456');

    // Someone changes the demo PIN; a restart must not change it back.
    await t.post(`${A}/reset-password/`, { identifier: '8030000000' });
    const code = (await t.outbox())[0]!.code;
    await t.post(`${A}/confirm-reset-password/`, { identifier: '8030000000', otp_code: code, new_pin: '999999' });
    await ensureDemoCustomer(t.app.ctx.stores, demo);
    // Seeding ran again with 123456, so a sign-in with 999999 succeeds only if the stored PIN was
    // left alone.
    await signIn(t, '8030000000', '999999');
  });

  it('is closed by a start without dev tools, its sessions with it, and opened again by the next development start', async () => {
    const t = await makeApp();
    const demo = { countryCode: '+234', phoneNumber: '08030000000', pin: '123456' };
    await ensureDemoCustomer(t.app.ctx.stores, demo);
    await registerCustomer(t);
    const { access } = await signIn(t, '8030000000', '123456');
    const other = await signIn(t);

    expect(await closeDemoCustomers(t.app.ctx.stores)).toBe(1);
    expect((await login(t, '8030000000', '123456')).status).toBe(401);
    // The token was issued before the closing, so a refused sign-in alone would not prove that
    // open sessions ended too.
    expect((await t.get('/api/wallet/', bearer(access))).status).toBe(401);
    // Nobody else is touched.
    expect((await t.get('/api/wallet/', bearer(other.access))).status).toBe(200);

    await ensureDemoCustomer(t.app.ctx.stores, demo);
    await signIn(t, '8030000000', '123456');
  });

  it('leaves every other customer open', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    // A real customer whose number is the demo's is never taken for it.
    expect(await closeDemoCustomers(t.app.ctx.stores)).toBe(0);
    await signIn(t);
  });
});
