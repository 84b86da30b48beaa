// One client floods the backend while another customer buys airtime: how much slower do the
// customer's purchases get, and what does refusing the flood cost? Ours is the bundle as
// `npm run server` starts it, in production (backend-process.ts), with the sandbox as its
// providers in a process of its own. The flooder (one client, 127.0.0.2) keeps
// FLOOD_CONNECTIONS requests for the balance in flight from a thread of its own; its first
// few hundred a minute are answered, the rest refused with 429.
//
// Rounds take turns: the customer's purchases one after another with nobody else about
// (quiet), then as many while the flood runs (flooded), each round from new addresses so
// that no round inherits another's counts. Prints the medians over all rounds and flooded/quiet
// (goal <= 3x).
//
// Then what a refusal costs: refusals a second to one flooding client, beside answers a second
// to GET /api/health, the cheapest route, from as many connections spread over many clients
// each under its limit (refusals/health: goal >= 1, a refusal costs no more than that answer).
//
// BENCH_ROUNDS (3) rounds, BENCH_FLOOD_SECONDS (3) each flood and each throughput run.

import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/src/db/database.js';
import { SEED_CATALOGUE } from '../server/src/db/seed/catalogue.js';
import { createStores } from '../server/src/db/stores/index.js';
import { systemClock } from '../server/src/domain/clock.js';
import { startBackend, type RunningBackend } from './backend-process.js';
import { median, percentile } from './http-client.js';
import { startSandboxProcess, type BenchSandbox } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 3);
const FLOOD_CONNECTIONS = 32;
/** Purchases of a quiet run; well under the customer's own limits. */
const QUIET_PURCHASES = 40;

interface LoadResult {
  statuses: Record<string, number>;
  answered: number;
  seconds: number;
}

