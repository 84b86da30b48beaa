// Global setup of the PostgreSQL run: checks that TEST_DATABASE_URL answers, names this run's
// schemas, and drops them all when the run ends.

import pg from 'pg';

export default async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const prefix = `qt${Date.now().toString(36)}${process.pid.toString(36)}`;
  process.env.TEST_SCHEMA_PREFIX = prefix;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.end();

  return async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [`${prefix}_`],
      );
      for (const { name } of rows) await admin.query(`drop schema "${name}" cascade`);
    } finally {
      await admin.end();
    }
  };
}
