/*
 * Checks who may use the staff customer routes and what freezing does to a customer. A table of
 * routes is crossed with the roles, and refused requests are compared against a snapshot taken
 * beforehand to show that nothing changed. The remaining tests follow a freeze from the customer's
 * side through to unfreezing, then cover bad input, unknown ids, and searching and paging the
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRole } from '../../src/domain/staff-roles.js';
import { bearer, login, makeApp, registerCustomer, signIn, type TestApp } from '../helpers.js';
import { S, staffOf } from '../staff-helpers.js';
import { shopper } from '../wallet-helpers.js';

async function customerId(t: TestApp): Promise<number> {
  return Number((await t.app.ctx.stores.customers.findByPhone('+2348031234567'))!.id);
}

/** What a staff action could change: the customer's record and the audit log. */
async function snapshot(t: TestApp, id: number) {
  return {
    customer: await t.app.ctx.stores.customers.findById(id),
    audit: await t.app.ctx.stores.audit.search({ limit: 100 }),
  };
}

const AIRTIME = { service_id: 'mtn', phone_number: '08031234567', amount: 500.0 };

/**
 * Each row holds the action name, the method and a function that builds the URL, since the
 * customer's id is not known until the test has registered one.
 */
const ROUTES = [
  ['read', 'GET', (id: number) => `${S}/customers/${id}`],
  ['read', 'GET', () => `${S}/customers?search=803`],
  ['read', 'GET', () => `${S}/audit-log`],
  ['freeze', 'POST', (id: number) => `${S}/customers/${id}/freeze`],
  ['unfreeze', 'POST', (id: number) => `${S}/customers/${id}/unfreeze`],
] as const;

/**
 * The expected permissions are written out here, so a change to the server's own rules shows up as
 * a failing case. The Record type makes the compiler demand an entry for each StaffRole.
 */
const GRANTED: Record<StaffRole, string[]> = {
  admin: ['read', 'freeze', 'unfreeze'],
  support: ['read', 'freeze', 'unfreeze'],
  viewer: ['read'],
};

describe('staff roles on the routes', () => {
  // Three roles times five routes gives 15 cases. The two refused ones are the viewer's freeze and
  // unfreeze.
  const cases = (['admin', 'support', 'viewer'] as const).flatMap((role) =>
    ROUTES.map(([action, method, url]) => [role, action, method, url, GRANTED[role].includes(action)] as const),
  );
  it.each(cases)('%s, %s (%s): allowed %s', async (role, action, method, url, allowed) => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    // Unfreezing needs a frozen customer to act on.
    const headers = await staffOf(t, role);
    if (action === 'unfreeze') await t.app.ctx.staffCustomers.freeze(1, id, 'set up by the test');
    // Must come after the setup freeze, which changes the customer itself; taken earlier, the
    // comparison for a refused unfreeze would fail on the test's own setup.
    const before = await snapshot(t, id);
    const res = await t.app.inject({
      method,
      url: url(id),
      headers: { ...headers, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: JSON.stringify({ reason: 'checking roles' }) } : {}),
    });
    if (allowed) {
      expect(res.statusCode).toBe(200);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: `Your role (${role}) does not allow this: ${action}` });
      expect(await snapshot(t, id)).toEqual(before);
    }
  });
});

