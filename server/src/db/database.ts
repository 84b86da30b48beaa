// Opens the database, the embedded SQLite file or PostgreSQL, and brings its schema up to date.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type pg from 'pg';
import { DEFAULT_MIGRATION_TABLE as MIGRATION_TABLE, Migrator } from 'kysely/migration';
import { migrations } from './migrations/index.js';
import type { Database as Schema } from './schema/index.js';

export type Db = Kysely<Schema>;

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query afresh; the same few dozen SQL texts repeat on every request, so
 * keep their prepared statements. Least recently used ones are dropped past the limit.
 */
function cachePreparedStatements(sqlite: Database.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement) {
      cache.delete(source);
    } else {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  }) as typeof sqlite.prepare;
}

/**
 * The database, its write-ahead log and its shared-memory index hold every customer's data:
 * readable by the service's own user only. SQLite gives the log and index the database
 * file's mode when it makes them, so the file is made private before SQLite first opens it;
 * files left by an older start are tightened too.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * The driver's compiled addon, where its install builds it. Named, it is loaded at once;
 * unnamed, the driver looks for it in a dozen places, from its caller's stack trace.
 */
function sqliteAddon(): string | undefined {
  try {
    return createRequire(import.meta.url).resolve('better-sqlite3/build/Release/better_sqlite3.node');
  } catch {
    return undefined;
  }
}

/** A postgres:// or postgresql:// address names a PostgreSQL database; anything else is a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/**
 * `target` is a PostgreSQL address, a SQLite file's path, or ":memory:". Migrations run
 * before this returns.
 */
export async function openDatabase(target: string, options: Omit<PostgresOptions, 'schema'> = {}): Promise<Db> {
  return isPostgresUrl(target) ? openPostgres(target, options) : openSqlite(target);
}

async function openSqlite(file: string): Promise<Db> {
  const onDisk = file !== ':memory:' && file !== '';
  if (onDisk) keepPrivate(file);
  const sqlite = new Database(file, { nativeBinding: sqliteAddon() });
  sqlite.pragma('journal_mode = WAL');
  if (onDisk) keepPrivate(file);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // With WAL, NORMAL loses at most the last transactions on power loss, never integrity.
  sqlite.pragma('synchronous = NORMAL');
  cachePreparedStatements(sqlite);
  return migrated(new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) }));
}

async function migrated(db: Db, schema?: string): Promise<Db> {
  try {
    await migrateToLatest(db, schema);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

const INT8_OID = 20;

/**
 * BIGINT (kobo, counters, keys, COUNT) arrives from pg as text, so that no value past 2^53
 * is rounded; the stores work in numbers, and no amount or key of this service comes near
 * that, so it is read as one, and a value that would not fit stops the query instead.
 */
function readInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`a BIGINT from the database is past the safe range: ${text}`);
  return value;
}

function typesOf(driver: typeof pg) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID && format !== 'binary'
        ? readInt8
        : driver.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
}

export interface PostgresOptions {
  /** The schema to keep the tables in (made when missing); the role's default search path when not given. */
  schema?: string;
  /** Connections kept open at most; 10 when not given. */
  poolSize?: number;
}

/**
 * PostgreSQL through a pool of connections. Several instances may open one database at once:
 * the migrator holds an advisory lock while it works, so the schema is changed once.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error(`a schema name is lower-case letters, digits and _, not "${options.schema}"`);
  }
  // Loaded here, not at start: a SQLite start never parses the driver.
  const { default: driver } = await import('pg');
  const pool = new driver.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: typesOf(driver),
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // A connection that breaks while idle is dropped from the pool and replaced when next
  // needed; without a listener the pool's "error" event would end the process.
  pool.on('error', () => {});
  let schema = options.schema;
  try {
    if (schema) {
      await pool.query(`create schema if not exists ${schema}`);
    } else {
      // The migrator's own tables go where the search path puts ours: it would otherwise take
      // another schema's "kysely_migration" (another application's in the same database) for its own.
      schema =
        (await pool.query<{ schema: string | null }>('select current_schema() as schema')).rows[0]?.schema ?? undefined;
      if (!schema) throw new Error('the database role has no schema on its search path to keep the tables in');
    }
  } catch (err) {
    await pool.end();
    throw err;
  }
  return migrated(new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), schema);
}

/** `schema`: where the migrator keeps its own tables, when not in the default one. */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  // Most starts find every migration applied already: one read says so, where the migrator
  // would first make sure of its tables and take its lock.
  if (await allApplied(db, schema)) return;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/** True when the migrator's own table lists exactly the migrations this build has. */
async function allApplied(db: Kysely<any>, schema?: string): Promise<boolean> {
  let rows: { name: string }[];
  try {
    rows = await (schema ? db.withSchema(schema) : db).selectFrom(MIGRATION_TABLE).select('name').execute();
  } catch {
    // A new database: no table yet.
    return false;
  }
  const names = Object.keys(migrations);
  const applied = new Set(rows.map((row) => row.name));
  return applied.size === names.length && names.every((name) => applied.has(name));
}
