// Purchase throughput and p99 latency by database: the embedded SQLite file with one backend
// instance, and, when BENCH_DATABASE_URL names a PostgreSQL database, PostgreSQL with one
// instance and with two sharing it (requests alternate between them, as a load balancer's
// round robin would). Every instance is a real backend process started from the bundle, over
// HTTP on 127.0.0.1, 32 orders at a time from twenty customers, each its own client address.
// Every instance vends through the same sandbox (sandbox.ts), its own process, over HTTP.
// The runs are interleaved, round after round, and each figure is the median of its rounds,
// beside its ratio to SQLite's: this machine is shared and noisy.
//
// Then the two instances race: 100 purchases at once, split across both, on a balance for 40.
//
//   BENCH_DATABASE_URL=postgres://user:password@127.0.0.1:5432/db npm run bench postgres
//
// The PostgreSQL runs use schemas of their own in that database, dropped at the end.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase, openPostgres, type Db } from '../server/src/db/database.js';
import { createStores } from '../server/src/db/stores/index.js';
import { systemClock } from '../server/src/domain/clock.js';
import { startSandboxProcess, type BenchSandbox } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const CUSTOMERS = 20;
const CONCURRENCY = 32;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PRICE_NAIRA = 100;

interface Figures {
  perSecond: number;
  p99: number;
  failures: number;
}

interface Setup {
  label: string;
  /** The instances' addresses; orders alternate between them. */
  ports: number[];
  tokens: string[];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const agents = Array.from({ length: CUSTOMERS }, () => new http.Agent({ keepAlive: true }));
const addressOf = (i: number) => `127.0.1.${(i % CUSTOMERS) + 1}`;

function buy(port: number, token: string, i: number, client = addressOf(i)): Promise<number> {
  const payload = JSON.stringify({
    service_id: 'mtn',
    // Never one the sandbox declines, answers late or leaves pending (...1111111 to ...3333333).
    phone_number: `0803${4_000_000 + (i % 5_000_000)}`,
    amount: PRICE_NAIRA,
  });
  return new Promise<number>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: client,
        agent: agents[i % CUSTOMERS],
        method: 'POST',
        path: '/api/orders/buy-airtime/',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function run(setup: Setup, orders: number): Promise<Figures> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < orders) {
        const i = next++;
        const t0 = performance.now();
        const status = await buy(setup.ports[i % setup.ports.length]!, setup.tokens[i % CUSTOMERS]!, i);
        latencies.push(performance.now() - t0);
        if (status !== 201) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: orders / seconds, p99: percentile(latencies, 99), failures };
}

/** Customers with funded wallets and their access tokens, written before any instance starts. */
async function customersIn(
  db: Db,
  count: number,
  fundsKobo: number,
  firstNumber = 0,
): Promise<{ ids: number[]; tokens: string[] }> {
  const stores = createStores(db, systemClock);
  const ids: number[] = [];
  const tokens: string[] = [];
  for (let i = firstNumber; i < firstNumber + count; i++) {
    const customer = await seedCustomer(stores, `80310${String(i).padStart(5, '0')}`, { fundsKobo });
    ids.push(customer.customerId);
    tokens.push(customer.token);
  }
  return { ids, tokens };
}

const children: ChildProcess[] = [];
/** The backend's bundle, the file `npm start` runs. */
let bundleFile = '';
/** The providers every instance talks to. */
let sandbox: BenchSandbox | null = null;

/** One backend process; gives its port once it listens. */
function startInstance(env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, [bundleFile], {
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      TOKEN_SECRET: BENCH_SECRET,
      DEV_TOOLS: '1',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(tmpdir(), 'quorvel-bench-no-web'),
      ...sandbox!.env,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const port = /running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)?.[1];
      if (port) resolve(Number(port));
    });
    child.once('exit', (code) => reject(new Error(`a backend instance stopped (${code}) before it listened`)));
  });
}

function pgAddressWithSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