describe('freezing a customer', () => {
  it('stops sign-in and purchases, ends sessions, keeps the money; unfreezing restores', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 5000 });
    const id = s.customerId;
    // Opened before the freeze so that the test holds tokens that were valid when it happened.
    const session = await signIn(t);
    const staff = await staffOf(t, 'support');

    const frozen = await t.post(`${S}/customers/${id}/freeze`, { reason: 'Reported stolen phone' }, staff);
    expect(frozen.status).toBe(200);
    expect(frozen.body).toMatchObject({
      id,
      frozen: true,
      frozen_reason: 'Reported stolen phone',
      balance: '5000.00',
      status: 'active',
    });

    const refused = { detail: 'Your account is frozen. Contact support.', code: 'account_frozen' };
    expect(await login(t)).toMatchObject({ status: 403, body: refused });
    // While the account is frozen, the old access token gets the 403 that explains why, not a
    // plain 401. After unfreezing, the same token gets 401, because its session was ended.
    expect(await t.get('/api/wallet/', bearer(session.access))).toMatchObject({ status: 403, body: refused });
    const buy = await t.post('/api/orders/buy-airtime/', AIRTIME, {
      ...bearer(session.access),
      'idempotency-key': '5f0c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f',
    });
    expect(buy).toMatchObject({ status: 403, body: refused });
    expect((await t.post('/api/account/refresh-token/', { refresh: session.refresh })).status).toBe(401);
    // The 500 naira purchase was well within the balance, so the freeze alone refused it: the full
    // 500,000 kobo is still there and no order was created.
    expect(await s.state()).toMatchObject({ balanceKobo: 500_000, orders: 0 });

    // Freezing twice is a conflict, so the second reason does not replace the first.
    expect((await t.post(`${S}/customers/${id}/freeze`, { reason: 'again' }, staff)).status).toBe(409);
    const thawed = await t.post(`${S}/customers/${id}/unfreeze`, undefined, staff);
    expect(thawed.body).toMatchObject({ frozen: false, frozen_reason: null, balance: '5000.00' });
    // The old session stays ended; a new sign-in works.
    expect((await t.get('/api/wallet/', bearer(session.access))).status).toBe(401);
    expect((await login(t)).status).toBe(200);
  });

  // A reason made of spaces counts as empty. The snapshot includes the audit log, so a rejected
  // body must leave no entry there either.
  it.each([
    ['no reason', {}, 400],
    ['an empty reason', { reason: '  ' }, 400],
    ['a reason that is not text', { reason: 5 }, 400],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const t = await makeApp();
    await registerCustomer(t);
    const id = await customerId(t);
    const staff = await staffOf(t, 'admin');
    const before = await snapshot(t, id);
    const res = await t.post(`${S}/customers/${id}/freeze`, body, staff);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    expect(await snapshot(t, id)).toEqual(before);
  });

  it('answers 404 for a customer that does not exist', async () => {
    const t = await makeApp();
    const staff = await staffOf(t, 'admin');
    for (const id of ['999', 'abc', '0']) {
      // The reason sent is valid, so the 404 can come only from the id, whether it is unknown, not
      // a number or zero.
      expect((await t.post(`${S}/customers/${id}/freeze`, { reason: 'x' }, staff)).status).toBe(404);
      expect((await t.get(`${S}/customers/${id}`, staff)).status).toBe(404);
    }
  });
});

describe('the customer list', () => {
  it('finds customers by phone or name, newest first, in pages', async () => {
    const t = await makeApp();
    for (const number of ['08031234567', '08031234568', '08051234569']) await registerCustomer(t, { number });
    const staff = await staffOf(t, 'viewer');
    // Numbers are stored in +234 form, yet a search typed with the local leading 0 finds them. The
    // 0805 number does not match.
    const all = await t.get(`${S}/customers?search=0803`, staff);
    expect(all.body.map((c: { phone: string }) => c.phone)).toEqual(['+2348031234568', '+2348031234567']);
    const first = await t.get(`${S}/customers?limit=1`, staff);
    expect(first.body).toHaveLength(1);
    const next = await t.get(`${S}/customers?limit=5&before=${first.body[0].id}`, staff);
    // Relies on the three customers having consecutive ids. With ids 1 to 3, the first page holds
    // 3 and the next, before=3, gives 2 and 1: the cursor is exclusive, and a limit above what is
    // left returns the rest.
    expect(next.body.map((c: { id: number }) => c.id)).toEqual([first.body[0].id - 1, first.body[0].id - 2]);
    // LIKE's own characters are searched for as they are.
    expect((await t.get(`${S}/customers?search=%25`, staff)).body).toEqual([]);
    expect((await t.get(`${S}/customers?limit=0`, staff)).status).toBe(400);
  });
});
