/*
 * Checks how many requests one client may make, from whole-app behaviour down to the in-memory
 * counter. The app cases spend a client's allowance first and then look at the next request,
 * choosing the client by the socket address or, behind a trusted proxy, by the forwarded header.
 * Each case makes its own app, so counts do not carry over. The last group drives the counter
 * directly with a clock it sets by hand, so that windows end without waiting.
 */
import { describe, expect, it } from 'vitest';
import { Counts, MAX_CLIENTS } from '../../src/http/client-counts.js';
import { GLOBAL_LIMIT, ROUTE_LIMITS } from '../../src/http/limits.js';
import { A, makeApp, type TestApp } from '../helpers.js';

/**
 * Account URLs get a POST with an empty object and everything else a GET, so one helper serves
 * both kinds of limit. The injected remote address stands in for the client's socket address.
 */
function send(t: TestApp, url: string, from: string, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: url.startsWith(A) ? 'POST' : 'GET',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...headers },
    // Refused at the edge: the limit counts requests, whatever becomes of them.
    ...(url.startsWith(A) ? { payload: '{}' } : {}),
  });
}

/**
 * Spends exactly `max` requests and accepts any status but 429. Throwing on an early refusal keeps
 * a limit that is too low from passing as the expected refusal that follows.
 */
async function exhaust(t: TestApp, url: string, from: string, max: number, headers: Record<string, string> = {}) {
  for (let i = 0; i < max; i++) {
    const res = await send(t, url, from, headers);
    if (res.statusCode === 429) throw new Error(`refused after ${i} of ${max}`);
  }
}

