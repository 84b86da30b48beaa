// The providers for the benchmarks: the sandbox that plays the vending aggregator, the payment
// gateway and the SMS gateway, reached over HTTP exactly as the backend reaches real ones.
//
// Where the benchmark vends, the sandbox runs as a process of its own: a real provider is on
// another machine, and in the backend's process the sandbox's own work (its HTTP server, its
// SQLite write per vend) would stall the backend's event loop and be counted as the backend's.
// Where the providers sit idle (sign-in, the web app), it may run in this process.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startSandbox } from '../sandbox/src/sandbox.js';
import type { ProviderSettings } from '../server/src/context.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const GATEWAY_SECRET = 'bench-gateway-secret-0123456789';
/** The backend's own default (UPSTREAM_TIMEOUT_MS). */
const UPSTREAM_TIMEOUT_MS = 30_000;

export interface BenchSandbox {
  /** http://127.0.0.1:<port>, no trailing slash. */
  url: string;
  /** Where the vending aggregator answers (POST <vendingUrl>/vend ...). */
  vendingUrl: string;
  /** For buildApp. */
  providers: ProviderSettings;
  /** For a backend process: the provider settings main.ts reads. */
  env: Record<string, string>;
  /** The sandbox's process, or null when it runs in this one. */
  pid: number | null;
  stop(): Promise<void>;
}

function describe(url: string, pid: number | null, stop: () => Promise<void>): BenchSandbox {
  const vendingUrl = `${url}/vending`;
  return {
    url,
    vendingUrl,
    providers: {
      vending: { url: vendingUrl, token: null },
      gateway: { url: `${url}/gateway`, secret: GATEWAY_SECRET },
      sms: { url: `${url}/sms/messages`, token: null },
      timeoutMs: UPSTREAM_TIMEOUT_MS,
    },
    env: {
      VENDING_UPSTREAM_URL: vendingUrl,
      PAYMENT_GATEWAY_URL: `${url}/gateway`,
      PAYMENT_GATEWAY_SECRET: GATEWAY_SECRET,
      SMS_GATEWAY_URL: `${url}/sms/messages`,
    },
    pid,
    stop,
  };
}

/** The sandbox in this process, saying nothing; ':memory:' keeps its state in memory only. */
export async function startSandboxHere(dataFile = ':memory:'): Promise<BenchSandbox> {
  const sandbox = await startSandbox({ dataFile, gatewaySecret: GATEWAY_SECRET, print: () => {} });
  return describe(sandbox.url, null, () => sandbox.close());
}

/**
 * The sandbox as its own node process (`npm start --workspace sandbox` without npm between), its
 * state in `dataFile`. It is one process: ending its PID ends it.
 */
export async function startSandboxProcess(dataFile: string): Promise<BenchSandbox> {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, path.join(ROOT, 'sandbox', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'sandbox'),
    env: {
      PATH: process.env.PATH ?? '',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: '0',
      SANDBOX_DATA_FILE: dataFile,
      PAYMENT_GATEWAY_SECRET: GATEWAY_SECRET,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  // Should this process end first (an error, a Ctrl-C), the sandbox does not stay behind.
  const orphaned = () => void (running() && child.kill('SIGTERM'));
  process.once('exit', orphaned);

  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let errors = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Sandbox listening on (http:\/\/\S+)/.exec(seen);
      if (!match) return;
      child.stdout!.off('data', onData);
      // It prints a line for every vend: read and dropped, so its pipe never fills.
      child.stdout!.resume();
      resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the sandbox stopped before it listened (${code}):\n${errors}`)));
  });

  return describe(url, child.pid ?? null, async () => {
    process.off('exit', orphaned);
    if (!running()) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => running() && child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(late);
  });
}
