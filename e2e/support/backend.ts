// Starts a real backend on a fresh database for one test, serving the web export, with its own
// sandbox (the vending aggregator, payment gateway and SMS gateway it talks to over HTTP) keeping
// its state in the same fresh data folder.
import { ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot, sandboxDir, serverDir, webDir } from './paths';

export interface Backend {
  url: string;
  /** The sandbox's own address: its card page, and what it lists for tests (`/charges`). */
  sandboxUrl: string;
  dataDir: string;
  /** POSTs JSON to the backend and gives the status and parsed body. */
  post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  get(path: string, token?: string): Promise<{ status: number; body: any }>;
  /** PUTs JSON to the backend (the profile update) and gives the status and parsed body. */
  put(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

// Both servers run as one node process each (TypeScript through tsx's loader, not its CLI,
// which would put a second process under the one we hold the id of), so ending that id ends it.
const TSX_LOADER = pathToFileURL(join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

// Should a worker end without its fixtures' teardown, it still takes what it started with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  child: ChildProcess;
  output(): string;
}

function startServer(cwd: string, entry: string, env: Record<string, string | undefined>): Server {
  let log = '';
  const child = spawn(process.execPath, ['--import', TSX_LOADER, entry], {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  return { child, output: () => log };
}

/** Waits until `ready` finds what it looks for (in the output so far, or by asking), or the server gives up. */
async function waitFor<T>(name: string, server: Server, ready: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) throw new Error(`${name} exited early:\n${server.output()}`);
    const found = await ready();
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} did not start:\n${server.output()}`);
}

/** SIGTERM, then SIGKILL if it is still there after a few seconds; resolves once it has exited. */
async function stopServer({ child }: Server): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  // A browser may still hold a connection open; don't let a slow close hold up the run.
  const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}

/**
 * `env` reaches both processes: the backend's settings (UPSTREAM_TIMEOUT_MS, PENDING_SWEEP_S ...)
 * and the sandbox's (SANDBOX_SLOW_VEND_MS, SANDBOX_PENDING_DELIVER_MS ...).
 */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  // The port is chosen before either server listens (the sandbox must know where to send its
  // notices), so another test's server, or this test's sandbox, may take it first: start again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBackendOnce(env);
    } catch (err) {
      if (attempt >= 3 || !/EADDRINUSE/.test(String(err))) throw err;
    }
  }
}

async function startBackendOnce(env: Record<string, string>): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const gatewaySecret = randomBytes(32).toString('base64url');
  const started: Server[] = [];
  const stopAll = async () => {
    // The backend first, so nothing it still has in flight is cut off by its providers going away.
    for (const server of [...started].reverse()) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  };

  let sandboxUrl: string;
  try {
    const sandbox = startServer(sandboxDir, 'src/main.ts', {
      ...process.env,
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PORT: '0',
      SANDBOX_DATA_FILE: join(dataDir, 'sandbox.db'),
      PAYMENT_GATEWAY_SECRET: gatewaySecret,
      SANDBOX_NOTICE_URL: `${url}/api/payments/notices/`,
      ...env,
    });
    started.push(sandbox);
    sandboxUrl = await waitFor('the sandbox', sandbox, async () => {
      return /Sandbox listening on (http:\/\/\S+)/.exec(sandbox.output())?.[1] ?? null;
    });

    const backend = startServer(serverDir, 'src/main.ts', {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEV_TOOLS: '1',
      LOG_LEVEL: 'warn',
      VENDING_UPSTREAM_URL: `${sandboxUrl}/vending`,
      PAYMENT_GATEWAY_URL: `${sandboxUrl}/gateway`,
      PAYMENT_GATEWAY_SECRET: gatewaySecret,
      SMS_GATEWAY_URL: `${sandboxUrl}/sms/messages`,
      ...env,
    });
    started.push(backend);
    await waitFor('the backend', backend, async () => {
      try {
        // 200 from our backend only: another server on the port answers its own 404.
        const response = await fetch(`${url}/api/health`);
        return response.status === 200 ? true : null;
      } catch {
        return null; // not listening yet
      }
    });
  } catch (err) {
    await stopAll();
    throw err;
  }

  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };

  return {
    url,
    sandboxUrl,
    dataDir,
    post: (path, body, token) => call('POST', path, body, token),
    get: (path, token) => call('GET', path, undefined, token),
    put: (path, body, token) => call('PUT', path, body, token),
    stop: stopAll,
  };
}