function flood(port: number, options: Record<string, unknown>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(BENCH_DIR, 'flood-worker.mjs'), {
      workerData: { port, durationMs: FLOOD_SECONDS * 1000, connections: FLOOD_CONNECTIONS, ...options },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** One airtime purchase by the customer from `agent`'s address: its status and milliseconds. */
function buy(port: number, agent: http.Agent, token: string, n: number): Promise<{ status: number; ms: number }> {
  // Never a number the sandbox declines, answers late or leaves pending (...1111111 to ...3333333).
  const body = `{"amount":100.0,"service_id":"mtn","phone_number":"0803${4_000_000 + (n % 5_000_000)}"}`;
  const began = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: '/api/orders/buy-airtime/',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
          'idempotency-key': randomUUID(),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - began }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-flood-'));
  let sandbox: BenchSandbox | null = null;
  let backend: RunningBackend | null = null;
  try {
    sandbox = await startSandboxProcess(path.join(root, 'sandbox.db'));
    const dataDir = path.join(root, 'data');
    mkdirSync(dataDir, { mode: 0o700 });
    const db = await openDatabase(path.join(dataDir, 'quorvel.db'));
    const stores = createStores(db, systemClock);
    await stores.transaction((tx) => tx.catalogue.seedIfEmpty(SEED_CATALOGUE));
    const customer = await seedCustomer(stores, '8036700001', { fundsKobo: 100_000_000_00 });
    const flooder = await seedCustomer(stores, '8036700002', { fundsKobo: 100_00 });
    await db.destroy();
    backend = await startBackend({ dataDir, tokenSecret: BENCH_SECRET, providers: sandbox.env });
    const { port } = backend;

    let purchases = 0;
    let customerAddress = 0;
    const failures: number[] = [];
    /** The customer's purchases one after another, from a new address, while `until` holds. */
    const purchasing = async (until: () => boolean, most: number): Promise<number[]> => {
      const agent = new http.Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `127.0.3.${++customerAddress}`,
      } as http.AgentOptions);
      const times: number[] = [];
      try {
        for (let i = 0; i < most && until(); i++) {
          const { status, ms } = await buy(port, agent, customer.token, purchases++);
          if (status !== 201) failures.push(status);
          times.push(ms);
        }
      } finally {
        agent.destroy();
      }
      return times;
    };

    await purchasing(() => true, 10); // warm-up: the JIT, the statement caches, the connection
    const quiet: number[] = [];
    const flooded: number[] = [];
    const floods: LoadResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      quiet.push(...(await purchasing(() => true, QUIET_PURCHASES)));
      const ends = performance.now() + FLOOD_SECONDS * 1000;
      const flooding = flood(port, {
        method: 'GET',
        path: '/api/wallet/',
        headers: { authorization: `Bearer ${flooder.token}` },
        from: `127.0.2.${round + 1}`,
      });
      // The flood's threads start first and stop last, so every purchase here is under it.
      await new Promise((resolve) => setTimeout(resolve, 100));
      flooded.push(...(await purchasing(() => performance.now() < ends - 200, 10_000)));
      floods.push(await flooding);
    }

    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const line = (label: string, times: number[]) =>
      console.log(
        `${label.padEnd(40)}${String(times.length).padStart(5)} purchases  median ${ms(median(times)).padStart(9)}` +
          `  p90 ${ms(percentile(times, 90)).padStart(9)}  max ${ms(Math.max(...times)).padStart(9)}`,
      );
    console.log(
      `${ROUNDS} rounds, each ${QUIET_PURCHASES} quiet purchases, then purchases for ${FLOOD_SECONDS} s of flood`,
    );
    line('customer, quiet (reference)', quiet);
    line('customer, while one client floods (ours)', flooded);
    console.log(`flooded/quiet median ${(median(flooded) / median(quiet)).toFixed(2)}x (goal <= 3x)`);
    const counts: Record<string, number> = {};
    for (const f of floods) for (const [s, n] of Object.entries(f.statuses)) counts[s] = (counts[s] ?? 0) + n;
    const floodRate = median(floods.map((f) => f.answered / f.seconds));
    const total = Object.values(counts).reduce((a, b) => a + b, 0);
    console.log(
      `the flood: ${floodRate.toFixed(0)} req/s (median round), answered ` +
        Object.entries(counts)
          .map(([s, n]) => `${n} x ${s}`)
          .join(', ') +
        ` (${((100 * (counts['429'] ?? 0)) / total).toFixed(1)}% refused)`,
    );

    // What a refusal costs beside the cheapest answer, taking turns.
    const refusals: number[] = [];
    const health: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The same client as the last flood: over its limit for the minute, so all of these are refusals.
      const refused = await flood(port, {
        method: 'GET',
        path: '/api/wallet/',
        headers: { authorization: `Bearer ${flooder.token}` },
        from: `127.0.2.${ROUNDS}`,
      });
      const answered = await flood(port, {
        method: 'GET',
        path: '/api/health',
        headers: {},
        perAddress: 300,
        firstAddress: round * 1_000,
      });
      if (Object.keys(refused.statuses).some((s) => s !== '429')) throw new Error('a flood request was answered');
      if (Object.keys(answered.statuses).some((s) => s !== '200')) throw new Error('a health check was refused');
      refusals.push(refused.answered / refused.seconds);
      health.push(answered.answered / answered.seconds);
    }
    const [r, h] = [median(refusals), median(health)];
    console.log(
      `\n${FLOOD_CONNECTIONS} connections, ${FLOOD_SECONDS} s runs, median of ${ROUNDS}:` +
        `\nrefusals to one flooding client (ours)   ${r.toFixed(0).padStart(7)} req/s` +
        `\nGET /api/health, many clients (reference) ${h.toFixed(0).padStart(6)} req/s` +
        `\nrefusals/health ${(r / h).toFixed(2)}x (goal >= 1: refusing costs no more than the cheapest answer)`,
    );
    if (failures.length) {
      console.log(`${failures.length} of the customer's purchases failed: ${failures.slice(0, 5).join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await backend?.stop();
    await sandbox?.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
