/*
 * Starts the servers the sandbox tests talk to and shuts them down again after each test. Each
 * helper that opens something pushes its closing function onto a shared list, and a hook
 * registered on import empties that list. A sandbox gets a clock moved by hand and an array that
 * collects its printed lines, so tests can check times and output exactly. The receiver plays the
 * backend and lets a test wait for a given number of notices.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../src/sandbox.js';

export const SECRET = 'test-gateway-secret';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Pops from the end, so what was opened last closes first, one at a time; a function put at the
  // front runs after all the others.
  while (closers.length) await closers.pop()!();
});

/** A clock the test moves by hand. */
export function movableClock(start = Date.UTC(2026, 0, 15, 12, 0, 0)) {
  // now reads clock.ms through the closure, not through this, so it can be handed over on its own
  // and still sees later advances.
  const clock = { ms: start, now: () => clock.ms, advance: (ms: number) => void (clock.ms += ms) };
  return clock;
}

export interface TestSandbox extends Sandbox {
  clock: ReturnType<typeof movableClock>;
  printed: string[];
  /** POSTs `body` as JSON, with `token` as the bearer when given. */
  post(path: string, body: unknown, token?: string | null): Promise<Response>;
  get(path: string, token?: string | null): Promise<Response>;
}

export async function sandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const clock = movableClock();
  const printed: string[] = [];
  const started = await startSandbox({
    dataFile: ':memory:',
    gatewaySecret: SECRET,
    now: clock.now,
    print: (line) => printed.push(line),
    noticeRetryDelaysMs: [],
    ...options,
  });
  // Registered as soon as the sandbox is up, so a test that fails halfway still closes it.
  closers.push(() => started.close());
  const auth = (token: string | null | undefined): Record<string, string> =>
    token ? { authorization: `Bearer ${token}` } : {};
  return {
    ...started,
    clock,
    printed,
    // Leaving token out sends SECRET; null sends no authorization header. A string body goes out
    // untouched, which lets a test send broken JSON.
    post: (path, body, token = SECRET) =>
      fetch(`${started.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth(token) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, token = SECRET) => fetch(`${started.url}${path}`, { headers: auth(token) }),
  };
}

export interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A backend's notice address on 127.0.0.1: it keeps what it receives and answers with the
 * next of `statuses` (the last one again once they run out), with a JSON body naming it.
 */
export async function receiver(...statuses: number[]) {
  const received: Received[] = [];
  const waiting: (() => void)[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      // With receiver(500, 200) the first request gets 500 and all later ones 200; with no
      // statuses each gets 200.
      const status = statuses.length > 1 ? statuses.shift()! : (statuses[0] ?? 200);
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ answered: status }));
      waiting.splice(0).forEach((wake) => wake());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(() => {
    // Kept-alive connections would otherwise hold up the callback of server.close.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/payments/notices/`,
    received,
    /** Resolves once `count` notices have arrived. */
    async until(count: number): Promise<Received[]> {
      // Checks the count again after each wake-up, since one arrival wakes all waiters whatever
      // count they asked for.
      while (received.length < count) await new Promise<void>((wake) => waiting.push(wake));
      return received;
    },
  };
}

export { closers };
