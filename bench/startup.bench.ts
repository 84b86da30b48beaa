// Start-up and memory at rest, beside a floor, and both at an empty database and at one that has
// seen many orders. Each start is a new process, timed from spawning it to its first 200 for
// GET /api/health (asked every few milliseconds); its RSS (VmRSS) is read a moment after that.
//
//   bundle     `node server/dist/main.mjs`, in production, pointed at a sandbox already running
//              (as backend-process.ts starts it);
//   npm        `npm run server` with the development defaults: it starts the sandbox too, and is
//              timed to the backend's first answer; its RSS is the backend process's own;
//   reference  bare node:http that opens the same database file with better-sqlite3 and answers
//              GET /api/health after a `select 1`, as the backend's health check does;
//   sandbox    the sandbox by itself (its own process, under tsx as `npm run server` starts it),
//              to its listening line, on the same data file a development start uses.
//
// Each dataset is a data folder: the backend's database (migrated, with the catalogue) and the
// sandbox's, holding no orders, or BENCH_ORDERS (26,000) orders placed and vended, written with
// SQL in one transaction each. The kinds take turns, round by round, in an order that rotates, so
// a load that comes and goes on this shared machine weighs on all of them; a warm-up start of
// each comes first (it also makes a development start's demo customer, and the bundle's code
// cache, which every start after a build's first has). Prints the medians, the
// median of the rounds' own ratios to the reference, and each kind's many-orders/empty ratio.
//
// BENCH_ROUNDS (5) rounds; BENCH_SETTLE_MS (1000) from the first answer to reading the RSS;
// BENCH_ORDERS (26000).

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase as openSandboxDatabase } from '../sandbox/src/database.js';
import { openDatabase } from '../server/src/db/database.js';
import { SEED_CATALOGUE } from '../server/src/db/seed/catalogue.js';
import { createStores } from '../server/src/db/stores/index.js';
import { systemClock } from '../server/src/domain/clock.js';
import { productionEnv, SERVER_DIR } from './backend-process.js';
import { median } from './http-client.js';
import { startSandboxProcess, type BenchSandbox } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 1000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 26_000);
const BUNDLE = path.join(SERVER_DIR, 'dist', 'main.mjs');
const GIVE_UP_MS = 60_000;

// The floor: nothing but what any answer from this database needs.
const REFERENCE_SOURCE = `
import http from 'node:http';
import Database from ${JSON.stringify(pathToFileURL(createRequire(path.join(SERVER_DIR, 'package.json')).resolve('better-sqlite3')).href)};
const db = new Database(process.env.REFERENCE_DB);
db.pragma('journal_mode = WAL');
const ping = db.prepare('select 1');
http
  .createServer((request, response) => {
    if (request.method === 'GET' && request.url === '/api/health') {
      ping.get();
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"status":"ok"}');
    } else {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"error":"Not found"}');
    }
  })
  .listen(Number(process.env.PORT), process.env.HOST);
`;

type Kind = 'bundle' | 'npm' | 'reference' | 'sandbox';
const KINDS: Kind[] = ['bundle', 'npm', 'reference', 'sandbox'];

interface Dataset {
  name: string;
  dataDir: string;
}

interface Sample {
  ms: number;
  rssKb: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The status of GET /api/health, or 0 when nothing answers yet. */
function health(port: number): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/api/health', agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.setTimeout(5_000, () => request.destroy());
  });
}

function rssKb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no VmRSS for ${pid}`);
  return Number(match[1]);
}

/** The live processes of process group `group`, with their command lines. */
function groupMembers(group: number): { pid: number; command: string[] }[] {
  const members = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // pid (comm) state ppid pgrp ...: the fields after the command's closing parenthesis.
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) !== group || state === 'Z') continue;
      members.push({ pid: Number(entry), command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0') });
    } catch {
      // Gone meanwhile.
    }
  }
  return members;
}

/** The node process in `group` that runs `script`: the backend under npm and sh. */
function processRunning(group: number, script: string): number | null {
  const found = groupMembers(group).find(
    ({ command }) => command[0]?.endsWith('node') && command.slice(1).some((arg) => arg.endsWith(script)),
  );
  return found?.pid ?? null;
}

interface Started {
  child: ChildProcess;
  output: () => string;
}

/** In a process group of its own, so that npm, its shell and what they start end together. */
function spawnGroup(command: string, args: string[], cwd: string, env: Record<string, string>): Started {
  let output = '';
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  child.stdout!.on('data', (chunk: Buffer) => void (output.length < 100_000 && (output += chunk.toString())));
  child.stderr!.on('data', (chunk: Buffer) => void (output.length < 100_000 && (output += chunk.toString())));
  return { child, output: () => output };
}

async function stopGroup({ child }: Started): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid!, 'SIGINT');
  } catch {
    return;
  }
  const late = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }, 8_000);
  await exited;
  clearTimeout(late);
  // npm may end before what it started: wait until no process of the group is left.
  for (let i = 0; i < 200 && groupMembers(child.pid!).length; i++) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function until<T>(started: Started, what: string, check: () => Promise<T | null> | T | null): Promise<T> {
  const deadline = performance.now() + GIVE_UP_MS;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (started.child.exitCode !== null) throw new Error(`${what} exited:\n${started.output()}`);
    if (performance.now() > deadline) throw new Error(`${what} did not answer:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
}

