// The shared store several backend instances count in. Runs against a real redis-server on
// 127.0.0.1 where the machine has one (CI installs it).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A, makeApp, type TestApp } from '../helpers.js';

const REDIS_SERVER = '/usr/bin/redis-server';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * has closed, so the port is no longer held by this process when the caller uses it.
 */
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

/**
 * The empty object fails validation with 400, so a request is counted without creating an account.
 * Any 400 below therefore means the limiter let it through.
 */
const signUp = (t: TestApp, from: string) =>
  t.app.inject({
    method: 'POST',
    url: `${A}/signup/`,
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });

describe.skipIf(!existsSync(REDIS_SERVER))('limits kept in Redis', () => {
  let redis: ChildProcess;
  let url = '';

  beforeAll(async () => {
    const port = await freePort();
    url = `redis://127.0.0.1:${port}`;
    redis = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']);
    await new Promise<void>((resolve, reject) => {
      // Redis prints this line once it accepts connections. An earlier exit rejects, so setup
      // fails with the exit code instead of hanging; the exit caused by the kill at the end comes
      // after the promise has settled and changes nothing.
      redis.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('Ready to accept connections')) resolve();
      });
      redis.once('exit', (code) => reject(new Error(`redis-server exited with ${code}`)));
    });
  });
  // The process is undefined if setup failed before the spawn.
  afterAll(() => void redis?.kill());

  it('are shared by every instance, so two of them together still allow the limit once', async () => {
    const one = await makeApp({ rateLimitStore: { kind: 'redis', url } });
    const other = await makeApp({ rateLimitStore: { kind: 'redis', url } });
    // Five rounds of two requests make ten, the whole sign-up limit. Counted apart, each instance
    // would stand at five and the eleventh request would pass.
    for (let i = 0; i < 5; i++) {
      expect((await signUp(one, '203.0.113.7')).statusCode).toBe(400);
      expect((await signUp(other, '203.0.113.7')).statusCode).toBe(400);
    }
    const refused = await signUp(one, '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('3600');
    expect((await signUp(other, '203.0.113.8')).statusCode).toBe(400);
  });
});

describe('limits kept in a Redis that cannot be reached', () => {
  it('let requests through rather than refuse every customer', async () => {
    // Nothing listens on a port that was just released, so connecting to the store fails.
    const t = await makeApp({ rateLimitStore: { kind: 'redis', url: `redis://127.0.0.1:${await freePort()}` } });
    expect((await signUp(t, '203.0.113.7')).statusCode).toBe(400);
    expect((await t.get('/api/health')).status).toBe(200);
  });
});
