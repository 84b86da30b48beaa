// Lists at 10, 1,000 and 10,000 orders. Three customers with that many past orders (and their
// ledger rows: a debit each, a refund for every tenth) on the backend as `npm run server` runs it
// in production, over HTTP on 127.0.0.1. For each customer: the Orders tab's time to content
// (its two requests at once, the balance and the five newest orders, both answers read and
// parsed, as the tab draws when both are in) and each list answer the app asks for, as medians
// over many rounds that take the sizes in turn; then each figure's ratio to the 10-order one.
// A history asked for without a limit (what the tab fetched before it asked for five) is timed
// too, less often: it is one page of the most a page may hold, never the whole list. Before
// timing, each list is walked by pages of 20 and compared with the same list walked by pages of
// that most.
//
// BENCH_ROUNDS (200 by default) sets the rounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/src/db/database.js';
import { createStores } from '../server/src/db/stores/index.js';
import { systemClock } from '../server/src/domain/clock.js';
import { startBackend } from './backend-process.js';
import { ClientAddresses, median, send } from './http-client.js';
import { startSandboxProcess, type BenchSandbox } from './sandbox.js';
import { BENCH_SECRET, seedCustomer } from './seed.js';

const SIZES = [10, 1_000, 10_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const WARM_UP_ROUNDS = 20;
/** The whole history is timed every this many rounds: at 10,000 orders it is megabytes. */
const WHOLE_EVERY = 10;

const HISTORY = '/api/orders/purchase-history/';
const TRANSACTIONS = '/api/wallet/transactions/';

interface Measure {
  label: string;
  /** Time one fetch for a customer; gives the bytes of the answers (decompressed). */
  run(customer: Customer): Promise<number>;
  every?: number;
}

interface Customer {
  orders: number;
  token: string;
  /** Ids of each list's row halfway down: the cursor of a page from the middle. */
  middle: { orders: number; transactions: number };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-lists-'));
  const clients = new ClientAddresses(0, 250, 2);
  let stop = async () => {};
  let sandbox: BenchSandbox | null = null;
  try {
    const seedingStarted = performance.now();
    const db = await openDatabase(path.join(dataDir, 'quorvel.db'));
    const stores = createStores(db, systemClock);
    const seeded = [];
    for (const [i, orders] of SIZES.entries()) {
      seeded.push({
        orders,
        ...(await seedCustomer(stores, `80377${String(i).padStart(5, '0')}`, { orders, fundsKobo: 25_000_00 })),
      });
    }
    await db.destroy();
    console.log(`seeded ${SIZES.join(', ')} orders in ${((performance.now() - seedingStarted) / 1000).toFixed(1)} s`);

    // Its providers: no list asks them anything, but the backend does not start without them.
    sandbox = await startSandboxProcess(path.join(dataDir, 'sandbox.db'));
    const backend = await startBackend({ dataDir, tokenSecret: BENCH_SECRET, providers: sandbox.env });
    stop = () => backend.stop();
    console.log(`built backend (server/dist/main.mjs, production settings) on 127.0.0.1:${backend.port}, over HTTP`);

    const get = async (token: string, url: string) => {
      const answer = await send(clients.agent(), backend.port, 'GET', url, {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'accept-encoding': 'gzip, deflate',
      });
      if (answer.status !== 200) throw new Error(`GET ${url}: ${answer.status} ${answer.body.toString()}`);
      return { rows: JSON.parse(answer.body.toString()) as { id: number }[], bytes: answer.body.length };
    };

    // Every page of 20, cursor after cursor, must give the list as the longest pages give it.
    const customers: Customer[] = [];
    for (const { orders, token } of seeded) {
      const middle = { orders: 0, transactions: 0 };
      for (const [name, url] of [
        ['orders', HISTORY],
        ['transactions', TRANSACTIONS],
      ] as const) {
        const walk = async (size: number) => {
          const rows: number[] = [];
          for (;;) {
            const before = rows.length ? `&before=${rows[rows.length - 1]}` : '';
            const page = (await get(token, `${url}?limit=${size}${before}`)).rows.map((row) => row.id);
            rows.push(...page);
            if (page.length < size) return rows;
          }
        };
        const whole = await walk(100);
        const paged = await walk(20);
        if (paged.join() !== whole.join())
          throw new Error(`${url} for ${orders} orders: the pages differ from the whole`);
        middle[name] = whole[Math.floor(whole.length / 2)]!;
      }
      customers.push({ orders, token, middle });
    }
    console.log('each list paged by 20 equals it paged by 100, in order, at every size');

    const list = (url: string) => async (c: Customer) => (await get(c.token, url)).bytes;
    const measures: Measure[] = [
      {
        label: 'Orders tab: balance + 5 newest orders',
        async run(c) {
          const [balance, orders] = await Promise.all([
            get(c.token, '/api/wallet/'),
            get(c.token, `${HISTORY}?limit=5`),
          ]);
          return balance.bytes + orders.bytes;
        },
      },
      { label: 'purchase history, limit 5', run: list(`${HISTORY}?limit=5`) },
      { label: 'purchase history, first page of 20', run: list(`${HISTORY}?limit=20`) },
      {
        label: 'purchase history, page of 20 mid-list',
        run: (c) => list(`${HISTORY}?limit=20&before=${c.middle.orders}`)(c),
      },
      { label: 'wallet transactions, limit 10', run: list(`${TRANSACTIONS}?limit=10`) },
      { label: 'wallet transactions, first page of 20', run: list(`${TRANSACTIONS}?limit=20`) },
      {
        label: 'wallet transactions, page of 20 mid-list',
        run: (c) => list(`${TRANSACTIONS}?limit=20&before=${c.middle.transactions}`)(c),
      },
      { label: 'purchase history, no limit (a page of 100 at most)', run: list(HISTORY), every: WHOLE_EVERY },
    ];

    const times = measures.map(() => customers.map(() => [] as number[]));
    const bytes = measures.map(() => customers.map(() => 0));
    for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round++) {
      // The sizes take turns at going first, so none always runs on a cooler or warmer process.
      for (let k = 0; k < customers.length; k++) {
        const ci = (k + Math.abs(round)) % customers.length;
        for (const [mi, measure] of measures.entries()) {
          if (measure.every && round % measure.every !== 0) continue;
          const started = performance.now();
          bytes[mi]![ci] = await measure.run(customers[ci]!);
          if (round >= 0) times[mi]![ci]!.push(performance.now() - started);
        }
      }
    }

    const cell = (text: string, width: number) => text.padStart(width);
    console.log(
      `\nmedians of ${ROUNDS} rounds (${ROUNDS / WHOLE_EVERY} for the whole history), ms, and the ratio to 10 orders (goal <= 1.2x)`,
    );
    console.log(
      `${'answer'.padEnd(46)}${SIZES.map((n) => cell(`${n.toLocaleString('en-US')} orders`, 16)).join('')}` +
        `${cell('1,000 / 10', 12)}${cell('10,000 / 10', 13)}`,
    );
    for (const [mi, measure] of measures.entries()) {
      const medians = times[mi]!.map(median);
      const sizes = bytes[mi]!.map((b) =>
        b >= 100_000 ? `${(b / 1e6).toFixed(1)} MB` : `${(b / 1000).toFixed(1)} kB`,
      );
      console.log(
        `${measure.label.padEnd(46)}${medians.map((m, i) => cell(`${m.toFixed(2)} (${sizes[i]})`, 16)).join('')}` +
          `${cell(`${(medians[1]! / medians[0]!).toFixed(2)}x`, 12)}${cell(`${(medians[2]! / medians[0]!).toFixed(2)}x`, 13)}`,
      );
    }
  } finally {
    clients.close();
    await stop();
    await sandbox?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
