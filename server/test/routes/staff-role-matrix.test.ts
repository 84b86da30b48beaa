// Every staff route, tried by every role. The routes are those the app registered (each names
// its action with staffOnly), so a route added later is tried too without this file changing.
// A role without the action is answered 403 and nothing in the database changes; a role with
// it is never refused for its role; a customer's token opens none of them.
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema/index.js';
import { roleAllows, STAFF_ACTIONS, STAFF_ROLES, type StaffRole } from '../../src/domain/staff-roles.js';
import { freshDatabase } from '../database.js';
import { makeApp, type TestApp } from '../helpers.js';
import { staffOf } from '../staff-helpers.js';
import { shopper } from '../wallet-helpers.js';

/** A body every staff route can read: what is not its own, it ignores or refuses as bad input. */
const BODY = {
  reason: 'Checking what each role may do',
  amount: '100.00',
  text: 'Checking what each role may do',
  resolution: 'Checking what each role may do',
  outcome: 'failed',
  active: false,
  price: '1.00',
};

/** Everything in the database but the staff's own sign-in sessions, as rows. */
async function everything(db: Kysely<Database>): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => !/^kysely_/.test(name));
  const rows: Record<string, unknown[]> = {};
  for (const name of tables.sort()) {
    if (name === 'staff_sessions') continue;
    rows[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)} order by 1`.execute(db)).rows;
  }
  return rows;
}

interface Setup {
  t: TestApp;
  db: Kysely<Database>;
  customerId: number;
  customerHeaders: Record<string, string>;
}

async function setup(): Promise<Setup> {
  const db = (await freshDatabase()) as unknown as Kysely<Database>;
  const t = await makeApp({ db: db as never });
  const s = await shopper(t, { naira: 5000 });
  const buy = await t.post(
    '/api/orders/buy-airtime/',
    { service_id: 'mtn', phone_number: '08031234567', amount: 500.0 },
    { ...s.headers, 'idempotency-key': '0f0c1d2e-3a4b-4c5d-8e6f-7a8b9c0d1e2f' },
  );
  expect(buy.status).toBe(201);
  return { t, db, customerId: s.customerId, customerHeaders: s.headers };
}

/** The route's path with its parameters filled: the customer's id, the first of anything else. */
function pathOf(route: string, customerId: number): string {
  const url = route.slice(route.indexOf(' ') + 1);
  return url
    .replace('/customers/:id', `/customers/${customerId}`)
    .replace(':kind', 'data-plan')
    .replace(/:[a-z_]+/g, '1');
}

/** Sign-out last: it ends the session the others are asked with. */
const routesOf = (t: TestApp) =>
  [...t.app.staffRoutes.entries()].sort(
    ([a], [b]) => Number(a.endsWith('/logout')) - Number(b.endsWith('/logout')) || a.localeCompare(b),
  );

async function ask(t: TestApp, route: string, customerId: number, headers: Record<string, string>) {
  const method = route.slice(0, route.indexOf(' ')) as 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  const res = await t.app.inject({
    method,
    url: pathOf(route, customerId),
    headers: { ...headers, 'content-type': 'application/json' },
    ...(method === 'GET' ? {} : { payload: JSON.stringify(BODY) }),
  });
  let body: { error?: unknown } = {};
  try {
    body = res.json();
  } catch {
    // a report in CSV
  }
  return { status: res.statusCode, body };
}

describe('staff roles across every staff route', () => {
  it('every action is named by some route, and every route names an action', async () => {
    const { t } = await setup();
    const named = new Set(t.app.staffRoutes.values());
    expect([...named].sort()).toEqual([...STAFF_ACTIONS].sort());
  });

  it.each(STAFF_ROLES.map((role) => [role] as [StaffRole]))(
    '%s: refused exactly what its role lacks, with nothing changed',
    async (role) => {
      const { t, db, customerId } = await setup();
      const headers = await staffOf(t, role);
      const routes = routesOf(t);
      // The refused ones first, all together between two looks at the whole database.
      const before = await everything(db);
      const refused = routes.filter(([, action]) => !roleAllows(role, action));
      for (const [route, action] of refused) {
        const res = await ask(t, route, customerId, headers);
        expect([res.status, res.body], route).toEqual([
          403,
          { error: `Your role (${role}) does not allow this: ${action}` },
        ]);
      }
      expect(await everything(db), `after ${refused.map(([r]) => r).join(', ')}`).toEqual(before);
      for (const [route, action] of routes.filter(([, action]) => roleAllows(role, action))) {
        const res = await ask(t, route, customerId, headers);
        expect([res.status, res.body], route).not.toEqual([
          403,
          { error: `Your role (${role}) does not allow this: ${action}` },
        ]);
        expect(res.status, route).not.toBe(401);
      }
    },
  );

  it("a customer's token opens no staff route, and changes nothing", async () => {
    const { t, db, customerId, customerHeaders } = await setup();
    const before = await everything(db);
    for (const [route] of routesOf(t)) {
      expect((await ask(t, route, customerId, customerHeaders)).status, route).toBe(401);
    }
    expect(await everything(db)).toEqual(before);
  });

  it('a staff token opens no customer route', async () => {
    const { t } = await setup();
    const headers = await staffOf(t, 'admin');
    for (const url of ['/api/wallet/', '/api/orders/purchase-history/', '/api/account/profile/']) {
      expect((await t.get(url, headers)).status, url).toBe(401);
    }
  });
});
