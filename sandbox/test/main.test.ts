/*
 * Runs the sandbox as a real child process, to test what only a process has: its start line, its
 * reaction to SIGTERM, its exit code and its sharing of a data file with another process. Tests
 * start it through run, which gives back promises for the first stdout line and for the exit.
 * Children and temporary directories are noted in two arrays, and the hook kills the children
 * before it removes the directories.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { receiver, sandbox, SECRET } from './helpers.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Loaded into the one node process (not the tsx command, which starts a second process that
// a kill of the first would leave running).
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const child of children.splice(0)) {
    // A child that has already exited emits no second exit event, so waiting for one would hang
    // the hook.
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // The listener is attached before the kill so that the exit can't be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
  }
  // Runs only once each child is gone, so no process still has a database open in a directory
  // being removed.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
  dirs.push(dir);
  return dir;
}

/** Runs src/main.ts with only `env` (and PATH) set. */
function run(env: Record<string, string>) {
  // The test's own environment is not passed on, so a variable set on the developer's machine
  // can't change the outcome.
  const child = spawn(process.execPath, ['--import', TSX, 'src/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the start, so a test may await it long after the child has ended. The code is
  // null when a signal ended the process.
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  // Stays pending if the child ends without printing a line; a test of a failed start should await
  // exited instead.
  const firstLine = new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  return { child, exited, firstLine };
}

describe('the sandbox process', () => {
  it('says where it listens in one line, answers there, and closes on SIGTERM', async () => {
    const dir = tempDir();
    const { child, exited, firstLine } = run({
      SANDBOX_DATA_FILE: join(dir, 'state.db'),
      PAYMENT_GATEWAY_SECRET: SECRET,
    });
    const line = await firstLine;
    expect(line).toMatch(/^Sandbox listening on http:\/\/127\.0\.0\.1:\d+$/);
    // The URL is taken from the printed line because the test sets no port and can't know it
    // beforehand.
    const url = line.slice('Sandbox listening on '.length);
    expect((await fetch(`${url}/sms/messages`)).status).toBe(200);
    child.kill('SIGTERM');
    // Code 0 shows that the process handled SIGTERM and ended by itself; death by the signal would
    // give null.
    expect((await exited).code).toBe(0);
  });

  it.each([
    ['SANDBOX_DATA_FILE', null],
    ['PAYMENT_GATEWAY_SECRET', null],
    ['SANDBOX_PORT', '70000'],
    ['SANDBOX_SLOW_VEND_MS', 'soon'],
    ['SANDBOX_PENDING_DELIVER_MS', '-1'],
    ['SANDBOX_NOTICE_URL', 'ftp://example.test/'],
  ])('refuses to start with %s set to %j, naming it in one line, exit code 1', async (name, value) => {
    const env: Record<string, string> = {
      SANDBOX_DATA_FILE: join(tempDir(), 'state.db'),
      PAYMENT_GATEWAY_SECRET: SECRET,
    };
    // null stands for a variable that is not set at all, which differs from one set to an empty
    // string.
    if (value === null) delete env[name];
    else env[name] = value;
    const { code, stderr } = await run(env).exited;
    expect(code).toBe(1);
    // Comparing the whole array demands exactly one line of stderr, so a stack trace after the
    // message would fail the test.
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(name)]);
  });

  it('shares its state with another process on the same file: one charge for 20 submits to both', async () => {
    const file = join(tempDir(), 'state.db');
    const backend = await receiver(200);
    // Awaited up to its first line before the second sandbox opens the same file, so the two don't
    // start at once.
    const { firstLine } = run({
      SANDBOX_DATA_FILE: file,
      PAYMENT_GATEWAY_SECRET: SECRET,
      SANDBOX_NOTICE_URL: backend.url,
    });
    const other = (await firstLine).slice('Sandbox listening on '.length);
    // The other process keeps the real time: so must this one.
    const here = await sandbox({ dataFile: file, noticeUrl: backend.url, now: Date.now });

    const opened = await here.post('/gateway/card-sessions', {
      payment_reference: 'DEP-1',
      amount: '1500.00',
      callback_url: 'http://127.0.0.1:8081/return',
    });
    const { session_reference } = await opened.json();
    // Odd i goes to this process and even i to the other, so each gets ten submits of the same
    // session, all in flight together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${i % 2 ? here.url : other}/pay/${session_reference}`, {
          method: 'POST',
          body: new URLSearchParams({ card_number: '4242424242424242', expiry: '12/30', cvv: '123' }),
          redirect: 'manual',
        }),
      ),
    );
    // One submit wins and is redirected; redirect: 'manual' keeps fetch from following it, so the
    // 303 itself can be counted. The other 19 get a page with 200.
    expect(answers.filter((r) => r.status === 303)).toHaveLength(1);
    expect(answers.filter((r) => r.status === 200)).toHaveLength(19);
    const listed = await (await fetch(`${other}/charges?payment_reference=DEP-1`)).json();
    expect(listed).toHaveLength(1);
    expect(await (await fetch(`${here.url}/charges?payment_reference=DEP-1`)).json()).toEqual(listed);
    // Both processes send notices to this one receiver, so the count covers the two together.
    expect(backend.received).toHaveLength(1);
  });
});