async function main(): Promise<void> {
  // Imported, not required: the build script is an ES module with top-level await.
  const build = await import('../server/scripts/build.mjs');
  if (build.bundleIsStale()) await build.buildBundle();
  bundleFile = build.bundleFile;
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  const dirs: string[] = [];
  const schemas: string[] = [];
  const funds = PRICE_NAIRA * 100 * ORDERS * (ROUNDS + 1);
  try {
    const setups: Setup[] = [];

    const sqliteDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
    dirs.push(sqliteDir);
    sandbox = await startSandboxProcess(path.join(sqliteDir, 'sandbox.db'));
    const sqliteDb = await openDatabase(path.join(sqliteDir, 'quorvel.db'));
    const sqliteCustomers = await customersIn(sqliteDb, CUSTOMERS, funds);
    await sqliteDb.destroy();
    setups.push({
      label: 'SQLite, one instance',
      ports: [await startInstance({ DATA_DIR: sqliteDir })],
      tokens: sqliteCustomers.tokens,
    });

    let race: { ports: number[]; db: Db; customerId: number; token: string } | null = null;
    if (pgUrl) {
      for (const instances of [1, 2]) {
        const schema = `quorvel_bench_${randomBytes(4).toString('hex')}`;
        schemas.push(schema);
        const db = await openPostgres(pgUrl, { schema });
        const { tokens } = await customersIn(db, CUSTOMERS, funds);
        const url = pgAddressWithSchema(pgUrl, schema);
        const ports: number[] = [];
        for (let i = 0; i < instances; i++) {
          const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
          dirs.push(dataDir);
          ports.push(await startInstance({ DATA_DIR: dataDir, DATABASE_URL: url }));
        }
        setups.push({ label: `PostgreSQL, ${instances === 1 ? 'one instance' : 'two instances'}`, ports, tokens });
        if (instances === 2) {
          const racer = await customersIn(db, 1, PRICE_NAIRA * 100 * 40, CUSTOMERS);
          race = { ports, db, customerId: racer.ids[0]!, token: racer.tokens[0]! };
        } else {
          await db.destroy();
        }
      }
    }

    // Warm-up: JIT, statement caches, pools.
    for (const setup of setups) await run(setup, 200);

    const figures = new Map<string, Figures[]>(setups.map((s) => [s.label, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const setup of setups) figures.get(setup.label)!.push(await run(setup, ORDERS));
    }

    console.log(
      `purchases over HTTP, ${CONCURRENCY} at a time, ${ORDERS} orders a run, ${ROUNDS} rounds interleaved (medians)`,
    );
    const base = median(figures.get(setups[0]!.label)!.map((f) => f.perSecond));
    for (const setup of setups) {
      const runs = figures.get(setup.label)!;
      const perSecond = median(runs.map((f) => f.perSecond));
      const failures = runs.reduce((n, f) => n + f.failures, 0);
      console.log(
        `${setup.label.padEnd(28)} ${perSecond.toFixed(0).padStart(6)}/s  p99 ${median(runs.map((f) => f.p99))
          .toFixed(2)
          .padStart(7)} ms  ×${(perSecond / base).toFixed(2)} of SQLite` + (failures ? `  (${failures} not 201)` : ''),
      );
      if (failures) process.exitCode = 1;
    }
    if (!pgUrl) console.log('PostgreSQL: not run; set BENCH_DATABASE_URL=postgres://… to compare');

    if (race) {
      const statuses = await Promise.all(
        Array.from({ length: 100 }, (_, i) => buy(race!.ports[i % 2]!, race!.token, i, '127.0.2.1')),
      );
      const stores = createStores(race.db, systemClock);
      const balance = await stores.wallet.balanceOf(race.customerId);
      const ledger = await stores.wallet.ledgerSum(race.customerId);
      const succeeded = statuses.filter((s) => s === 201).length;
      const refused = statuses.filter((s) => s === 400).length;
      console.log(
        `two instances, 100 purchases at once on a balance for 40: ${succeeded} succeeded, ${refused} refused, ` +
          `balance ${balance} kobo, ledger ${ledger} kobo`,
      );
      if (succeeded !== 40 || refused !== 60 || balance !== 0 || ledger !== 0) process.exitCode = 1;
      await race.db.destroy();
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve)))),
    );
    await sandbox?.stop();
    for (const agent of agents) agent.destroy();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    if (pgUrl && schemas.length) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      for (const schema of schemas) await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
