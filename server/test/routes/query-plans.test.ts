// The requests a phone makes all day (signing up and in, the balance, the history pages, a
// purchase placed and one refunded) must find their rows through indexes: a statement that scans a table that grows
// with every customer and order gets slower for everyone as the service grows, however quick
// it is in a test. Every statement these requests prepare is asked for its SQLite query plan.

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

/** Tables with rows per customer, order or request; the catalogue's are small and fixed. */
const GROWING = [
  'customers',
  'refresh_tokens',
  'retired_refresh_tokens',
  'wallets',
  'wallet_transactions',
  'orders',
  'purchase_keys',
  'deposits',
  'one_time_codes',
  'sign_in_failures',
];

describe('query plans of the everyday requests', () => {
  const prepared = new Map<string, Database.Database>();
  const prototype = Database.prototype as unknown as { prepare: (source: string) => Database.Statement };
  const original = prototype.prepare;
  beforeEach(() => {
    prototype.prepare = function (this: Database.Database, source: string) {
      // The backend's own database, not the in-memory one of the sandbox that plays its providers.
      if (!this.memory) prepared.set(source, this);
      return original.call(this, source);
    };
  });
  afterEach(() => {
    prototype.prepare = original;
    prepared.clear();
  });

  it('search an index for every growing table they read or change', async () => {
    const t = await makeApp();
    // What a first start does once (the migrations, the catalogue) is not an everyday request;
    // the sweep of what is pending, which runs every minute, is.
    prepared.clear();
    await t.app.settlePending();
    const s = await shopper(t, { naira: 5_000 });
    const buy = (phone: string, key: string) =>
      t.post(
        '/api/orders/buy-airtime/',
        { service_id: 'mtn', phone_number: phone, amount: 100 },
        {
          ...s.headers,
          'idempotency-key': key,
        },
      );
    expect((await buy('08031234567', '1b2c7f0e-0d1a-4c41-9b7e-2d8f0e8a9a11')).status).toBe(201);
    expect((await buy('08031111111', '2b2c7f0e-0d1a-4c41-9b7e-2d8f0e8a9a11')).status).toBe(400);
    const history = await t.get('/api/orders/purchase-history/?limit=5', s.headers);
    const ledger = await t.get('/api/wallet/transactions/?limit=10', s.headers);
    for (const url of [
      '/api/wallet/',
      `/api/orders/purchase-history/?limit=20&before=${history.body[0].id}`,
      `/api/wallet/transactions/?limit=20&before=${ledger.body[0].id}`,
      `/api/orders/purchase-history/${history.body[0].id}`,
    ]) {
      expect((await t.get(url, s.headers)).status).toBe(200);
    }

    const scans: string[] = [];
    for (const [source, sqlite] of prepared) {
      // An insert's plan lists the foreign key checks SQLite runs only while a deferred
      // violation is outstanding; it never scans for the row it writes.
      if (!/^\s*(select|update|delete)\b/i.test(source)) continue;
      const params = (source.match(/\?/g) ?? []).map(() => null);
      const plan = original.call(sqlite, `explain query plan ${source}`).all(...params) as { detail: string }[];
      for (const { detail } of plan) {
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        if (scanned && GROWING.includes(scanned)) scans.push(`${detail}: ${source}`);
      }
    }
    expect(prepared.size).toBeGreaterThan(10);
    expect(scans).toEqual([]);
  });
});
