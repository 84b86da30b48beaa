// The schema as PostgreSQL gets it: 64-bit money, counters and keys read back as numbers, and
// the balance and ledger constraints the stores rely on.

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { walletStore } from '../../src/db/stores/wallet.js';
import { START } from '../helpers.js';
import { freshDatabase } from '../database.js';

let db: Db;
afterEach(async () => db?.destroy());

async function customer(): Promise<number> {
  const at = new Date(START).toISOString();
  const row = await db
    .insertInto('customers')
    .values({
      phone: '+2348031234567',
      phone_country_code: '+234',
      national_number: '8031234567',
      pin_hash: 'x',
      email: null,
      first_name: null,
      last_name: null,
      bvn: null,
      status: 'active',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the PostgreSQL schema', () => {
  it('keeps kobo, counters and keys in BIGINT', async () => {
    db = await freshDatabase();
    const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
      select table_name, column_name, data_type from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely%' and column_name in ('id', 'customer_id', 'balance_kobo', 'amount_kobo', 'attempts', 'failures')`.execute(
      db,
    );
    expect(rows.length).toBeGreaterThan(20);
    expect(rows.filter((r) => r.data_type !== 'bigint')).toEqual([]);
  });

  it('reads amounts past 32 bits as numbers, and refuses what a number cannot hold', async () => {
    db = await freshDatabase();
    const id = await customer();
    const wallet = walletStore(db, { now: () => START });
    const big = 2 ** 40 + 7;
    const credited = await wallet.credit({
      customerId: id,
      amountKobo: big,
      reference: 'R1',
      type: 'deposit',
      description: 'd',
    });
    expect(credited).toMatchObject({
      applied: true,
      balanceKobo: big,
      transaction: { amount_kobo: big, customer_id: id },
    });
    expect(await wallet.ledgerSum(id)).toBe(big);
    await sql`update wallets set balance_kobo = 9007199254740993 where customer_id = ${id}`.execute(db);
    await expect(wallet.balanceOf(id)).rejects.toThrow(/past the safe range/);
  });

  it('holds the balance at zero or more and each ledger reference to one movement', async () => {
    db = await freshDatabase();
    const id = await customer();
    const wallet = walletStore(db, { now: () => START });
    await wallet.credit({ customerId: id, amountKobo: 500, reference: 'R1', type: 'deposit', description: 'd' });
    await expect(sql`update wallets set balance_kobo = -1 where customer_id = ${id}`.execute(db)).rejects.toMatchObject(
      {
        code: '23514',
      },
    );
    await expect(
      wallet.debit({ customerId: id, amountKobo: 100, reference: 'R1', type: 'purchase', description: 'p' }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await wallet.balanceOf(id)).toBe(500);
  });
});
