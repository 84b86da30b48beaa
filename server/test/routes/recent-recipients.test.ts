/*
 * Checks the list of numbers a customer last bought for, which is filtered by kind and provider
 * and gives each number once. Most orders are written straight into the order store through
 * `order` and `place`, so a test can choose their times, statuses and plans without paying for
 * them. The answers are then read over HTTP with the shopper's headers. The last test also records
 * the SQL the app prepares and asks SQLite how it would run the grouped query.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { NewOrder } from '../../src/db/stores/orders.js';
import { onPostgres } from '../database.js';
import { makeApp, START, type TestApp } from '../helpers.js';
import { shopper, type Shopper } from '../wallet-helpers.js';

const URL = '/api/orders/recent-recipients/';
const HOUR = 3_600_000;

/**
 * Shared by all tests in the file, so no two orders built here have the same reference.
 */
let nextReference = 1;

/** An order placed `hours` after the start, as the purchase service writes one. */
function order(
  s: Shopper,
  hours: number,
  purchaseType: NewOrder['purchaseType'],
  beneficiary: string,
  more: Partial<NewOrder> = {},
): NewOrder {
  // `more` comes last and can replace any default, the status included. Hours may be fractions:
  // 0.5 gives a time 30 minutes after `START`. The amount is in kobo, so 500_00 is 500 naira.
  return {
    reference: `ORD-${nextReference++}`,
    customerId: s.customerId,
    purchaseType,
    serviceId: 'mtn',
    serviceName: 'MTN',
    beneficiary,
    amountKobo: 500_00,
    status: 'success',
    at: new Date(START + hours * HOUR).toISOString(),
    ...more,
  };
}

/**
 * Writes the orders one after another in the order given, straight to the store, so no wallet is
 * debited and no provider asked.
 */
async function place(t: TestApp, orders: NewOrder[]): Promise<void> {
  for (const o of orders) await t.app.ctx.stores.orders.create(o);
}

/**
 * Keeps the order of the rows, since the tests compare the sequence as well as the members.
 */
const numbers = (body: { beneficiary: string }[]) => body.map((row) => row.beneficiary);

