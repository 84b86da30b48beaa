// What differs between the two databases the stores run on: the embedded SQLite file and
// PostgreSQL. Everything else keeps to SQL that both accept.
//
// On SQLite the one process holds the one connection, so its transactions already run one
// at a time. On PostgreSQL many transactions (from this process and from other instances)
// run at once under READ COMMITTED: a read followed by a write that depends on it must
// either be one guarded statement, rest on a unique constraint, or take a lock first.

import { PostgresAdapter, sql, type Kysely } from 'kysely';

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Column types for the migrations. SQLite's INTEGER is already 64 bits (and an INTEGER
 * PRIMARY KEY is the row id); PostgreSQL's is 32, so kobo, counters, keys and the columns
 * that refer to keys are BIGINT there, and keys are identity columns.
 */
export function columnTypes(db: Kysely<any>) {
  const pg = isPostgres(db);
  const big = pg ? ('bigint' as const) : ('integer' as const);
  return {
    big,
    /** Adds the table's own generated key, "id". */
    id: <T extends { addColumn: (...args: any[]) => any }>(table: T): T =>
      table.addColumn('id', big, (c: any) =>
        pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      ),
  };
}

/**
 * Inside a transaction: waits until no other transaction holds `key`, and holds it until
 * this one ends. For a check and the write it guards (the hourly budget of sign-in tries, a
 * code's resend interval) that no single statement can express.
 */
export async function serializeOn(trx: Kysely<any>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('serializeOn needs a transaction');
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** PostgreSQL's codes for a transaction it rolled back so that it may be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRANSACTION_ATTEMPTS = 5;

/**
 * Runs `work` in one transaction, or in the one `db` is already in. On PostgreSQL a
 * transaction chosen as a deadlock's victim is run again from the start, a few times; the
 * work must therefore only touch the database.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      const code = (err as { code?: unknown } | null)?.code;
      if (attempt >= TRANSACTION_ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
    }
  }
}

/** SQLite's and PostgreSQL's words for a unique-constraint violation. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
