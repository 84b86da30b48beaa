/*
 * Checks the response headers of two kinds of answer: web pages and files, which carry a full
 * browser policy, and API answers, which carry a short one. A small web app is written to a
 * temporary folder when the module loads, and the cases that need pages hand that folder to a
 * fresh app. Policies are parsed into directives before they are compared, so their order does not
 * matter. The API cases also hold the headers to a size limit and to not being cached.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../../src/http/security-headers.js';
import { A, bearer, makeApp, registerCustomer, signIn } from '../helpers.js';

const web = mkdtempSync(path.join(tmpdir(), 'quorvel-web-'));
mkdirSync(path.join(web, 'assets'));
// The single inline script is what the hash expected below is computed from; changing even one
// character between its tags means changing that hash too.
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quorvel Data</title><script>window.x = 1;</script>');
writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log("app")');
afterAll(() => rmSync(web, { recursive: true, force: true }));

/**
 * Maps each directive's name to the rest of its text: "default-src 'self'; object-src 'none'"
 * gives two entries. A directive without a value has no space, so indexOf gives -1, the slice
 * starts at 0 and the name becomes its own value. The key is still there, which the check for
 * upgrade-insecure-requests relies on.
 */
function policyOf(header: unknown): Record<string, string> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]),
  );
}

/** The bytes of an answer's header lines as they go on the wire ("name: value\r\n"). */
function headerBytes(headers: Record<string, unknown>): number {
  // A header with several values goes out as one line per value, so arrays are flattened and each
  // value is counted with its name. For example, "x-content-type-options: nosniff" comes to 31
  // characters plus 2 for the line end, 33 in all.
  return Object.entries(headers).reduce(
    (sum, [name, value]) => sum + [value].flat().reduce((n: number, v) => n + `${name}: ${String(v)}\r\n`.length, 0),
    0,
  );
}

describe('security headers', () => {
  it.each([
    ['the web app', 'GET', '/', undefined],
    ['a deep link', 'GET', '/orders/history/42', undefined],
    ['a bundle', 'GET', '/assets/app.js', undefined],
  ])("are helmet's on every page and file: %s", async (_what, method, url, payload) => {
    const t = await makeApp({ webDir: web });
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      ...(payload ? { headers: { 'content-type': 'application/json' }, payload } : {}),
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toBe("'self'");
    expect(policy['default-src']).toBe("'self'");
    expect(policy['object-src']).toBe("'none'");
    // Plain HTTP on a phone's network must keep working: no forced upgrade.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });

  it("let the web app's own inline scripts run and no others", async () => {
    // The single quotes belong to the policy's syntax for a hash source, so they are part of the
    // expected value.
    expect(inlineScriptHashes(web)).toEqual(["'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='"]);
    const t = await makeApp({ webDir: web });
    const policy = policyOf((await t.get('/')).headers['content-security-policy']);
    // The whole directive is compared, so an added source such as 'unsafe-inline' would fail here.
    expect(policy['script-src']).toBe("'self' 'sha256-U1BU0BfAhaBREBgsEDDctSYokOF3U7hQUIj6mrtukfw='");
  });

  it("let the app frame the payment gateway's card page, from the gateway's origin only", async () => {
    const t = await makeApp({ webDir: web });
    const policy = policyOf((await t.get('/')).headers['content-security-policy']);
    // Only the origin goes into the policy; a path in the gateway's URL is cut off.
    expect(policy['frame-src']).toBe(`'self' ${new URL(t.sandbox.url).origin}`);
  });
});

describe('API answers', () => {
  // What a JSON answer needs, and no more: the page-only headers would cost every request
  // hundreds of bytes.
  it.each([
    ['a health check', 'GET', '/api/health', undefined, 200],
    ['an unknown API path', 'GET', '/api/nothing/', undefined, 404],
    ['an escaped API path', 'GET', '/%61pi/nothing/', undefined, 404],
    ['a refused sign-in', 'POST', `${A}/login/`, '{"phone_number": "8031234567", "pin": "123456"}', 401],
    ['a malformed body', 'POST', `${A}/signup/`, '{"phone_number":', 400],
    ['an unsigned request', 'GET', '/api/wallet/', undefined, 401],
    ['a dev tool', 'GET', '/dev/outbox?phone=08031234567', undefined, 200],
  ])(
    'carry no-store, nosniff, a policy that loads and frames nothing, and their type, in 400 bytes: %s',
    async (_what, method, url, payload, status) => {
      // The web app is served here as well, so an API path that fell through to its page would
      // show up as the wrong status or content type. The escaped path counts as an API path too,
      // since %61 is the letter "a".
      const t = await makeApp({ webDir: web });
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        ...(payload ? { headers: { 'content-type': 'application/json' }, payload } : {}),
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const policy = policyOf(res.headers['content-security-policy']);
      // Compares the whole policy, so one extra directive fails as surely as a missing one.
      expect(policy).toEqual({ 'default-src': "'none'", 'frame-ancestors': "'none'" });
      // With what the server adds on the wire (date, connection, keep-alive).
      const wire =
        headerBytes(res.headers) +
        'date: Mon, 21 Dec 2026 01:16:05 GMT\r\nconnection: keep-alive\r\nkeep-alive: timeout=72\r\n'.length;
      expect(wire).toBeLessThanOrEqual(400);
    },
  );

  it('keep them short on a signed-in answer, with no counts of the limits but for a refusal', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access } = await signIn(t);
    const balance = await t.app.inject({ method: 'GET', url: '/api/wallet/', headers: bearer(access) });
    expect(balance.statusCode).toBe(200);
    // An exact list: a rate limit count, a Vary or a page-only header creeping into ordinary
    // answers would fail here. Sorting makes the order in which they were set irrelevant.
    expect(Object.keys(balance.headers).sort()).toEqual([
      'cache-control',
      'connection',
      'content-length',
      'content-security-policy',
      'content-type',
      'date',
      'x-content-type-options',
    ]);
  });

  it('are never stored by a cache, refusals included', async () => {
    const t = await makeApp();
    await registerCustomer(t);
    const { access, refresh } = await signIn(t);
    // The requests run one after another. The wrong PIN and the profile request without a token
    // are there as refusals.
    const answers = [
      await t.post(`${A}/login/`, { phone_number: '8031234567', pin: '123456' }),
      await t.post(`${A}/refresh-token/`, { refresh }),
      await t.get(`${A}/profile/`, bearer(access)),
      await t.get('/api/wallet/', bearer(access)),
      await t.get('/api/wallet/transactions/', bearer(access)),
      await t.get('/api/orders/purchase-history/', bearer(access)),
      await t.post(`${A}/login/`, { phone_number: '8031234567', pin: '999999' }),
      await t.get(`${A}/profile/`),
      await t.get('/dev/outbox?phone=08031234567'),
    ];
    // Comparing lists of equal length makes a failure show, by position, which answer lacked the
    // header.
    expect(answers.map((a) => a.headers['cache-control'])).toEqual(answers.map(() => 'no-store'));
  });

  it('leave the caching of the web app and the logos as it was', async () => {
    const t = await makeApp({ webDir: web });
    // The page must be checked with the server before each reuse, so that a new release is seen,
    // while bundles may be reused for an hour and logos for a day.
    expect((await t.get('/')).headers['cache-control']).toBe('no-cache');
    expect((await t.get('/assets/app.js')).headers['cache-control']).toBe('public, max-age=3600');
    expect((await t.get('/media/logos/mtn.svg')).headers['cache-control']).toBe('public, max-age=86400');
  });
});
