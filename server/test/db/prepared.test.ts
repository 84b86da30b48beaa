/*
 * Checks that a query built once by prepared can be run again with new arguments and still give
 * what a freshly built Kysely query gives. Each test opens its own database through withClients,
 * which leaves the handle in a variable shared with afterEach so it is destroyed even when an
 * assertion fails. The shared query runs against that handle or a transaction on it, and its rows
 * are compared with literals or with a fresh query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { prepared } from '../../src/db/prepared.js';
import type { Database } from '../../src/db/schema/index.js';
import { freshDatabase } from '../database.js';

let db: Db | undefined;
// The handle is cleared after destroying, so a test that fails before opening a database does not
// destroy the previous one twice.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

/**
 * Call it once per test, as afterEach destroys just the handle stored last.
 */
async function withClients(): Promise<Db> {
  db = await freshDatabase();
  await db
    .insertInto('sign_in_clients')
    .values([
      { account_key: 'a', client: 'one', failures: 1 },
      { account_key: 'a', client: 'two', failures: 5 },
      { account_key: 'b', client: 'one', failures: 3 },
    ])
    .execute();
  return db;
}

describe('prepared queries', () => {
  // An argument used twice, a fixed value among the parameters, and the arguments in another
  // order than the parameters they fill: each call must still get its own values.
  const query = prepared((db: Kysely<Database>, key: string, atLeast: number) =>
    db
      .selectFrom('sign_in_clients')
      .select(['client', 'failures'])
      .where('failures', '>=', atLeast)
      .where('account_key', '=', key)
      .where((eb) => eb.or([eb('client', '!=', 'nobody'), eb('account_key', '=', key)]))
      .orderBy('client'),
  );

  it.each([
    [
      'a',
      0,
      [
        ['one', 1],
        ['two', 5],
      ],
    ],
    ['a', 2, [['two', 5]]],
    ['b', 0, [['one', 3]]],
    ['b', 4, []],
    ['c', 0, []],
  ] as const)('key %s with at least %i failures', async (key, atLeast, expected) => {
    const { rows } = await query(await withClients(), key, atLeast);
    expect(rows.map((r) => [r.client, r.failures])).toEqual(expected);
  });

  it('answers the same as the query built afresh, call after call', async () => {
    const db = await withClients();
    for (const [key, atLeast] of [
      ['a', 2],
      ['b', 0],
      ['a', 0],
    ] as const) {
      // The fresh query leaves out the or-condition, which holds for any row whose account_key
      // already equals key, so both must return the same rows.
      const fresh = await db
        .selectFrom('sign_in_clients')
        .select(['client', 'failures'])
        .where('failures', '>=', atLeast)
        .where('account_key', '=', key)
        .orderBy('client')
        .execute();
      expect((await query(db, key, atLeast)).rows).toEqual(fresh);
    }
  });

  it('runs inside a transaction', async () => {
    const db = await withClients();
    const rows = await db.transaction().execute(async (trx) => {
      // The row for a and two goes from 5 to 9, so a threshold of 6 finds it only if the query
      // runs on trx and sees the uncommitted write.
      await trx.updateTable('sign_in_clients').set({ failures: 9 }).where('client', '=', 'two').execute();
      return (await query(trx, 'a', 6)).rows;
    });
    expect(rows).toEqual([{ client: 'two', failures: 9 }]);
  });

  it('refuses a builder whose SQL depends on an argument', async () => {
    // Called with 'a', this takes the second branch, which compares with 'fixed', so the key never
    // reaches the SQL as a value. Arguments are counted from 0 after db.
    const branching = prepared((db: Kysely<Database>, key: string | null) =>
      key === null
        ? db.selectFrom('sign_in_clients').select('client').where('account_key', 'is', null)
        : db.selectFrom('sign_in_clients').select('client').where('account_key', '=', 'fixed'),
    );
    await expect(branching(await withClients(), 'a')).rejects.toThrow(/argument 0 did not become a parameter/);
  });
});
