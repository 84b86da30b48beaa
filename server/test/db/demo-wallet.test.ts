/*
 * Seeds the demo customer, then its wallet by the phone number the first step returns, and reads
 * the result back both over HTTP and from the stores.
 */
import { describe, expect, it } from 'vitest';
import { ensureDemoCustomer } from '../../src/db/seed/demo-customer.js';
import { ensureDemoWallet } from '../../src/db/seed/demo-wallet.js';
import { makeApp, signIn } from '../helpers.js';
import { expectOrderRecord } from '../wallet-helpers.js';

describe('the demo wallet', () => {
  it('starts at ₦25,000 with a few past orders, once however often it starts', async () => {
    const t = await makeApp();
    const { stores, clock } = t.app.ctx;
    const phone = await ensureDemoCustomer(stores, { countryCode: '+234', phoneNumber: '08030000000', pin: '123456' });
    await ensureDemoWallet(stores, phone, clock);
    // The second call stands for a restart. Had it added its money or orders again, the exact
    // balance and the list of four statuses below would not match.
    await ensureDemoWallet(stores, phone, clock);

    const { access } = await signIn(t, '08030000000', '123456');
    const headers = { authorization: `Bearer ${access}` };
    expect((await t.get('/api/wallet/', headers)).body.balance).toBe('25000.00');
    const orders = (await t.get('/api/orders/purchase-history/', headers)).body;
    expect(orders.map((o: any) => o.status)).toEqual(['failed', 'success', 'success', 'success']);
    for (const o of orders) expectOrderRecord(o);
    expect(orders.every((o: any) => Date.parse(o.time) < clock.now())).toBe(true);

    const customer = (await stores.customers.findByPhone(phone))!;
    // The stored balance must equal the sum of the ledger's movements, so seeding cannot set a
    // balance without movements that account for it.
    expect(await stores.wallet.ledgerSum(customer.id)).toBe(await stores.wallet.balanceOf(customer.id));
  });
});
