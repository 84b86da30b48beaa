// The backend beside its floor. Ours: the bundle as `npm run server` starts it, in production
// (dev tools off, the log at its default level into a pipe). The reference: bare node:http and
// better-sqlite3 running the same SQL for the same answers (reference-server.ts), on its own copy
// of the same database. Both talk to the same providers, the sandbox in a process of its own
// (sandbox.ts), over HTTP: a purchase is a vend there and a text to the customer. Both get GET /api/wallet/ and POST /api/orders/buy-airtime/ (a real
// airtime purchase each, with its own Idempotency-Key) at 1, 10 and 50 keep-alive connections,
// each connection a signed-in customer, from load threads in this process (load-worker.mjs),
// taking turns run by run. Prints requests a second, p50 and p99 for each, and ours/reference
// (goal >= 0.5x); before that, start-up to the first answer, the bundle beside tsx.
//
// BENCH_SECONDS (1.5) is each run's length, BENCH_ROUNDS (7) how many runs each pair gets: req/s
// is the median run's, p50 and p99 over all runs' requests, and ours/reference the median of the
// rounds' own ratios (each from two runs seconds apart, so a load that comes and goes on this
// shared machine weighs on both sides of it). BENCH_STARTS (3) is how many starts
// of each kind are timed, BENCH_LOAD_THREADS (6) how many threads send the load, BENCH_LOG_LEVEL
// ours' LOG_LEVEL (its default, info, unless set: silent shows what the log costs). BENCH_PROFILE=<folder> runs ours under
// node --cpu-prof and leaves the profile there (the reference's in its reference/ folder).
// BENCH_ROUTES (wallet,buy) and BENCH_CONNECTIONS (1,10,50) run only some of them.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/src/db/database.js';
import { createStores } from '../server/src/db/stores/index.js';
import { SEED_CATALOGUE } from '../server/src/db/seed/catalogue.js';
import { systemClock } from '../server/src/domain/clock.js';
import { SERVER_DIR, startBackend, type RunningBackend } from './backend-process.js';
import { ClientAddresses, median, percentile, send } from './http-client.js';
import { startSandboxProcess, type BenchSandbox } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 1.5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : null;
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '1,10,50').split(',').map(Number);
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 6);
/** Below the backend's 600 a minute per client. */
const PER_ADDRESS = 400;
const ALL_ROUTES = [
  { name: 'GET /api/wallet/', kind: 'wallet', ok: 200 },
  { name: 'POST /api/orders/buy-airtime/', kind: 'buy', ok: 201 },
] as const;
const ROUTES = process.env.BENCH_ROUTES
  ? ALL_ROUTES.filter((r) => process.env.BENCH_ROUTES!.split(',').includes(r.kind))
  : ALL_ROUTES;