describe('per-client limits', () => {
  // Columns after the name: the route, its limit, the one key in the refusal's body, and
  // Retry-After in seconds. Sign-in puts its text under "detail", the others under "error".
  it.each([
    ['sign-in', `${A}/login/`, 20, 'detail', '60'],
    ['sign-up', `${A}/signup/`, 10, 'error', '3600'],
    ['PIN reset code requests', `${A}/reset-password/`, 10, 'error', '3600'],
    ['activation code requests', `${A}/resend-activation-code/`, 10, 'error', '3600'],
    ['activation code checks', `${A}/activate-account/`, 30, 'error', '3600'],
    ['PIN reset code checks', `${A}/confirm-reset-password/`, 30, 'error', '3600'],
  ])(
    'refuse %s past the limit with 429, its text and Retry-After, for that client alone',
    async (_what, url, max, key, retry) => {
      // Ties the table to the configured limits; a route missing there gives undefined and fails
      // here rather than later.
      expect(ROUTE_LIMITS[url]?.max).toBe(max);
      const t = await makeApp();
      await exhaust(t, url, '203.0.113.7', max);
      const refused = await send(t, url, '203.0.113.7');
      expect(refused.statusCode).toBe(429);
      // The window began moments ago, so the header must still show its full length.
      expect(refused.headers['retry-after']).toBe(retry);
      expect(Object.keys(refused.json())).toEqual([key]);
      expect(refused.json()[key]).toMatch(/^Too many requests\. Try again in (60 seconds|1 minute|60 minutes)\.$/);
      // Another client, the same route: served as usual.
      expect((await send(t, url, '203.0.113.8')).statusCode).toBe(400);
    },
  );

  it('hold one global ceiling for every other route, unknown paths included', async () => {
    const t = await makeApp();
    // One request is left unspent on purpose. The unknown path takes it, and the next health check
    // is refused, which proves that both draw on the same count.
    await exhaust(t, '/api/health', '203.0.113.7', GLOBAL_LIMIT.max - 1);
    expect((await send(t, '/api/nowhere/', '203.0.113.7')).statusCode).toBe(404);
    const refused = await send(t, '/api/health', '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/^Too many requests/) });
    expect((await send(t, '/api/nowhere/', '203.0.113.7')).statusCode).toBe(429);
    expect((await send(t, '/api/health', '203.0.113.8')).statusCode).toBe(200);
  });

  it('count every spelling of an IPv6 client, and its whole /64, as one', async () => {
    const t = await makeApp();
    // Two addresses that share the prefix 2001:db8:1:2 send five requests each, reaching the
    // sign-up limit of ten. The eleventh comes from the first address written out in full.
    await exhaust(t, `${A}/signup/`, '2001:db8:1:2::5', 5);
    await exhaust(t, `${A}/signup/`, '2001:db8:1:2:aaaa::9', 5);
    expect((await send(t, `${A}/signup/`, '2001:0db8:0001:0002:0000:0000:0000:0005')).statusCode).toBe(429);
  });

  it('count an IPv4 client written as an IPv6-mapped address as that IPv4 client', async () => {
    const t = await makeApp();
    await exhaust(t, `${A}/signup/`, '::ffff:203.0.113.7', 10);
    expect((await send(t, `${A}/signup/`, '203.0.113.7')).statusCode).toBe(429);
    expect((await send(t, `${A}/signup/`, '203.0.113.8')).statusCode).toBe(400);
  });

  it('ignore X-Forwarded-For unless a proxy is trusted, so a client cannot name itself anew', async () => {
    const t = await makeApp();
    // The forwarded address changes between these requests and the next while the socket address
    // stays, so a limiter that believed the header would see a new client and let it in.
    await exhaust(t, `${A}/signup/`, '203.0.113.7', 10, { 'x-forwarded-for': '198.51.100.1' });
    const refused = await send(t, `${A}/signup/`, '203.0.113.7', { 'x-forwarded-for': '198.51.100.2' });
    expect(refused.statusCode).toBe(429);
  });

  it.each([
    ['one hop', 1],
    ["the proxy's address", ['127.0.0.1']],
  ])('tell clients behind a trusted proxy apart by X-Forwarded-For (%s)', async (_what, trustProxy) => {
    const t = await makeApp({ trustProxy });
    const viaProxy = (client: string) => ({ 'x-forwarded-for': client });
    await exhaust(t, `${A}/signup/`, '127.0.0.1', 10, viaProxy('198.51.100.1'));
    expect((await send(t, `${A}/signup/`, '127.0.0.1', viaProxy('198.51.100.1'))).statusCode).toBe(429);
    expect((await send(t, `${A}/signup/`, '127.0.0.1', viaProxy('198.51.100.2'))).statusCode).toBe(400);
  });
});

describe('a client over its limit', () => {
  it('is refused alike every time, before its body is read, and logged once, not per refusal', async () => {
    const lines: string[] = [];
    const t = await makeApp({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    await exhaust(t, `${A}/login/`, '203.0.113.7', 20);
    // Drops the lines of the twenty allowed requests. The array is emptied in place because the
    // log stream keeps writing to this same one.
    lines.length = 0;
    const refusals = [];
    for (let i = 0; i < 5; i++) {
      // A body that would not parse: a refusal never gets as far as reading it.
      const res = await t.app.inject({
        method: 'POST',
        url: `${A}/login/`,
        remoteAddress: '203.0.113.7',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone_number":',
      });
      refusals.push(res);
    }
    for (const res of refusals) {
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ detail: expect.stringMatching(/^Too many requests\. Try again in /) });
      expect(res.headers).toMatchObject({
        'retry-after': expect.stringMatching(/^\d+$/),
        'x-ratelimit-limit': '20',
        'x-ratelimit-remaining': '0',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
    }
    const messages = lines.map((line) => JSON.parse(line).msg);
    expect(messages.filter((m) => m === 'client over its request limit')).toHaveLength(1);
    expect(messages.filter((m) => m === 'request completed')).toEqual([]);
    // Five refusals may leave two lines at most, whatever their text, so a flood of refused
    // requests cannot flood the log.
    expect(messages.length).toBeLessThanOrEqual(2);
  });
});

describe('the counts in memory', () => {
  // Builds a counter that allows 3 hits in 1,000 ms, reads the time from `now` and collects its
  // warnings in an array.
  function counted(now: () => number) {
    const warned: unknown[] = [];
    const counts = new Counts({ max: 3, timeWindow: 1_000 }, '*', { warn: (d: unknown) => void warned.push(d) }, now);
    return { counts, warned };
  }

  it('count each client for its own window, which starts again once over', () => {
    let at = 10_000;
    const { counts, warned } = counted(() => at);
    // Within the limit, 0; past it, how long until the window ends.
    expect(Array.from({ length: 5 }, () => counts.hit('a'))).toEqual([0, 0, 0, 1_000, 1_000]);
    expect(counts.hit('b')).toBe(0);
    // One warning for two refused hits, and none for "b", which stayed within its limit.
    expect(warned).toEqual([{ client: 'a', route: '*', max: 3 }]);
    at += 400;
    // The window opened at 10,000 and ends at 11,000, so at 10,400 there are 600 ms left. Refused
    // hits do not push the end back.
    expect(counts.hit('a')).toBe(600);
    at += 600;
    // At exactly 11,000 the window is already over, and this hit opens a new one.
    expect(counts.hit('a')).toBe(0);
    expect(warned).toHaveLength(1);
  });

  it(`keep ${MAX_CLIENTS} clients at most, dropping the oldest`, () => {
    const { counts } = counted(() => 10_000);
    // Four hits put "first" over its limit, so a later 0 can only mean that its count was dropped;
    // the clock never moves, so no window ends.
    for (let i = 0; i < 4; i++) counts.hit('first');
    for (let i = 0; i < MAX_CLIENTS; i++) counts.hit(`client-${i}`);
    // Coming back as a new client, "first" pushes out the oldest one left, client-0. That is why
    // the next check uses client-1.
    expect(counts.hit('first')).toBe(0);
    // client-1 kept its one request: two more are within the limit, a third is not.
    expect([counts.hit('client-1'), counts.hit('client-1'), counts.hit('client-1')]).toEqual([0, 0, 1_000]);
  });
});
