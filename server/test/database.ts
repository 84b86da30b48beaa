// The database each test runs on: a SQLite file in a temporary folder, or, in the PostgreSQL
// run (TEST_STORE=postgres, set by the vitest project), a schema of its own in the database
// that TEST_DATABASE_URL names. A test file's schemas are emptied for its next tests and
// dropped when the run ends.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll } from 'vitest';
import { openDatabase, openPostgres, type Db } from '../src/db/database.js';

export const onPostgres = process.env.TEST_STORE === 'postgres';

/** Connections each test's pool keeps at most: test files run side by side on one server. */
const TEST_POOL_SIZE = 5;

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Schemas this test file made whose databases are closed again. Migrating a new schema costs
 * PostgreSQL more than emptying a used one, so the next test takes one of these and empties it.
 */
const freeSchemas: string[] = [];

async function emptied(db: Db): Promise<Db> {
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_tables
    where schemaname = current_schema() and tablename not like 'kysely%'`.execute(db);
  await sql`truncate ${sql.join(rows.map((r) => sql.id(r.name)))} restart identity cascade`.execute(db);
  return db;
}

function postgresPlace(url: string, prefix: string): DatabasePlace {
  const reused = freeSchemas.pop();
  const schema = reused ?? `${prefix}_${randomBytes(6).toString('hex')}`;
  let opened = 0;
  let first = true;
  return {
    async open(options) {
      const db = await openPostgres(url, { schema, poolSize: options?.poolSize ?? TEST_POOL_SIZE });
      opened++;
      const destroy = db.destroy.bind(db);
      db.destroy = async () => {
        await destroy();
        if (--opened === 0) freeSchemas.push(schema);
      };
      if (first && reused) {
        first = false;
        return emptied(db);
      }
      first = false;
      return db;
    },
  };
}

export interface DatabasePlace {
  /** Opens the place's database: new the first time, the same one again after it was closed. */
  open(options?: { poolSize?: number }): Promise<Db>;
}

/** A new, empty place for a database, for a test that stops and starts its app on it. */
export function newDatabasePlace(): DatabasePlace {
  if (onPostgres) {
    const url = process.env.TEST_DATABASE_URL;
    const prefix = process.env.TEST_SCHEMA_PREFIX;
    if (!url || !prefix) throw new Error('the PostgreSQL run needs TEST_DATABASE_URL (and its global setup)');
    return postgresPlace(url, prefix);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'));
  folders.push(dir);
  const file = path.join(dir, 'test.db');
  return { open: () => openDatabase(file) };
}

/** A new, migrated database. */
export function freshDatabase(): Promise<Db> {
  return newDatabasePlace().open();
}
