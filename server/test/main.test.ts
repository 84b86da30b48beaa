// The backend as `npm run server` starts it, in production mode: a separate process, with its
// real output captured.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/src/sandbox.js';
import { listeningAddress, spawnBackend, type Started } from './backend-process.js';

/**
 * The sandbox and the backend are given the same value, as two ends of one shared secret. It is
 * also among the strings the first test searches the backend's output for, so it must be
 * distinctive enough not to turn up there by chance.
 */
const GATEWAY_SECRET = 'main-test-gateway-secret-0123';

/** The sandbox, on a real clock, as the providers a production start is pointed at. */
async function providers(): Promise<Record<string, string>> {
  const sandbox = await startSandbox({ dataFile: ':memory:', gatewaySecret: GATEWAY_SECRET, print: () => {} });
  // Callers await this before startMain runs, so the sandbox's close lies under the backend's stop
  // in the stack, and the backend goes down before the providers it talks to.
  cleanups.push(() => sandbox.close());
  return {
    VENDING_UPSTREAM_URL: `${sandbox.url}/vending`,
    PAYMENT_GATEWAY_URL: `${sandbox.url}/gateway`,
    PAYMENT_GATEWAY_SECRET: GATEWAY_SECRET,
  };
}

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The bundle, built first when it is missing or stale, as `npm run server` runs it.
const START = path.join(SERVER_DIR, 'scripts', 'start.mjs');

/**
 * Undo steps, taken from the end. Servers and processes are pushed, so the latest started is the
 * first stopped; data folders go in at the front and are removed last.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // One at a time, each awaited before the next is taken, because a later step may need the
  // earlier one finished: a folder can go only once the process writing to it has exited.
  while (cleanups.length) await cleanups.pop()!();
});

function newDataDir(): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-main-'));
  // At the front, not the end: the folder must outlive whatever is started on it, even when a test
  // makes the folder first and two backends share it.
  cleanups.unshift(() => rmSync(dataDir, { recursive: true, force: true }));
  return dataDir;
}

/**
 * `env` is spread over the defaults, so a test can override any of them. With no NODE_ENV given
 * the backend makes a development start. Port 0 lets the system pick a free port, which is why
 * callers learn the address from listeningAddress. The trace level makes the log as full as it
 * gets, which gives the search for leaked secrets its worth.
 */
function startMain(env: Record<string, string>, dataDir = newDataDir()): Started {
  const started = spawnBackend(
    [START],
    {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-app'),
      LOG_LEVEL: 'trace',
      ...env,
    },
    SERVER_DIR,
  );
  cleanups.push(async () => {
    // Both codes are null only while the process still runs. A start that was refused, or a
    // backend the test stopped itself, has one of them set and needs no signal.
    if (started.child.exitCode === null && started.child.signalCode === null) {
      started.child.kill('SIGTERM');
      await started.exited;
    }
  });
  return started;
}

