/*
 * Runs inTransaction on a real database with work that throws made-up driver errors, counting the
 * runs to see which failures are retried. The counters live outside the transaction, so a rollback
 * does not reset them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { inTransaction, serializeOn } from '../../src/db/dialect.js';
import type { Database } from '../../src/db/schema/index.js';
import { freshDatabase } from '../database.js';

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

/**
 * Only the code property tells these errors apart as a driver's would; the message repeats it so
 * that the assertions can match it.
 */
const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe('inTransaction', () => {
  it.each([
    ['a deadlock', '40P01'],
    ['a serialization failure', '40001'],
  ])('runs the work again after %s, its writes taken back', async (_, code) => {
    db = await freshDatabase();
    let runs = 0;
    const result = await inTransaction(db, async (trx) => {
      runs++;
      await serializeOn(trx, 'test');
      const found = await trx.selectFrom('sign_in_clients').select('client').execute();
      await trx
        .insertInto('sign_in_clients')
        .values({ account_key: 'a', client: `c${runs}`, failures: 1 })
        .execute();
      // Thrown after the insert, so the first run has a row to take back. Had it stayed, the
      // second run's select would return c1.
      if (runs === 1) throw failure(code);
      return found;
    });
    // The second run found nothing of the first's.
    expect({ result, runs }).toEqual({ result: [], runs: 2 });
  });

  it('gives up after a few tries, and never retries other failures', async () => {
    db = await freshDatabase();
    let runs = 0;
    await expect(
      inTransaction(db, async () => {
        runs++;
        throw failure('40P01');
      }),
    ).rejects.toThrow(/40P01/);
    // Five runs in all: the first and four retries.
    expect(runs).toBe(5);

    runs = 0;
    await expect(
      inTransaction(db, async () => {
        runs++;
        throw failure('23505');
      }),
    ).rejects.toThrow(/23505/);
    // 23505 is PostgreSQL's unique violation, which the same work would meet again, so it runs
    // once.
    expect(runs).toBe(1);
  });

  it('joins a transaction already open instead of retrying inside it', async () => {
    db = await freshDatabase();
    let runs = 0;
    await expect(
      db.transaction().execute((outer) =>
        inTransaction<Database, never>(outer, async () => {
          runs++;
          throw failure('40P01');
        }),
      ),
    ).rejects.toThrow(/40P01/);
    // Rerunning the inner work alone could not restore what the outer transaction had done, so the
    // error goes out to whoever opened it.
    expect(runs).toBe(1);
  });
});