async function startOnce(kind: Kind, dataset: Dataset, sandbox: BenchSandbox, scratch: string): Promise<Sample> {
  const port = await freePort();
  const base = { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: String(port) };
  const began = performance.now();
  let started: Started;
  let pidOf: () => number | null;
  if (kind === 'bundle') {
    started = spawnGroup(process.execPath, [BUNDLE], SERVER_DIR, {
      ...productionEnv(dataset.dataDir, BENCH_SECRET, sandbox.env),
      PORT: String(port),
    });
    pidOf = () => started.child.pid ?? null;
  } else if (kind === 'npm') {
    // The development defaults: no NODE_ENV, no provider, no secret; no web build to serve.
    started = spawnGroup('npm', ['run', 'server'], ROOT, {
      ...base,
      HOME: process.env.HOME ?? tmpdir(),
      DATA_DIR: dataset.dataDir,
      WEB_DIR: path.join(dataset.dataDir, 'no-web-app'),
    });
    pidOf = () => processRunning(started.child.pid!, path.join('server', 'scripts', 'start.mjs'));
  } else if (kind === 'reference') {
    started = spawnGroup(process.execPath, [path.join(scratch, 'reference.mjs')], scratch, {
      ...base,
      REFERENCE_DB: path.join(dataset.dataDir, 'quorvel.db'),
    });
    pidOf = () => started.child.pid ?? null;
  } else {
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    started = spawnGroup(process.execPath, ['--import', tsx, path.join(ROOT, 'sandbox', 'src', 'main.ts')], scratch, {
      PATH: base.PATH,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: String(port),
      SANDBOX_DATA_FILE: path.join(dataset.dataDir, 'sandbox.db'),
      PAYMENT_GATEWAY_SECRET: 'bench-startup-gateway-secret',
    });
    pidOf = () => started.child.pid ?? null;
  }
  try {
    const ms =
      kind === 'sandbox'
        ? await until(started, kind, () =>
            /Sandbox listening on/.test(started.output()) ? performance.now() - began : null,
          )
        : await until(started, kind, async () => ((await health(port)) === 200 ? performance.now() - began : null));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pid = pidOf();
    if (pid === null) throw new Error(`${kind}: its process was not found:\n${started.output()}`);
    return { ms, rssKb: rssKb(pid) };
  } finally {
    await stopGroup(started);
  }
}

/** A data folder whose databases hold `orders` orders, placed, paid, delivered and vended. */
async function makeDataset(root: string, name: string, orders: number): Promise<Dataset> {
  const dataDir = path.join(root, name);
  mkdirSync(dataDir, { mode: 0o700 });
  const file = path.join(dataDir, 'quorvel.db');
  const db = await openDatabase(file);
  const stores = createStores(db, systemClock);
  await stores.transaction((tx) => tx.catalogue.seedIfEmpty(SEED_CATALOGUE));
  const { customerId } = await seedCustomer(stores, '8036612345', { fundsKobo: orders * 500_00 + 100_000_00 });
  await db.destroy();

  const sqlite = new Database(file);
  const network = sqlite.prepare('select * from "airtime_networks" where "service_id" = ?').get('mtn') as {
    id: number;
    service_id: string;
    service_name: string;
  };
  const order = sqlite.prepare(
    'insert into "orders" ("reference", "customer_id", "purchase_type", "service_id", "service_name", "airtime_network_id", "beneficiary", "amount_kobo", "status", "upstream_reference", "message", "created_at", "updated_at") values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const debit = sqlite.prepare(
    'insert into "wallet_transactions" ("customer_id", "reference", "transaction_type", "amount_kobo", "description", "order_id", "created_at") values (?, ?, ?, ?, ?, ?, ?)',
  );
  const sandbox = openSandboxDatabase(path.join(dataDir, 'sandbox.db'));
  const vend = sandbox.prepare(
    `INSERT INTO vend_orders (reference, fingerprint, kind, service_id, amount_kobo, number, outcome,
                              upstream_reference, message, received_at)
     VALUES (?, ?, 'airtime', ?, ?, ?, 'delivered', ?, ?, ?)`,
  );
  const newest = Date.now() - 86_400_000;
  const each = (i: number) => {
    const at = newest - (orders - i) * 60_000;
    const phone = `0803${String(1_000_000 + (i % 9_000_000)).padStart(7, '0')}`;
    return { at, iso: new Date(at).toISOString(), phone, reference: `BENCHSTART${String(i).padStart(8, '0')}` };
  };
  sqlite.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const { iso, phone, reference } = each(i);
      const row = order.run(
        reference,
        customerId,
        'airtime',
        network.service_id,
        network.service_name,
        network.id,
        phone,
        500_00,
        'success',
        `SIM${i}`,
        `Airtime delivered to ${phone}`,
        iso,
        iso,
      );
      debit.run(
        customerId,
        `PUR-${reference}`,
        'purchase',
        -500_00,
        `${network.service_name} airtime for ${phone}`,
        row.lastInsertRowid,
        iso,
      );
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  sandbox.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const { at, phone, reference } = each(i);
      const fingerprint = JSON.stringify(['airtime', 'mtn', 500_00, phone, null, null, null]);
      vend.run(reference, fingerprint, 'mtn', 500_00, phone, `SIM${i}`, `Airtime delivered to ${phone}`, at);
    }
  })();
  sandbox.pragma('wal_checkpoint(TRUNCATE)');
  sandbox.close();
  return { name, dataDir };
}

