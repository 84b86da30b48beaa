// The migration that lets the ledger hold staff adjustments, run on a database that already
// has customers, movements and the deposits that point at them: every row and id stays, the
// references still hold, the indexes are those a new database gets, and only the four known
// types are taken.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';
import { freshDatabase, onPostgres } from '../database.js';

const BEFORE = '0014_staff';
const AT = '2026-12-20T08:00:00.000Z';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
});

/** A database of its own, migrated only up to the one before adjustments. */
async function olderDatabase(): Promise<{ db: Kysely<any>; schema?: string }> {
  let db: Kysely<any>;
  let schema: string | undefined;
  if (onPostgres) {
    schema = `${process.env.TEST_SCHEMA_PREFIX}_${randomBytes(6).toString('hex')}`;
    const pool = new pg.Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      max: 2,
      options: `-c search_path=${schema}`,
    });
    await pool.query(`create schema ${schema}`);
    db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    cleanup = () => db.destroy();
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-widen-'));
    const file = new Database(path.join(dir, 'old.db'));
    file.pragma('foreign_keys = ON');
    db = new Kysely({ dialect: new SqliteDialect({ database: file }) });
    cleanup = async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateTo(BEFORE);
  if (error) throw error;
  return { db, schema };
}

async function seed(db: Kysely<any>): Promise<number> {
  const customer = await db
    .insertInto('customers')
    .values({
      phone: '+2348031234567',
      phone_country_code: '+234',
      national_number: '8031234567',
      pin_hash: 'x',
      status: 'active',
      created_at: AT,
      updated_at: AT,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const customerId = Number(customer.id);
  await db.insertInto('wallets').values({ customer_id: customerId, balance_kobo: 150_000, updated_at: AT }).execute();
  // Ids with a gap: the rebuild must keep them as they are.
  await db
    .insertInto('wallet_transactions')
    .values([
      {
        id: 3,
        customer_id: customerId,
        reference: 'DEP-1',
        transaction_type: 'deposit',
        amount_kobo: 200_000,
        description: 'Card deposit',
        created_at: AT,
      },
      {
        id: 7,
        customer_id: customerId,
        reference: 'PUR-1',
        transaction_type: 'purchase',
        amount_kobo: -50_000,
        description: 'Airtime',
        created_at: AT,
      },
    ])
    .execute();
  if (onPostgres) await sql`select setval(pg_get_serial_sequence('wallet_transactions', 'id'), 7)`.execute(db);
  await db
    .insertInto('deposits')
    .values({
      reference: 'D1',
      customer_id: customerId,
      method: 'card',
      amount_kobo: 200_000,
      status: 'paid',
      gateway_reference: 'G1',
      expires_at: AT,
      wallet_transaction_id: 3,
      paid_at: AT,
      created_at: AT,
    })
    .execute();
  return customerId;
}

const movement = (customerId: number, reference: string, type: string) => ({
  customer_id: customerId,
  reference,
  transaction_type: type,
  amount_kobo: 100,
  description: 'x',
  created_at: AT,
});

/** The ledger's indexes as the database describes them, by name. */
async function ledgerIndexes(db: Kysely<any>): Promise<Record<string, string>> {
  const { rows } = onPostgres
    ? await sql<{ name: string; sql: string }>`
        select indexname as name, indexdef as sql from pg_indexes
        where schemaname = current_schema() and tablename = 'wallet_transactions'`.execute(db)
    : await sql<{ name: string; sql: string | null }>`
        select name, sql from sqlite_master where type = 'index' and tbl_name = 'wallet_transactions'`.execute(db);
  // PostgreSQL names the schema in each definition; only the shape matters here.
  return Object.fromEntries(rows.map((r) => [r.name, String(r.sql).replace(/ [a-z0-9_]+\.wallet_transactions /, ' ')]));
}

describe('the ledger taking adjustments', () => {
  it('keeps every movement, its id and what refers to it, and takes only the known types', async () => {
    const { db, schema } = await olderDatabase();
    const customerId = await seed(db);
    await expect(
      db
        .insertInto('wallet_transactions')
        .values(movement(customerId, 'ADJ-0', 'adjustment'))
        .execute(),
    ).rejects.toThrow(/check/i);

    await migrateToLatest(db, schema);

    const rows = await db.selectFrom('wallet_transactions').selectAll().orderBy('id').execute();
    expect(rows.map((r) => [Number(r.id), r.reference, r.transaction_type, Number(r.amount_kobo)])).toEqual([
      [3, 'DEP-1', 'deposit', 200_000],
      [7, 'PUR-1', 'purchase', -50_000],
    ]);
    const deposit = await db.selectFrom('deposits').select('wallet_transaction_id').executeTakeFirstOrThrow();
    expect(Number(deposit.wallet_transaction_id)).toBe(3);

    const added = await db
      .insertInto('wallet_transactions')
      .values(movement(customerId, 'ADJ-1', 'adjustment'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Past every id given before (PostgreSQL may skip some: a refused insert takes one).
    expect(Number(added.id)).toBeGreaterThan(7);
    await expect(
      db
        .insertInto('wallet_transactions')
        .values(movement(customerId, 'X-1', 'gift'))
        .execute(),
    ).rejects.toThrow(/check/i);
    await expect(
      db
        .insertInto('wallet_transactions')
        .values(movement(customerId, 'ADJ-1', 'adjustment'))
        .execute(),
    ).rejects.toThrow(/unique|duplicate/i);
    // The references are still enforced, both ways.
    await expect(
      db
        .insertInto('wallet_transactions')
        .values(movement(customerId + 99, 'ADJ-2', 'adjustment'))
        .execute(),
    ).rejects.toThrow(/foreign key/i);
    await expect(db.deleteFrom('wallet_transactions').where('id', '=', 3).execute()).rejects.toThrow(/foreign key/i);

    const fresh = await freshDatabase();
    try {
      expect(await ledgerIndexes(db)).toEqual(await ledgerIndexes(fresh));
    } finally {
      await fresh.destroy();
    }
  });

  it.skipIf(onPostgres)('leaves SQLite enforcing foreign keys after the rebuild', async () => {
    const { db } = await olderDatabase();
    await seed(db);
    await migrateToLatest(db);
    const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect(rows[0]?.foreign_keys).toBe(1);
    const { rows: broken } = await sql`pragma foreign_key_check`.execute(db);
    expect(broken).toEqual([]);
    const { rows: integrity } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('the adjustments table', () => {
  async function rows() {
    const db = await freshDatabase();
    cleanup = () => db.destroy();
    const customerId = await seed(db);
    const staff = async (email: string) =>
      Number(
        (
          await db
            .insertInto('staff_accounts')
            .values({ email, password_hash: 'x', role: 'admin', created_at: AT, updated_at: AT })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    return { db, customerId, asker: await staff('a1@quorvel.test'), other: await staff('a2@quorvel.test') };
  }

  it.each<[string, (ids: { asker: number; other: number }) => Record<string, unknown>, boolean]>([
    ['a pending one', () => ({}), true],
    [
      'one applied at once',
      () => ({ status: 'applied', decided_at: AT, wallet_transaction_id: 7, balance_after_kobo: 0 }),
      true,
    ],
    [
      'one another admin approved',
      ({ other }) => ({
        status: 'applied',
        decided_by: other,
        decided_at: AT,
        wallet_transaction_id: 7,
        balance_after_kobo: 0,
      }),
      true,
    ],
    [
      'one its asker approved',
      ({ asker }) => ({
        status: 'applied',
        decided_by: asker,
        decided_at: AT,
        wallet_transaction_id: 7,
        balance_after_kobo: 0,
      }),
      false,
    ],
    ['one applied with no movement', () => ({ status: 'applied', decided_at: AT, balance_after_kobo: 0 }), false],
    [
      'one applied with no balance after',
      () => ({ status: 'applied', decided_at: AT, wallet_transaction_id: 7 }),
      false,
    ],
    ['a pending one with a movement', () => ({ wallet_transaction_id: 7 }), false],
    ['one rejected with no reason', ({ other }) => ({ status: 'rejected', decided_by: other, decided_at: AT }), false],
    [
      'one rejected with a reason',
      ({ other }) => ({ status: 'rejected', decided_by: other, decided_at: AT, rejection_reason: 'No proof' }),
      true,
    ],
    ['one of no amount', () => ({ amount_kobo: 0 }), false],
    ['one with a blank reason', () => ({ reason: '  ' }), false],
    ['one of another state', () => ({ status: 'done' }), false],
  ])('holds %s to its state: allowed %s', async (_, extra, allowed) => {
    const { db, customerId, asker, other } = await rows();
    const insert = db
      .insertInto('balance_adjustments')
      .values({
        customer_id: customerId,
        amount_kobo: 500,
        reason: 'Goodwill',
        status: 'pending',
        requested_by: asker,
        created_at: AT,
        ...extra({ asker, other }),
      } as never)
      .execute();
    if (allowed) await insert;
    else await expect(insert).rejects.toThrow(/check/i);
  });
});
