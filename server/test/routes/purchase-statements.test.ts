// What a purchase asks of the database, statement by statement, on the embedded database: the
// sign-in check, the PIN setting, the key and the catalogue, one transaction with the order,
// the key, the guarded debit and its ledger row before the vend, and one settling it after;
// then the customer's phone for the text. A statement added to every purchase shows here.

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, type Db } from '../../src/db/database.js';
import { onPostgres } from '../database.js';
import { makeApp } from '../helpers.js';
import { shopper } from '../wallet-helpers.js';

/** A migrated database that notes every statement run on it, as "<verb> <table>". */
async function watchedDatabase(): Promise<{ db: Db; seen: string[] }> {
  const sqlite = new Database(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const seen: string[] = [];
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    // Subqueries aside, the statement's own verb and table.
    let outer = source;
    while (/\([^()]*\)/.test(outer)) outer = outer.replace(/\([^()]*\)/g, '');
    const verb = /^\w+/.exec(outer)?.[0]?.toLowerCase() ?? '';
    const table = /^(?:select\b.*?\bfrom|insert into|update|delete from)\s+"(\w+)"/is.exec(outer)?.[1];
    seen.push(table ? `${verb} ${table}` : verb);
    return prepare(source);
  }) as typeof sqlite.prepare;
  const db = new Kysely<never>({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db;
  await migrateToLatest(db);
  return { db, seen };
}

const AIRTIME = { service_id: 'mtn', phone_number: '08034567890', amount: 100 };

describe.skipIf(onPostgres)('an airtime purchase', () => {
  const placing = [
    'begin',
    'insert orders',
    'insert purchase_keys',
    'update wallets',
    'insert wallet_transactions',
    'commit',
  ];
  it.each([
    [
      'with an Idempotency-Key',
      { 'idempotency-key': '0f8fad5b-d9cb-469f-a165-70867728950e' },
      [
        'select customers',
        'select customers',
        'select purchase_keys',
        'select airtime_networks',
        ...placing,
        'begin',
        'insert order_answers',
        'update orders',
        'update purchase_keys',
        'commit',
        'select customers',
      ],
    ],
    [
      'without one',
      {},
      [
        'select customers',
        'select customers',
        'select airtime_networks',
        ...placing.filter((s) => s !== 'insert purchase_keys'),
        'begin',
        'insert order_answers',
        'update orders',
        'commit',
        'select customers',
      ],
    ],
  ])('%s runs these statements, two commits, and no clearing of old keys', async (_what, headers, expected) => {
    const { db, seen } = await watchedDatabase();
    const t = await makeApp({ db });
    const s = await shopper(t, { naira: 1000 });
    await t.app.ctx.notices.settled();
    seen.length = 0;
    const res = await t.post('/api/orders/buy-airtime/', AIRTIME, { ...s.headers, ...headers });
    await t.app.ctx.notices.settled();
    expect(res.status).toBe(201);
    expect(seen).toEqual(expected);
  });
});
