// The backend as a process of its own, as the tests that start one see it: its output (stdout
// and stderr together, as they come), when it exits, and the address it says it listens at.

import { spawn, type ChildProcess } from 'node:child_process';

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `node <args>` in `cwd`, with only `env` for its environment. */
export function spawnBackend(args: string[], env: Record<string, string>, cwd?: string): Started {
  let output = '';
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/** The address of its "open http://127.0.0.1:<port>/" line, once it is printed. */
export async function listeningAddress(started: Started, timeoutMs = 20_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(started.output());
    if (match) return match[1]!;
    if (started.child.exitCode !== null) throw new Error(`backend exited:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`backend did not start:\n${started.output()}`);
}