/** A stand-in SMS gateway on 127.0.0.1 that keeps what it is sent. */
async function fakeGateway(): Promise<{ url: string; received: { headers: object; body: any }[] }> {
  const received: { headers: object; body: any }[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Kept before the 202 is sent, so once the backend has the gateway's answer its message is
      // already in `received`. The array is handed out by reference and fills as requests arrive.
      received.push({ headers: request.headers, body: JSON.parse(body) });
      response.writeHead(202, { 'content-type': 'application/json' }).end('{"queued":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The callback comes only when the server's connections have ended. The backend is started after
  // the gateway and so stopped before it, and holds none open by then.
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
}

async function post(base: string, url: string, body: unknown): Promise<number> {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read to its end though only the status is wanted, so that fetch can release the
  // connection.
  await response.text();
  return response.status;
}

describe('production mode', () => {
  it('sends codes through the SMS gateway and prints none of them', async () => {
    const gateway = await fakeGateway();
    const started = startMain({
      NODE_ENV: 'production',
      ...(await providers()),
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_TOKEN: 'gw-key',
    });
    const base = await listeningAddress(started);

    const signup = { phone_country_code: '+234', phone_number: '08031234567', pin: '123456', email: '' };
    expect(await post(base, '/api/account/signup/', signup)).toBe(201);
    expect(started.output()).not.toMatch(/code is \d{6}/);
    expect(gateway.received).toHaveLength(1);
    const { headers, body } = gateway.received[0]!;
    expect(headers).toMatchObject({ authorization: 'Bearer gw-key', 'content-type': 'application/json' });
    // The number goes out in international form: the leading zero of 08031234567 gives way to
    // +234.
    expect(body).toEqual({ to: '+2348031234567', message: expect.stringMatching(/activation code is \d{6}\./) });
    const code = /code is (\d{6})/.exec(body.message)![1]!;

    expect(await post(base, '/api/account/activate-account/', { identifier: '08031234567', otp: code })).toBe(200);
    expect(await post(base, '/api/account/reset-password/', { identifier: '08031234567' })).toBe(200);
    // The second message the gateway got. Activating the account sends no text of its own, so
    // index 1 is the reset code.
    const resetCode = /code is (\d{6})/.exec(gateway.received[1]!.body.message)![1]!;

    // These two show that the output was captured and that requests are logged; on an empty output
    // the search for secrets below would pass without proving anything.
    expect(started.output()).toMatch(/is running/);
    expect(started.output()).toMatch(/"path":"\/api\/account\/signup\/"/);
    for (const secret of [code, resetCode, 'gw-key', GATEWAY_SECRET]) expect(started.output()).not.toContain(secret);
    // No development conveniences: no dev routes, no card page of our own.
    expect((await fetch(`${base}/dev/outbox`)).status).toBe(404);
    expect((await fetch(`${base}/pay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`)).status).toBe(404);
  });

  it.each([
    ['no provider', {}, 'VENDING_UPSTREAM_URL, PAYMENT_GATEWAY_URL, PAYMENT_GATEWAY_SECRET, SMS_GATEWAY_URL'],
    ['no SMS gateway', 'providers', 'SMS_GATEWAY_URL'],
  ] as const)('refuses to start with %s, in one line naming what is missing', async (_what, given, missing) => {
    // The table holds the word 'providers' and not the settings themselves, because the sandbox
    // has to be started inside the test for its cleanup to belong to it.
    const started = startMain({ NODE_ENV: 'production', ...(given === 'providers' ? await providers() : given) });
    expect(await started.exited).toBe(1);
    const lines = started.output().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toBe(
      `Cannot start: ${missing} not set: with dev tools off the backend talks only to real providers`,
    );
  });

  it('lets no one in as the demo customer a development start made on the same data folder', async () => {
    const dataDir = newDataDir();
    const dev = startMain({}, dataDir);
    const devBase = await listeningAddress(dev);
    const demo = { phone_number: '8030000000', pin: '123456' };
    // Shows the number and PIN are right while in development, so the 401 at the end comes from
    // the production start and not from a mistyped login.
    expect(await post(devBase, '/api/account/login/', demo)).toBe(200);
    dev.child.kill('SIGTERM');
    // The first process must be gone before a second opens the same data folder.
    await dev.exited;

    const gateway = await fakeGateway();
    const production = startMain(
      { NODE_ENV: 'production', ...(await providers()), SMS_GATEWAY_URL: gateway.url },
      dataDir,
    );
    const base = await listeningAddress(production);
    expect(await post(base, '/api/account/login/', demo)).toBe(401);
  });
});

describe('a development start', () => {
  it('plays the providers with the sandbox, with nothing to set: codes are printed and in the outbox', async () => {
    const started = startMain({});
    const base = await listeningAddress(started);
    expect(started.output()).toMatch(
      /The sandbox plays the vending, payment and SMS providers at http:\/\/127\.0\.0\.1:\d+/,
    );

    const signup = { phone_country_code: '+234', phone_number: '08031234567', pin: '123456', email: '' };
    expect(await post(base, '/api/account/signup/', signup)).toBe(201);
    const outbox = (await (await fetch(`${base}/dev/outbox?phone=08031234567`)).json()) as { code: string }[];
    expect(outbox).toEqual([
      expect.objectContaining({ purpose: 'activation', code: expect.stringMatching(/^\d{6}$/) }),
    ]);
    // The sandbox's SMS gateway prints what it is sent, on the same console.
    await expect.poll(() => started.output()).toContain(`activation code is ${outbox[0]!.code}`);

    // The whole funding path runs through it too: a one-time account, and the bank's signed notice.
    const login = await fetch(`${base}/api/account/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: '8030000000', pin: '123456' }),
    });
    const { access } = (await login.json()) as { access: string };
    const deposit = await fetch(`${base}/api/wallet/deposit/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify({ amount: 1500, method: 'transfer' }),
    });
    const account = ((await deposit.json()) as { monnify_response: { responseBody: { accountNumber: string } } })
      .monnify_response.responseBody;
    const transfer = { account_number: account.accountNumber, amount: '1500.00', reference: 'DEV-START-1' };
    const notice = await fetch(`${base}/dev/transfer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(transfer),
    });
    expect(notice.status).toBe(200);
    // The demo customer starts with 25000.00, and the transfer of 1500.00 brings it to 26500.00.
    expect(await notice.json()).toMatchObject({ applied: true, balance: '26500.00' });
  });
});
