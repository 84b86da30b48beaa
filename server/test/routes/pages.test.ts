/*
 * Checks cursor paging over HTTP for two lists, purchase history and wallet transactions, with one
 * suite run against both. Rows go straight into the stores with chosen times, then come back
 * through the routes with `limit` and `before`, where `before` is the id of the last row already
 * seen. The full list fetched without parameters is the yardstick for the pages. A last suite
 * seeds more than MAX_PAGE rows to pin what a request without a limit returns.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAGE } from '../../src/http/paging.js';
import { makeApp, type TestApp } from '../helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

// Times with ties and out of insertion order, so the order of a page rests on (time, id).
const TIMES = [3, 1, 3, 2, 3, 1, 5, 4, 4, 0, 3].map((minute) =>
  new Date(Date.UTC(2025, 2, 1, 9, minute)).toISOString(),
);

/**
 * Rows are inserted one after another, so insertion follows TIMES while the times jump about. The
 * prefix keeps the two customers' references apart.
 */
async function seedOrders(t: TestApp, s: Shopper, prefix: string) {
  for (const [i, at] of TIMES.entries()) {
    await t.app.ctx.stores.orders.create({
      reference: `${prefix}-${i}`,
      customerId: s.customerId,
      purchaseType: 'airtime',
      serviceId: 'mtn',
      serviceName: 'MTN',
      beneficiary: '08031234567',
      amountKobo: 10_000 + i,
      status: 'success',
      at,
    });
  }
}

async function seedMovements(t: TestApp, s: Shopper, prefix: string) {
  for (const [i, at] of TIMES.entries()) {
    await t.app.ctx.stores.wallet.credit({
      customerId: s.customerId,
      amountKobo: 10_000 + i,
      reference: `${prefix}-${i}`,
      type: 'deposit',
      description: 'Deposit',
      at,
    });
  }
}

/**
 * `noun` has to match the word the route puts in its refusal of a foreign cursor, which is
 * compared in full below.
 */
const LISTS = [
  { name: 'purchase history', url: '/api/orders/purchase-history/', seed: seedOrders, noun: 'orders' },
  { name: 'wallet transactions', url: '/api/wallet/transactions/', seed: seedMovements, noun: 'transactions' },
];