function load(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return '?';
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-startup-'));
  let sandbox: BenchSandbox | null = null;
  try {
    // Built now if stale, so no timed start below builds it.
    const build = spawnGroup(
      process.execPath,
      [path.join(SERVER_DIR, 'scripts', 'build.mjs'), '--if-stale'],
      SERVER_DIR,
      {
        PATH: process.env.PATH ?? '',
      },
    );
    const built = await new Promise<number | null>((resolve) => build.child.once('exit', resolve));
    if (built !== 0) throw new Error(`the build failed:\n${build.output()}`);
    writeFileSync(path.join(root, 'reference.mjs'), REFERENCE_SOURCE);
    sandbox = await startSandboxProcess(path.join(root, 'providers.db'));

    const datasets = [await makeDataset(root, 'empty', 0), await makeDataset(root, 'orders', ORDERS)];
    const label = (d: Dataset) => (d.name === 'empty' ? 'no orders' : `${ORDERS.toLocaleString('en')} orders`);
    console.log(`load before: ${load()}; ${ROUNDS} rounds, RSS read ${SETTLE_MS} ms after the first answer`);

    const samples = new Map<string, Sample[]>();
    for (const dataset of datasets) for (const kind of KINDS) await startOnce(kind, dataset, sandbox, root);
    for (let round = 0; round < ROUNDS; round++) {
      for (const dataset of datasets) {
        const order = KINDS.map((_, i) => KINDS[(i + round) % KINDS.length]!);
        for (const kind of order) {
          const key = `${dataset.name} ${kind}`;
          samples.set(key, [...(samples.get(key) ?? []), await startOnce(kind, dataset, sandbox, root)]);
        }
      }
    }

    const of = (d: Dataset, kind: Kind) => samples.get(`${d.name} ${kind}`)!;
    const ratio = (a: Sample[], b: Sample[], field: keyof Sample) => median(a.map((s, i) => s[field] / b[i]![field]));
    const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(
      `\n${'dataset'.padEnd(15)}${'kind'.padEnd(11)}${'start'.padStart(9)}${'x ref'.padStart(8)}` +
        `${'RSS'.padStart(10)}${'x ref'.padStart(8)}`,
    );
    for (const dataset of datasets) {
      const reference = of(dataset, 'reference');
      for (const kind of KINDS) {
        const runs = of(dataset, kind);
        const againstRef = kind !== 'reference' && kind !== 'sandbox';
        console.log(
          `${label(dataset).padEnd(15)}${kind.padEnd(11)}${ms(median(runs.map((s) => s.ms))).padStart(9)}` +
            `${(againstRef ? `${ratio(runs, reference, 'ms').toFixed(2)}x` : '').padStart(8)}` +
            `${mb(median(runs.map((s) => s.rssKb))).padStart(10)}` +
            `${(againstRef ? `${ratio(runs, reference, 'rssKb').toFixed(2)}x` : '').padStart(8)}`,
        );
      }
      const npmOver = median(of(dataset, 'npm').map((s, i) => s.ms - of(dataset, 'bundle')[i]!.ms));
      console.log(
        `${label(dataset).padEnd(15)}npm run server adds ${ms(npmOver)} to the bundle's start (goal <= 300 ms)`,
      );
    }
    console.log('\ngoals: start <= 2x the reference, RSS at rest <= 1.5x; flat in the orders placed:');
    const [empty, full] = datasets as [Dataset, Dataset];
    for (const kind of KINDS) {
      console.log(
        `  ${kind.padEnd(10)} ${label(full)} / ${label(empty)}: start ${ratio(of(full, kind), of(empty, kind), 'ms').toFixed(2)}x, ` +
          `RSS ${ratio(of(full, kind), of(empty, kind), 'rssKb').toFixed(2)}x`,
      );
    }
    console.log(`load after: ${load()}`);
  } finally {
    await sandbox?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
