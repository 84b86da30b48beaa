// Route schemas are compiled on first use, not at start: every one must still compile, the first
// request to a route must already be checked and shaped by them, and a schema that cannot be
// compiled must not pass for one that was.

import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazySchemas } from '../../src/http/lazy-schemas.js';
import { makeApp } from '../helpers.js';

describe('route schemas compiled on first use', () => {
  it('all compile, dev routes and refusals included, and none twice', async () => {
    // Dev tools are switched on so that the dev routes' schemas are counted too.
    const { app } = await makeApp({ devTools: true });
    // A validator and a serialiser for each status of more than a hundred routes.
    expect(app.compileSchemas()).toBeGreaterThan(200);
    // The call returns how many schemas it compiled itself, so a second run with nothing left must
    // give 0.
    expect(app.compileSchemas()).toBe(0);
  });

  // Fastify's stock validator would turn the number 8030000000 into a string and let it through,
  // so the first row also holds coercion off.
  it.each([
    ['a number for a text', { phone_number: 8030000000, pin: '123456' }, /"phone_number" must be a string/],
    ['a missing key', { pin: '123456' }, /"phone_number" is required/],
    ['a text too long', { phone_number: '1'.repeat(300), pin: '123456' }, /"phone_number" is too long/],
  ])('check the first request a route is sent: %s is refused, with its reason', async (_what, body, reason) => {
    // Each row starts its own app; in a shared one only the first row would meet a route whose
    // schema is still uncompiled.
    const { app } = await makeApp({ devTools: true });
    const answer = await app.inject({ method: 'POST', url: '/api/account/login/', payload: body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.stringMatching(reason) });
  });

  it('shape the first answer of a route by its schema, a refusal by the refusal shape', async () => {
    const { app } = await makeApp({ devTools: true });
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect(health.body).toBe('{"status":"ok"}');
    const refused = await app.inject({ method: 'GET', url: '/api/wallet/' });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ detail: expect.any(String), code: expect.any(String) });
  });

  it('leave the health check nothing to compile: a start answers it with no compiler loaded', async () => {
    // This app gets no request and serves as the baseline: were the health check to compile even
    // one schema, the other app would have fewer left to compile and the two counts would differ.
    const { app: untouched } = await makeApp({ devTools: true });
    const { app } = await makeApp({ devTools: true });
    const health = await app.inject({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, health.headers['content-type'], health.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"status":"ok"}',
    ]);
    expect(app.compileSchemas()).toBe(untouched.compileSchemas());
  });

  it('report a schema that cannot be compiled, and never let a request through unchecked', async () => {
    // A bare Fastify with just the schema controller plugged in, so the broken route stays out of
    // the real app.
    const schemas = lazySchemas();
    const app = Fastify({ schemaController: schemas.schemaController });
    app.post('/broken', { schema: { body: { type: 'no such type' } } }, async () => ({ passed: true }));
    app.get(
      '/fine',
      { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
      () => ({
        ok: true,
        extra: 'dropped',
      }),
    );
    // Starting must succeed despite the broken schema, because nothing is compiled until a route
    // is used.
    await app.ready();
    const answer = await app.inject({ method: 'POST', url: '/broken', payload: { any: 1 } });
    expect(answer.statusCode).toBe(500);
    // The handler would answer with "passed", so its absence shows that the handler's result never
    // reached the client.
    expect(answer.body).not.toContain('passed');
    // The undeclared "extra" is dropped, which shows the response schema at work, and the broken
    // route beside it does no harm.
    expect((await app.inject({ method: 'GET', url: '/fine' })).body).toBe('{"ok":true}');
    // The request above has already failed on this schema. It must still count as uncompiled, or
    // compiling everything would skip it and report success.
    expect(() => schemas.compileAll()).toThrow(/no such type/);
    await app.close();
  });
});