describe.each(LISTS)('$name, a page at a time', ({ url, seed, noun }) => {
  async function twoCustomers() {
    const t = await makeApp();
    const ada = await shopper(t, { number: '08031234567' });
    const bayo = await shopper(t, { number: '08039876543' });
    await seed(t, ada, 'ada');
    await seed(t, bayo, 'bayo');
    // Fetched without a limit, so TIMES must stay shorter than one page or `whole` would be cut
    // off.
    const whole = (await t.get(url, ada.headers)).body as { id: number }[];
    return { t, ada, bayo, whole };
  }

  it.each([1, 2, 4, 11, 100])('walks the whole list, in its own order, %i at a time', async (limit) => {
    const { t, ada, whole } = await twoCustomers();
    // Also proves that bayo's 11 rows stay out of ada's list.
    expect(whole).toHaveLength(TIMES.length);
    const walked: unknown[] = [];
    let page = (await t.get(`${url}?limit=${limit}`, ada.headers)).body as { id: number }[];
    // Only an empty page ends the walk. With limit 4 the pages hold 4, 4 and 3 rows, then none;
    // with limit 11 one full page is followed by an empty one.
    while (page.length > 0) {
      expect(page.length).toBeLessThanOrEqual(limit);
      walked.push(...page);
      page = (await t.get(`${url}?limit=${limit}&before=${page.at(-1)!.id}`, ada.headers)).body;
    }
    expect(walked).toEqual(whole);
  });

  it('gives the newest alone with a limit, and the rest after a cursor without one', async () => {
    const { t, ada, whole } = await twoCustomers();
    expect((await t.get(`${url}?limit=5`, ada.headers)).body).toEqual(whole.slice(0, 5));
    // Newest first, the minutes run 5, 4, 4, 3, 3, 3, 3, 2, 1, 1, 0, so this cursor is the first
    // of four rows at minute 3. Comparing times alone would lose or repeat the other three.
    expect((await t.get(`${url}?before=${whole[3]!.id}`, ada.headers)).body).toEqual(whole.slice(4));
    expect((await t.get(`${url}?before=${whole.at(-1)!.id}`, ada.headers)).body).toEqual([]);
  });

  // The sixteen nines exceed Number.MAX_SAFE_INTEGER, so they cannot be held as an exact id. A
  // limit of 101 is one past the largest value the walk above uses.
  it.each([
    ['limit=0', /"limit" must be a whole number above zero/],
    ['limit=-1', /"limit" must be a whole number above zero/],
    ['limit=2.5', /"limit" must be a whole number above zero/],
    ['limit=ten', /"limit" must be a whole number above zero/],
    ['limit=', /"limit" must be a whole number above zero/],
    ['limit=101', /"limit" must be at most 100/],
    ['before=x', /"before" must be a whole number above zero/],
    ['before=0', /"before" must be a whole number above zero/],
    [`before=${'9'.repeat(16)}`, /"before" must be a whole number above zero/],
    ['limit=1&limit=2', /"limit"/],
  ])('refuses %s with 400 and a reason', async (query, reason) => {
    const { t, ada } = await twoCustomers();
    const res = await t.get(`${url}?${query}`, ada.headers);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(reason);
  });

  it("refuses a cursor that is not the customer's own, without showing anything", async () => {
    const { t, ada, bayo, whole } = await twoCustomers();
    // One id belongs to ada, the other lies far above the seeded rows. Both get the same answer,
    // so bayo cannot tell whether an id exists.
    for (const before of [whole[0]!.id, 99_999]) {
      const res = await t.get(`${url}?limit=5&before=${before}`, bayo.headers);
      expect(res).toMatchObject({
        status: 400,
        body: { error: `Query parameter "before" is not one of your ${noun}` },
      });
    }
    expect((await t.get(`${url}?limit=3`, ada.headers)).status).toBe(200);
  });
});

describe('a list asked for without a limit', () => {
  it.each(LISTS)('$name answers one page at most, the newest, and the rest by before', async ({ url }) => {
    const t = await makeApp();
    const s = await shopper(t);
    // `i` counts seconds, and Date.UTC rolls them over: 100 gives 09:01:40. Each row so has its
    // own time.
    const minute = (i: number) => new Date(Date.UTC(2025, 2, 1, 9, 0, i)).toISOString();
    for (let i = 0; i < MAX_PAGE + 5; i++) {
      await t.app.ctx.stores.orders.create({
        reference: `LONG-${i}`,
        customerId: s.customerId,
        purchaseType: 'airtime',
        serviceId: 'mtn',
        serviceName: 'MTN',
        beneficiary: '08031234567',
        amountKobo: 10_000,
        status: 'success',
        at: minute(i),
      });
      // Both stores are filled alike, so the same body serves whichever list is under test.
      await t.app.ctx.stores.wallet.credit({
        customerId: s.customerId,
        amountKobo: 10_000,
        reference: `LONG-${i}`,
        type: 'deposit',
        description: 'Deposit',
        at: minute(i),
      });
    }
    const first = (await t.get(url, s.headers)).body as { id: number }[];
    expect(first).toHaveLength(MAX_PAGE);
    const rest = (await t.get(`${url}?before=${first.at(-1)!.id}`, s.headers)).body as { id: number }[];
    expect(rest).toHaveLength(5);
    // Distinct ids adding up to the full count show that the two pages neither overlap nor leave a
    // gap.
    expect(new Set([...first, ...rest].map((row) => row.id)).size).toBe(MAX_PAGE + 5);
  });
});
