// Whether answers tell which phone numbers have accounts by how long they take: activation
// with a wrong code, a wrong PIN at sign-in, and a sign-in refused by the lockout, each for a
// number with an active account and for one without, interleaved, in process with
// app.inject, its providers the sandbox (in this process: none of these sends a text). Prints the median and p90 of each and the ratio of the medians (near 1 is good).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import { hashSecret } from '../server/src/domain/secrets.js';
import { startSandboxHere } from './sandbox.js';

const SECRET = 'bench-secret-that-is-long-enough-0123456789';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const KNOWN = '08031234567';
const UNKNOWN = '08039999999';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function timed(app: FastifyInstance, url: string, body: object, remoteAddress: string) {
  const t0 = performance.now();
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { ms: performance.now() - t0, status: res.statusCode, body: res.body };
}

/** Runs `send` for the known and the unknown number in turn and prints how they compare. */
async function compare(label: string, send: (phone: string, round: number) => Promise<{ ms: number; body: string }>) {
  const times: Record<string, number[]> = { [KNOWN]: [], [UNKNOWN]: [] };
  const bodies: Record<string, Set<string>> = { [KNOWN]: new Set(), [UNKNOWN]: new Set() };
  for (let round = 0; round < ROUNDS; round++) {
    for (const phone of round % 2 ? [KNOWN, UNKNOWN] : [UNKNOWN, KNOWN]) {
      const { ms, body } = await send(phone, round);
      times[phone]!.push(ms);
      bodies[phone]!.add(body);
    }
  }
  const [known, unknown] = [times[KNOWN]!.sort((a, b) => a - b), times[UNKNOWN]!.sort((a, b) => a - b)];
  const same = [...bodies[KNOWN]!].sort().join() === [...bodies[UNKNOWN]!].sort().join();
  console.log(
    `${label.padEnd(38)} account p50 ${percentile(known, 50).toFixed(1).padStart(6)} ms p90 ${percentile(known, 90)
      .toFixed(1)
      .padStart(6)}  |  none p50 ${percentile(unknown, 50).toFixed(1).padStart(6)} ms p90 ${percentile(unknown, 90)
      .toFixed(1)
      .padStart(6)}  |  ratio ${(percentile(known, 50) / percentile(unknown, 50)).toFixed(2)}` +
      `  |  answers ${same ? 'identical' : 'DIFFER'}`,
  );
  if (!same) process.exitCode = 1;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  const sandbox = await startSandboxHere();
  const db = await openDatabase(path.join(dir, 'bench.db'));
  const app = await buildApp({ db, tokenSecret: SECRET, devTools: true, providers: sandbox.providers });
  try {
    await app.ctx.stores.customers.create({
      phone: '+2348031234567',
      countryCode: '+234',
      nationalNumber: '8031234567',
      pinHash: await hashSecret('123456'),
      email: null,
      status: 'active',
    });
    // Warm up the hashing and the statements.
    for (const phone of [KNOWN, UNKNOWN])
      await timed(app, '/api/account/login/', { phone_number: phone, pin: '1' }, '10.9.9.9');

    console.log(`${ROUNDS} rounds, each number in turn`);
    await compare('activation with a wrong code', (phone) =>
      timed(app, '/api/account/activate-account/', { identifier: phone, otp: '000000' }, '10.0.0.1'),
    );
    // A new client for every try, so that no lockout or pacing interferes.
    await compare('sign-in with a wrong PIN', (phone, round) =>
      timed(app, '/api/account/login/', { phone_number: phone, pin: '000000' }, `10.1.${round}.${phone.length}`),
    );
    const lockedClient = '10.2.0.1';
    for (const phone of [KNOWN, UNKNOWN]) {
      for (let i = 0; i < 10; i++)
        await timed(app, '/api/account/login/', { phone_number: phone, pin: '000000' }, lockedClient);
    }
    await compare('sign-in refused by the lockout', (phone) =>
      timed(app, '/api/account/login/', { phone_number: phone, pin: '000000' }, lockedClient),
    );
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
