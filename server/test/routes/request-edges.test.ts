/*
 * Checks how the server answers requests that go wrong before or around a route's own work: no
 * sign-in, an overlong id, a method the route does not take, an encoded or undecodable path. In
 * each case the answer has to keep the API's JSON shape, also when a web app is served from the
 * same server. The tests that need one share a temporary folder with a single page, made when the
 * module loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { requireSignInFirst } from '../../src/http/auth.js';
import { A, bearer, makeApp, registerCustomer, signIn } from '../helpers.js';

const web = mkdtempSync(path.join(tmpdir(), 'quorvel-web-'));
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Quorvel Data</title>');
afterAll(() => rmSync(web, { recursive: true, force: true }));

const NOT_SIGNED_IN = { detail: 'Authentication credentials were not provided', code: 'not_authenticated' };

describe('a caller who is not signed in', () => {
  // Several of these bodies are wrong in themselves: an array, a word for a plan id, text that is
  // not JSON. Each must still get the sign-in answer, since a complaint about the body would mean
  // it was looked at first.
  it.each([
    ['POST', '/api/orders/verify-customer/', '{}'],
    ['POST', '/api/orders/buy-airtime/', '{}'],
    ['POST', '/api/orders/buy-data/', '{"plan_id": "one"}'],
    ['POST', '/api/orders/buy-electricity/', '{}'],
    ['POST', '/api/orders/buy-tv-subscription/', '[]'],
    ['PUT', `${A}/profile/`, '{"email": 5}'],
    ['POST', `${A}/change-pin/`, '{"old_pin": "123456"}'],
    ['POST', `${A}/close-account/`, 'not json'],
    ['GET', '/api/orders/tv-packages/', undefined],
  ])('learns only that, not what %s %s wants in its body', async (method, url, payload) => {
    const t = await makeApp();
    // Injected directly so that the payload goes out as the exact text given, malformed JSON
    // included. The GET row leaves `payload` out.
    const res = await t.app.inject({
      method: method as 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(NOT_SIGNED_IN);
  });

  it('is checked before the body on every route, or the route does not start', async () => {
    const app = Fastify();
    const requireCustomer = async () => undefined;
    // Fastify calls `onRoute` as each route is registered, and only for routes added after the
    // hook, so it has to come first. The check is given the same function that the routes use as
    // their hook.
    app.addHook('onRoute', requireSignInFirst(requireCustomer));
    app.post('/first', { preParsing: requireCustomer }, async () => 'ok');
    // Fastify parses the body between `preParsing` and `preHandler`, so a sign-in check in the
    // latter comes too late. The mistake surfaces as a throw at registration, before any request
    // is served.
    expect(() => app.post('/late', { preHandler: [requireCustomer] }, async () => 'ok')).toThrow(
      /POST \/late: requireCustomer belongs in preParsing, not preHandler/,
    );
    await app.close();
  });
});

describe('an id too long to name anything', () => {
  // Fastify's default limit for a route parameter is 100 characters, so 101 is the shortest id
  // beyond it.
  const long = '1'.repeat(101);
  it.each([
    ['an order', `/api/orders/purchase-history/${long}`, null],
    ['an order, with the web app served', `/api/orders/purchase-history/${long}`, web],
    ['a wallet movement', `/api/wallet/transactions/${'7'.repeat(300)}`, null],
    ['a wallet movement, with the web app served', `/api/wallet/transactions/${'7'.repeat(300)}`, web],
    ['an id and a NUL, with the web app served', `/api/orders/purchase-history/${long}%00`, web],
  ])('is not found, in JSON: %s', async (_what, url, webDir) => {
    const t = await makeApp({ webDir });
    await registerCustomer(t);
    // Signed in, so that the 404 speaks about the id and is not preceded by a 401.
    const { access } = await signIn(t);
    const res = await t.get(url, bearer(access));
    expect(res.status).toBe(404);
    // With a web folder served, an unmatched path could be answered with the HTML page, which an
    // API client cannot read.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual({ error: expect.any(String) });
  });
});

describe('a method a route does not take', () => {
  const POST_ONLY = [
    `${A}/signup/`,
    `${A}/login/`,
    `${A}/refresh-token/`,
    `${A}/reset-password/`,
    `${A}/resend-activation-code/`,
    `${A}/activate-account/`,
    `${A}/confirm-reset-password/`,
    `${A}/close-account/`,
    `${A}/change-pin/`,
    `${A}/upgrade-account/`,
    '/api/orders/verify-customer/',
    '/api/orders/buy-airtime/',
    '/api/orders/buy-data/',
    '/api/orders/buy-electricity/',
    '/api/orders/buy-tv-subscription/',
    '/dev/credit',
  ];
  // Three requests for each path: GET as written, GET with the final slash taken off or added, and
  // DELETE. So `/dev/credit` is also tried as `/dev/credit/`, and the 16 paths give 48 cases.
  const cases = POST_ONLY.flatMap((url) => [
    ['GET', url],
    ['GET', url.endsWith('/') ? url.slice(0, -1) : `${url}/`],
    ['DELETE', url],
  ]);

  it.each(cases)('is not found, in JSON: %s %s', async (method, url) => {
    const t = await makeApp({ webDir: web });
    // Asks for HTML with a web folder present, as a browser would, which is when a page is most
    // likely to be served in place of the JSON error.
    const res = await t.app.inject({ method: method as 'GET', url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe('the rules that go by path', () => {
  // Percent-encoding hides the prefix: %61 is a, %2F is a slash and %64 is d, so these decode to
  // `/api/wallet/` twice and `/dev/outbox`. A rule that compared the raw address would miss them
  // and leave the answer cacheable.
  it.each(['/%61pi/wallet/', '/api%2Fwallet/', '/%64ev/outbox'])(
    'read %s as the router does: no-store, JSON',
    async (url) => {
      const t = await makeApp();
      const res = await t.get(url);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  // %zz is not a valid escape, so decoding fails before any route is chosen. It is tried under
  // `/api` and outside it, and both must get the same error body.
  it.each(['/api/x/%zz', '/%zz'])('answer an address that does not decode (%s) in our own shape', async (url) => {
    const t = await makeApp();
    const res = await t.get(url);
    expect(res).toMatchObject({ status: 400, body: { error: 'The address is not valid' } });
  });
});