describe('recent recipients', () => {
  it('gives each number once at its latest order, newest first, per kind and provider', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    // The hours are deliberately not in sequence, so sorting by insertion and sorting by time give
    // different lists. 08030000001 is bought for at hour 1 and again at hour 5, and has to appear
    // once, first, because hour 5 is the latest airtime order.
    await place(t, [
      order(s, 1, 'airtime', '08030000001'),
      order(s, 3, 'airtime', '08030000002'),
      order(s, 5, 'airtime', '08030000001', { status: 'failed' }),
      order(s, 2, 'airtime', '08030000003'),
      order(s, 4, 'airtime', '08030000004'),
      order(s, 0.5, 'airtime', '08030000005'),
      order(s, 0.2, 'airtime', '08030000006'),
      order(s, 6, 'data', '08050000001', { serviceId: 'mtn-data', variationId: 'mtn-1gb-30d' }),
      order(s, 6.5, 'data', '08050000002', { serviceId: 'glo-data', variationId: null }),
      order(s, 7, 'data', '07020000001', { serviceId: 'smile-direct', variationId: 'smile-voice-65-30d' }),
      order(s, 7.5, 'data', '07020000002', { serviceId: 'smile-direct', variationId: 'SMILE-VOICE-135-30D' }),
      order(s, 8, 'electricity', '45012345678', { serviceId: 'ikeja-electric', variationId: 'prepaid' }),
      order(s, 9, 'electricity', '45099999999', { serviceId: 'eko-electric', variationId: 'prepaid' }),
      order(s, 10, 'tv', '7012345678', { serviceId: 'dstv', variationId: 'dstv-compact' }),
    ]);
    // Another customer's orders are never among them.
    const other = await shopper(t, { number: '08039999999' });
    // At hour 11 it is later than all of the first shopper's orders, so it would lead their
    // airtime list if the customer filter were lost.
    await place(t, [order(other, 11, 'airtime', '08039999999')]);

    // Voice plans are stored as data orders and told apart by their variation id, in either case
    // of letters. The data order with a null variation still has to count as data: in SQL a plain
    // NOT LIKE against null is not true and would drop that row.
    const cases: [string, string, string[]][] = [
      // A repeated number once (at its latest, failed or not), at most five, the oldest left out.
      [
        'airtime, five by default',
        '?kind=airtime',
        ['08030000001', '08030000004', '08030000002', '08030000003', '08030000005'],
      ],
      [
        'airtime, as many as asked',
        '?kind=airtime&limit=20',
        ['08030000001', '08030000004', '08030000002', '08030000003', '08030000005', '08030000006'],
      ],
      ['airtime, two', '?kind=airtime&limit=2', ['08030000001', '08030000004']],
      ['data without the voice plans', '?kind=data', ['08050000002', '08050000001']],
      ['data of one network', '?kind=data&service_id=mtn-data', ['08050000001']],
      ['voice plans, whatever their case', '?kind=voice', ['07020000002', '07020000001']],
      ['electricity of one company', '?kind=electricity&service_id=ikeja-electric', ['45012345678']],
      ['the provider code as typed, spaces aside', '?kind=electricity&service_id=%20eko-electric%20', ['45099999999']],
      ['electricity of every company', '?kind=electricity', ['45099999999', '45012345678']],
      ['TV of one provider', '?kind=tv&service_id=dstv', ['7012345678']],
      ['a provider never used', '?kind=tv&service_id=gotv', []],
    ];
    for (const [name, query, expected] of cases) {
      const res = await t.get(`${URL}${query}`, s.headers);
      // The name is compared along with the result, so a failure in the loop says which query it
      // was.
      expect({ name, status: res.status, numbers: numbers(res.body) }).toEqual({
        name,
        status: 200,
        numbers: expected,
      });
    }
    // Each with the time of its latest order, as the history writes times.
    expect((await t.get(`${URL}?kind=airtime&limit=1`, s.headers)).body).toEqual([
      { beneficiary: '08030000001', time: new Date(START + 5 * HOUR).toISOString() },
    ]);
    // The filter holds the other way round too: this customer sees their one number and none of
    // the first shopper's.
    expect(numbers((await t.get(`${URL}?kind=airtime`, other.headers)).body)).toEqual(['08039999999']);
  });

  it('is empty for a customer who bought nothing, and has the purchases the customer made', async () => {
    const t = await makeApp();
    const s = await shopper(t, { naira: 1_000 });
    expect((await t.get(`${URL}?kind=airtime`, s.headers)).body).toEqual([]);
    // A real purchase this time, to show that what the purchase route stores is what this list
    // reads, and not just what `place` writes.
    const bought = await t.post(
      '/api/orders/buy-airtime/',
      { service_id: 'mtn', phone_number: '08031234567', amount: 100 },
      { ...s.headers, 'idempotency-key': '3b2c7f0e-0d1a-4c41-9b7e-2d8f0e8a9a11' },
    );
    expect(bought.status).toBe(201);
    // The number and the time must match the purchase answer exactly, so both routes format them
    // alike.
    expect((await t.get(`${URL}?kind=airtime`, s.headers)).body).toEqual([
      { beneficiary: bought.body.beneficiary, time: bought.body.time },
    ]);
  });

  it('refuses a query it cannot answer, saying what is wrong', async () => {
    const t = await makeApp();
    const s = await shopper(t);
    const kinds = 'Query parameter "kind" must be one of airtime, data, voice, electricity, tv';
    const limit = 'Query parameter "limit" must be a whole number from 1 to 20';
    // The complete message is compared, because it tells the caller which values are accepted.
    // Kinds are case-sensitive, and a limit of 05 is refused although it would parse as 5. The
    // limits 0 and 21 are the nearest whole numbers outside 1 to 20.
    for (const [query, error] of [
      ['?kind=cable', kinds],
      ['?kind=AIRTIME', kinds],
      ['?kind=', kinds],
      ['?kind=airtime&limit=0', limit],
      ['?kind=airtime&limit=21', limit],
      ['?kind=airtime&limit=100', limit],
      ['?kind=airtime&limit=05', limit],
      ['?kind=airtime&limit=1.5', limit],
      ['?kind=airtime&limit=-1', limit],
      ['?kind=airtime&limit=five', limit],
    ] as const) {
      const res = await t.get(`${URL}${query}`, s.headers);
      expect({ query, status: res.status, error: res.body.error }).toEqual({ query, status: 400, error });
    }
    // `kind` has no default, so leaving the query out altogether is refused as well.
    expect((await t.get(URL, s.headers)).status).toBe(400);
    // A provider code of 300 characters is refused, whereas a short one that was never used gives
    // an empty list.
    expect((await t.get(`${URL}?kind=tv&service_id=${'x'.repeat(300)}`, s.headers)).status).toBe(400);
  });

  it('needs a signed-in customer', async () => {
    const t = await makeApp();
    // No header and an unknown token get the same status.
    expect((await t.get(`${URL}?kind=airtime`)).status).toBe(401);
    expect((await t.get(`${URL}?kind=airtime`, { authorization: 'Bearer not-a-token' })).status).toBe(401);
  });

  it('answers a few rows from a long history, and SQLite finds them through an index', async () => {
    // Each statement prepared on the backend's own database file, to ask for its plan.
    const prototype = Database.prototype as unknown as { prepare: (source: string) => Database.Statement };
    // Kept so that the wrapper can call the real method and the `finally` can put it back. The
    // wrapper has to be in place before `makeApp`, or statements prepared while the app starts
    // would be missed.
    const original = prototype.prepare;
    const prepared = new Map<string, Database.Database>();
    prototype.prepare = function (this: Database.Database, source: string) {
      // In-memory databases are left out. The map is keyed by the SQL text, so a statement
      // prepared many times is kept once, with the connection to ask for its plan.
      if (!this.memory) prepared.set(source, this);
      return original.call(this, source);
    };
    // The prototype is shared by every better-sqlite3 database in this process, so it has to be
    // restored even when an assertion throws.
    try {
      const t = await makeApp();
      const s = await shopper(t);
      const many: NewOrder[] = [];
      // Orders 36 seconds apart, cycling through 40 numbers, so each number has 50 orders. The
      // last one, i = 1999, has 1999 % 40 = 39, so going back in time the numbers run 39, 38, down
      // to 20 for a limit of 20.
      for (let i = 0; i < 2_000; i++) many.push(order(s, i / 100, 'airtime', `0803${String(i % 40).padStart(7, '0')}`));
      await place(t, many);
      const res = await t.get(`${URL}?kind=airtime&limit=20`, s.headers);
      expect(res.status).toBe(200);
      // The 40 numbers took turns, so the newest 20 orders were one each.
      expect(numbers(res.body)).toEqual(Array.from({ length: 20 }, (_, i) => `0803${String(39 - i).padStart(7, '0')}`));
      // The answer above holds for either database, but the plan can only be asked of SQLite. The
      // `finally` still runs on this return.
      if (onPostgres) return;

      // The query is recognised by its GROUP BY. Exactly one match is required, because with none
      // there would be nothing to check and with two the wrong one might be.
      const statements = [...prepared].filter(([source]) => /group by/i.test(source));
      expect(statements).toHaveLength(1);
      const [source, sqlite] = statements[0]!;
      // better-sqlite3 insists on a value for each placeholder. Nulls will do, since EXPLAIN QUERY
      // PLAN describes the statement without running it.
      const params = (source.match(/\?/g) ?? []).map(() => null);
      const plan = original.call(sqlite, `explain query plan ${source}`).all(...params) as { detail: string }[];
      // SEARCH means SQLite goes straight to the matching entries of the index, while SCAN walks
      // all of it. Whether the index also covers the selected columns is left open.
      expect(plan.map((step) => step.detail)).toContainEqual(
        expect.stringMatching(/^SEARCH orders USING (COVERING )?INDEX orders_customer_kind_recipient_idx/),
      );
      // A plan can have several steps, so one good SEARCH does not rule out a SCAN of the same
      // table in another.
      expect(plan.filter((step) => /^SCAN orders/.test(step.detail))).toEqual([]);
    } finally {
      prototype.prepare = original;
    }
  });
});
