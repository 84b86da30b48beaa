// Purchase throughput and latency: airtime orders from funded wallets, through the whole
// stack (sign-in check, rules, two transactions on the embedded database in WAL mode, the vend
// over HTTP to the sandbox in a process of its own, as to a real aggregator, and the text to the
// customer after it), first in process with app.inject, then over a real listener on 127.0.0.1.
// Prints orders per second and p50/p99 latency for each run. Each customer is its own client
// (its own address, 127.0.1.x), as phones are, so the per-client limits see twenty customers
// and not one.

import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { startSandboxProcess } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const CUSTOMERS = 20;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 2000);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function run(label: string, concurrency: number, send: (i: number) => Promise<number>): Promise<void> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < ORDERS) {
        const i = next++;
        const t0 = performance.now();
        const status = await send(i);
        latencies.push(performance.now() - t0);
        if (status !== 201) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(34)} ${String(ORDERS).padStart(5)} orders  ${(ORDERS / seconds).toFixed(0).padStart(6)}/s` +
      `  p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms` +
      (failures ? `  (${failures} not 201)` : ''),
  );
  if (failures) process.exitCode = 1;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  const sandbox = await startSandboxProcess(path.join(dir, 'sandbox.db'));
  const db = await openDatabase(path.join(dir, 'bench.db'));
  const app = await buildApp({ db, tokenSecret: BENCH_SECRET, devTools: true, providers: sandbox.providers });
  try {
    const { stores } = app.ctx;
    const tokens: string[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      // Enough for every run below.
      const customer = await seedCustomer(stores, `80310${String(i).padStart(5, '0')}`, {
        fundsKobo: 100 * 100 * ORDERS * 3,
      });
      tokens.push(customer.token);
    }
    const body = (i: number) =>
      JSON.stringify({
        service_id: 'mtn',
        // Never one the sandbox declines, answers late or leaves pending (...1111111 to ...3333333).
        phone_number: `0803${4_000_000 + (i % 5_000_000)}`,
        amount: 100.0,
      });
    const headers = (i: number) => ({
      'content-type': 'application/json',
      authorization: `Bearer ${tokens[i % CUSTOMERS]}`,
    });

    const addressOf = (i: number) => `127.0.1.${(i % CUSTOMERS) + 1}`;
    const inject = (i: number) =>
      app
        .inject({
          method: 'POST',
          url: '/api/orders/buy-airtime/',
          headers: headers(i),
          payload: body(i),
          remoteAddress: addressOf(i),
        })
        .then((r) => r.statusCode);

    // Warm-up: JIT, statement caches.
    for (let i = 0; i < 100; i++) await inject(i);

    await run('inject, one at a time', 1, inject);
    await run('inject, 32 at a time', 32, inject);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const agents = Array.from({ length: CUSTOMERS }, () => new http.Agent({ keepAlive: true }));
    const post = (i: number) =>
      new Promise<number>((resolve, reject) => {
        const payload = body(i);
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            localAddress: addressOf(i),
            agent: agents[i % CUSTOMERS],
            method: 'POST',
            path: '/api/orders/buy-airtime/',
            headers: { ...headers(i), 'content-length': Buffer.byteLength(payload) },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        request.on('error', reject);
        request.end(payload);
      });
    await run('HTTP on 127.0.0.1, 32 at a time', 32, post);
    for (const agent of agents) agent.destroy();

    // The money must still add up after all of it.
    for (let i = 1; i <= CUSTOMERS; i++) {
      const [balance, sum] = [await stores.wallet.balanceOf(i), await stores.wallet.ledgerSum(i)];
      if (balance !== sum) throw new Error(`customer ${i}: balance ${balance} but ledger ${sum}`);
    }
    console.log('balances equal their ledgers after the runs');
  } finally {
    // Closing waits for the customers' texts still going out.
    await app.close();
    await sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
