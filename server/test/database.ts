// The database each test runs on: a SQLite file in a temporary folder, or, in the PostgreSQL
// run (TEST_STORE=postgres, set by the vitest project), a schema of its own in the database
// that TEST_DATABASE_URL names. Schemas are made per test and dropped when the run ends.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { openDatabase, openPostgres, type Db } from '../src/db/database.js';

export const onPostgres = process.env.TEST_STORE === 'postgres';

/** Connections each test's pool keeps at most: test files run side by side on one server. */
const TEST_POOL_SIZE = 5;

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
    return { open: (options) => openPostgres(url, { schema, poolSize: options?.poolSize ?? TEST_POOL_SIZE }) };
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
