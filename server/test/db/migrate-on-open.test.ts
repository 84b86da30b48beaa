// What a start does with the database's migrations: an up-to-date one is left as it is, one
// behind is brought up to date, and one from a newer build is refused rather than used.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations/index.js';

const names = Object.keys(migrations);

async function database(upTo: string | null): Promise<Kysely<any>> {
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
  if (upTo) {
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(upTo);
    if (error) throw error;
  }
  return db;
}

const applied = async (db: Kysely<any>) =>
  (await db.selectFrom('kysely_migration').select('name').orderBy('name').execute()).map((row) => row.name);

describe('opening a database', () => {
  it.each([
    ['new', null],
    ['one migration behind', names.at(-2)!],
    ['up to date', names.at(-1)!],
  ])('%s leaves it with every migration applied', async (_state, upTo) => {
    const db = await database(upTo);
    await migrateToLatest(db);
    expect(await applied(db)).toEqual(names);
    await db.destroy();
  });

  it('refuses one that holds a migration this build does not know', async () => {
    const db = await database(names.at(-1)!);
    await db.insertInto('kysely_migration').values({ name: '9999-from-a-newer-build', timestamp: 'x' }).execute();
    await expect(migrateToLatest(db)).rejects.toThrow(/migration/i);
    await db.destroy();
  });
});
