// One client floods sign-in with wrong PINs while another customer signs in: how much
// slower does the customer get? Over a real listener on 127.0.0.1, the flooder connecting
// from 127.0.0.2 and the customer from 127.0.0.3, so the backend sees two clients. The
// flooder keeps FLOOD_CONNECTIONS requests in flight for FLOOD_SECONDS; the customer signs
// in one after another meanwhile. Prints the customer's sign-in times alone and under the
// flood, and the ratio of their medians. (The customer measured alone connects from
// 127.0.0.4, so neither run eats into the other's own sign-in limit.)

import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { hashSecret } from '../server/src/domain/secrets.js';
import { startSandboxHere } from './sandbox.js';

const SECRET = 'bench-secret-that-is-long-enough-0123456789';
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 3);
const FLOOD_CONNECTIONS = 32;
/** Stays under the customer's own sign-in limit. */
const SIGN_INS = 15;

function post(port: number, from: string, body: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/account/login/',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))]!;
const median = (values: number[]) => percentile(values, 50);
const max = (values: number[]) => Math.max(...values);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  // The providers: a sign-in asks none of them, so the sandbox may share this process.
  const sandbox = await startSandboxHere();
  const db = await openDatabase(path.join(dir, 'bench.db'));
  const app = await buildApp({ db, tokenSecret: SECRET, providers: sandbox.providers });
  try {
    await app.ctx.stores.customers.create({
      phone: '+2348035550000',
      countryCode: '+234',
      nationalNumber: '8035550000',
      pinHash: await hashSecret('123456'),
      email: null,
      status: 'active',
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const customerAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const flooderAgent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
    const customerBody = JSON.stringify({ phone_number: '8035550000', pin: '123456' });

    const signInTimes = async (from: string, count: number, until = () => true): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count && until(); i++) {
        const t0 = performance.now();
        const status = await post(port, from, customerBody, customerAgent);
        times.push(performance.now() - t0);
        if (status !== 200) throw new Error(`the customer's sign-in answered ${status}`);
      }
      return times;
    };

    await signInTimes('127.0.0.4', 3); // warm-up
    const alone = await signInTimes('127.0.0.4', SIGN_INS);

    // Wrong PINs for numbers that have no account: each costs a full hash, none locks anything.
    const statuses = new Map<number, number>();
    const floodEnds = performance.now() + FLOOD_SECONDS * 1000;
    let sent = 0;
    const flood = Promise.all(
      Array.from({ length: FLOOD_CONNECTIONS }, async () => {
        while (performance.now() < floodEnds && sent < 1_000_000) {
          const body = JSON.stringify({ phone_number: `809${String(sent++ % 1e7).padStart(7, '0')}`, pin: '000000' });
          const status = await post(port, '127.0.0.2', body, flooderAgent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const flooded = await signInTimes('127.0.0.3', SIGN_INS, () => performance.now() < floodEnds);
    await flood;

    const line = (label: string, times: number[]) =>
      console.log(
        `${label.padEnd(44)} ${String(times.length).padStart(3)} sign-ins  median ${ms(median(times))}` +
          `  p90 ${ms(percentile(times, 90))}  max ${ms(max(times))}`,
      );
    line('customer alone', alone);
    line(`customer while another client floods`, flooded);
    console.log(`ratio of medians ${(median(flooded) / median(alone)).toFixed(2)}`);
    const answers = [...statuses].sort().map(([status, n]) => `${n} x ${status}`);
    console.log(`the flood: ${sent} wrong PINs in ${FLOOD_SECONDS} s, answered ${answers.join(', ')}`);
    customerAgent.destroy();
    flooderAgent.destroy();
  } finally {
    await app.close();
    await sandbox.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