const TSX_CLI = path.resolve(BENCH_DIR, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface RunResult {
  rps: number;
  latencies: Float64Array;
  failures: number;
}

let addressBlock = 0;
let phoneBlock = 0;

async function load(port: number, kind: string, ok: number, tokens: string[]): Promise<RunResult> {
  const threads = Math.min(tokens.length, LOAD_THREADS);
  const shares = Array.from({ length: threads }, (_, t) => tokens.filter((_, i) => i % threads === t));
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ latencies: Float64Array; statuses: Record<string, number>; seconds: number }>(
          (resolve, reject) => {
            const worker = new Worker(path.join(BENCH_DIR, 'load-worker.mjs'), {
              workerData: {
                port,
                route: kind,
                tokens: share,
                durationMs: SECONDS * 1000,
                firstAddress: (addressBlock += 2_000),
                perAddress: PER_ADDRESS,
                phoneBase: (phoneBlock += 1_000_000),
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          },
        ),
    ),
  );
  // Each thread counts from its own first request, so starting the threads is not timed.
  const rps = results.reduce((sum, r) => sum + r.latencies.length / r.seconds, 0);
  const latencies = Float64Array.from(results.flatMap((r) => Array.from(r.latencies)));
  let failures = 0;
  for (const r of results) {
    for (const [status, count] of Object.entries(r.statuses)) if (Number(status) !== ok) failures += count;
  }
  return { rps, latencies, failures };
}

/** Start-up to the first answer of GET /api/health, from spawning node. */
async function firstAnswer(script: string[], dataDir: string, sandbox: BenchSandbox): Promise<number> {
  const began = performance.now();
  const backend = await startBackend({
    dataDir,
    tokenSecret: BENCH_SECRET,
    providers: sandbox.env,
    nodeArgs: script.slice(0, -1),
    script: script.at(-1),
  });
  const clients = new ClientAddresses(60_000);
  try {
    const answer = await send(clients.agent(), backend.port, 'GET', '/api/health', {});
    if (answer.status !== 200) throw new Error(`health: ${answer.status}`);
    return performance.now() - began;
  } finally {
    clients.close();
    await backend.stop();
  }
}

/** The texts the SMS gateway was sent for `phone`, once `count` are in (two seconds at most). */
async function textsTo(sandbox: BenchSandbox, phone: string, count: number): Promise<string[]> {
  const deadline = performance.now() + 2_000;
  for (;;) {
    const answer = await fetch(`${sandbox.url}/sms/messages?to=${encodeURIComponent(phone)}`);
    const texts = ((await answer.json()) as { message: string }[]).map((m) => m.message);
    if (texts.length >= count || performance.now() > deadline) return texts;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-backend-'));
  const running: RunningBackend[] = [];
  let sandbox: BenchSandbox | null = null;
  try {
    // The providers, up before any backend as real ones would be: no start below waits for them.
    sandbox = await startSandboxProcess(path.join(root, 'sandbox.db'));
    // Start-up: a fresh data folder each time, so each start also creates and migrates its database.
    const starts = { bundle: [] as number[], tsx: [] as number[] };
    for (let i = 0; i < STARTS; i++) {
      starts.bundle.push(
        await firstAnswer([path.join(SERVER_DIR, 'scripts', 'start.mjs')], path.join(root, `start-b${i}`), sandbox),
      );
      starts.tsx.push(
        await firstAnswer([TSX_CLI, path.join(SERVER_DIR, 'src', 'main.ts')], path.join(root, `start-t${i}`), sandbox),
      );
    }
    const [bundleStart, tsxStart] = [median(starts.bundle), median(starts.tsx)];
    if (STARTS)
      console.log(
        `start-up to first answer (median of ${STARTS}, fresh database): bundle ${(bundleStart / 1000).toFixed(2)} s, ` +
          `tsx ${(tsxStart / 1000).toFixed(2)} s (${(tsxStart / bundleStart).toFixed(1)}x; goal <= 1 s for the bundle)`,
      );

    // One database, seeded once and copied, so both servers start from the same rows.
    const oursDir = path.join(root, 'ours');
    const refDir = path.join(root, 'reference');
    mkdirSync(oursDir, { mode: 0o700 });
    mkdirSync(refDir, { mode: 0o700 });
    const db = await openDatabase(path.join(oursDir, 'quorvel.db'));
    const stores = createStores(db, systemClock);
    await stores.transaction((tx) => tx.catalogue.seedIfEmpty(SEED_CATALOGUE));
    const tokens: string[] = [];
    for (let i = 0; i < Math.max(...CONNECTIONS); i++) {
      const customer = await seedCustomer(stores, `80366${String(i).padStart(5, '0')}`, {
        orders: 20,
        fundsKobo: 100_000_000_00,
      });
      tokens.push(customer.token);
    }
    await db.destroy();
    copyFileSync(path.join(oursDir, 'quorvel.db'), path.join(refDir, 'reference.db'));

    const ours = await startBackend({
      dataDir: oursDir,
      tokenSecret: BENCH_SECRET,
      providers: sandbox.env,
      nodeArgs: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
      env: process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {},
    });
    running.push(ours);
    const clients = new ClientAddresses(50_000);
    const probe = await send(clients.agent(), ours.port, 'GET', '/api/wallet/', {
      authorization: `Bearer ${tokens[0]}`,
    });
    // The answer headers that do not change from one request to the next, for the reference to send too.
    const varying = /^(date|content-length|connection|keep-alive|x-ratelimit-.*|content-type)$/;
    const fixed = Object.fromEntries(Object.entries(probe.headers).filter(([name]) => !varying.test(name)));
    const reference = await startBackend({
      dataDir: refDir,
      tokenSecret: BENCH_SECRET,
      providers: sandbox.env,
      // tsx as a loader in the one process, not its CLI (which starts another): a profile is of the server.
      nodeArgs: [
        ...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.join(PROFILE_DIR, 'reference')}`] : []),
        '--import',
        'tsx',
      ],
      script: path.join(BENCH_DIR, 'reference-server.ts'),
      env: {
        REFERENCE_DB: path.join(refDir, 'reference.db'),
        REFERENCE_HEADERS: JSON.stringify(fixed),
      },
    });
    running.push(reference);
    const servers = [
      { name: 'ours', port: ours.port },
      { name: 'reference', port: reference.port },
    ];

    // The same answers: the balance word for word; a purchase the same but for its own id, reference and times.
    const balance = await Promise.all(
      servers.map((s) =>
        send(clients.agent(), s.port, 'GET', '/api/wallet/', { authorization: `Bearer ${tokens[1]}` }),
      ),
    );
    if (balance[0]!.body.toString() !== balance[1]!.body.toString()) {
      throw new Error(`the balances differ: ${balance.map((b) => b.body.toString()).join(' / ')}`);
    }
    // The status line and the header lines, as they went on the wire.
    const headerBytes = (answer: (typeof balance)[0]) =>
      `HTTP/1.1 ${answer.status} OK\r\n`.length +
      Object.entries(answer.headers).reduce(
        (n, [name, value]) => n + [value ?? []].flat().reduce((m, v) => m + `${name}: ${v}\r\n`.length, 0),
        0,
      );
    const [oursHeaders, refHeaders] = balance.map(headerBytes) as [number, number];
    console.log(
      `headers of the balance answer: ours ${oursHeaders} B, reference ${refHeaders} B ` +
        `(${(oursHeaders / refHeaders).toFixed(2)}x; goal <= 400 B)`,
    );
    const bought = await Promise.all(
      servers.map((s) =>
        send(
          clients.agent(),
          s.port,
          'POST',
          '/api/orders/buy-airtime/',
          {
            authorization: `Bearer ${tokens[1]}`,
            'content-type': 'application/json',
            'idempotency-key': `bench-check-${s.name}`,
          },
          '{"amount":100.0,"service_id":"mtn","phone_number":"08035551234"}',
        ),
      ),
    );
    const comparable = (text: string) => {
      const { id: _id, reference: _ref, time: _time, ...rest } = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(rest);
    };
    const [oursBought, refBought] = bought.map((b) => b.body.toString());
    if (bought.some((b) => b.status !== 201) || comparable(oursBought!) !== comparable(refBought!)) {
      throw new Error(`the purchases differ:\n${oursBought}\n${refBought}`);
    }
    const sameKeys = Object.keys(JSON.parse(oursBought!)).join() === Object.keys(JSON.parse(refBought!)).join();
    if (!sameKeys) throw new Error('the purchases list their keys in another order');
    // And each texted the customer alike, through the same SMS gateway.
    const texts = await textsTo(sandbox, '+2348036600001', 2);
    const withoutRef = (text: string) => text.replace(/ Ref \S+\.$/, '');
    if (texts.length !== 2 || withoutRef(texts[0]!) !== withoutRef(texts[1]!)) {
      throw new Error(`the purchases' texts differ:\n${texts.join('\n')}`);
    }
    clients.close();
    console.log(
      'both answer the balance word for word, and a purchase and its text alike (but for its id, reference and time)',
    );

    // Warm-up: the JIT, the statement caches, the connections' first requests.
    for (const route of ROUTES) for (const s of servers) await load(s.port, route.kind, route.ok, tokens.slice(0, 10));

    const results = new Map<string, RunResult[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const route of ROUTES) {
        for (const connections of CONNECTIONS) {
          // Who goes first alternates, so neither always runs on a database a run fuller.
          const order = (round + connections) % 2 === 0 ? servers : [...servers].reverse();
          for (const s of order) {
            const key = `${route.name} ${connections} ${s.name}`;
            const result = await load(s.port, route.kind, route.ok, tokens.slice(0, connections));
            results.set(key, [...(results.get(key) ?? []), result]);
          }
        }
      }
    }

    console.log(
      `\n${ROUNDS} runs of ${SECONDS} s each, taking turns; req/s the median run, p50/p99 over all runs' requests, ` +
        "ours/ref the median of the rounds' ratios (goal >= 0.5x)",
    );
    console.log(
      `${'route'.padEnd(31)}${'conns'.padStart(6)}${'ours req/s'.padStart(12)}${'p50'.padStart(9)}${'p99'.padStart(9)}` +
        `${'ref req/s'.padStart(12)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'ours/ref'.padStart(10)}`,
    );
    let failures = 0;
    for (const route of ROUTES) {
      for (const connections of CONNECTIONS) {
        const cells = servers.map((s) => {
          const runs = results.get(`${route.name} ${connections} ${s.name}`)!;
          failures += runs.reduce((n, r) => n + r.failures, 0);
          const all = runs.flatMap((r) => Array.from(r.latencies));
          return { runs, rps: median(runs.map((r) => r.rps)), p50: percentile(all, 50), p99: percentile(all, 99) };
        });
        const [o, r] = cells as [(typeof cells)[0], (typeof cells)[0]];
        const ratio = median(o.runs.map((run, i) => run.rps / r.runs[i]!.rps));
        const ms = (n: number) => `${n.toFixed(2)}`.padStart(9);
        console.log(
          `${route.name.padEnd(31)}${String(connections).padStart(6)}${o.rps.toFixed(0).padStart(12)}${ms(o.p50)}${ms(o.p99)}` +
            `${r.rps.toFixed(0).padStart(12)}${ms(r.p50)}${ms(r.p99)}${`${ratio.toFixed(2)}x`.padStart(10)}`,
        );
      }
    }
    console.log(`(latencies in ms; ours logged ${(ours.logBytes() / 1e6).toFixed(1)} MB meanwhile)`);
    if (failures) {
      console.log(`${failures} answers were not the route's success status`);
      process.exitCode = 1;
    }
  } finally {
    for (const backend of running) await backend.stop();
    await sandbox?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
