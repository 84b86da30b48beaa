// The backend as `npm run server` starts it (the bundle, built first when stale), in production
// mode: dev tools off, the log at its default level, going to a pipe as a service manager
// would take it, talking to its providers (the sandbox a benchmark started: sandbox.ts) over
// HTTP. For the benchmarks that measure it from outside, over 127.0.0.1.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_DIR = path.resolve(BENCH_DIR, '..', 'server');
export const START_SCRIPT = path.join(SERVER_DIR, 'scripts', 'start.mjs');

export interface RunningBackend {
  port: number;
  /** Milliseconds from spawning the process to its listening line. */
  startedInMs: number;
  /** Bytes the backend wrote to its log (stdout) so far. */
  logBytes(): number;
  stop(): Promise<void>;
}

export interface StartOptions {
  dataDir: string;
  tokenSecret: string;
  /** The provider settings (a sandbox's `env`): with dev tools off the backend needs every one. */
  providers: Record<string, string>;
  /** Node options placed before the script (--cpu-prof ...). */
  nodeArgs?: string[];
  /** The script to run; the bundle's start by default. */
  script?: string;
  /** Variables over the production settings. */
  env?: Record<string, string>;
}

/** Production settings; nothing here is a bench-only switch of the backend. */
export function productionEnv(
  dataDir: string,
  tokenSecret: string,
  providers: Record<string, string>,
): Record<string, string> {
  return {
    PATH: process.env.PATH ?? '',
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-app'),
    TOKEN_SECRET: tokenSecret,
    ...providers,
  };
}

export async function startBackend(options: StartOptions): Promise<RunningBackend> {
  const began = performance.now();
  const child: ChildProcess = spawn(process.execPath, [...(options.nodeArgs ?? []), options.script ?? START_SCRIPT], {
    cwd: SERVER_DIR,
    env: { ...productionEnv(options.dataDir, options.tokenSecret, options.providers), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let head = '';
  let bytes = 0;
  let errors = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (head.length < 4096) {
        head += chunk.toString();
        const match = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(head);
        if (match) resolve(Number(match[1]));
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${head}${errors}`)));
  });
  const startedInMs = performance.now() - began;
  return {
    port,
    startedInMs,
    logBytes: () => bytes,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGINT');
        await exited;
      }
    },
  };
}
