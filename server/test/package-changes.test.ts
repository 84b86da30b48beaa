// The bundle's router and Fastify are the packages' own with some of their work left out or put
// off until first needed (scripts/package-changes.mjs). Built that way, each must do what the
// package's own does: the router find the same routes with the same params, before and after
// what was put off is first used, and Fastify answer alike wherever a route's setup is read.

import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error a build script, in plain JavaScript
import { CHANGES, changed, packageChanges } from '../scripts/package-changes.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(SERVER_DIR, 'package.json'));

type Router = {
  on(method: string | string[], path: string, handler: () => string): void;
  find(method: string, path: string): { handler: () => string; params: Record<string, string> } | null;
};
type MakeRouter = (options?: object) => Router;

type MakeApp = (options?: object) => FastifyInstance;
let deferred: { router: MakeRouter; server: string; fastify: MakeApp };

/** find-my-way and Fastify as the bundle builds them, and the text built. */
beforeAll(async () => {
  const result = await build({
    absWorkingDir: SERVER_DIR,
    stdin: {
      contents: "module.exports = { router: require('find-my-way'), fastify: require('fastify') };",
      resolveDir: SERVER_DIR,
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    plugins: [packageChanges()],
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]!.text;
  const module = { exports: {} as { router: MakeRouter; fastify: MakeApp } };
  new Function('module', 'exports', 'require', '__dirname', text)(module, module.exports, require, SERVER_DIR);
  deferred = { ...module.exports, server: text };
}, 60_000);

const ROUTES: [string[], string][] = [
  [['GET'], '/api/health'],
  [['GET'], '/api/wallet/'],
  [['GET'], '/api/wallet/transactions/'],
  [['GET', 'POST'], '/api/orders/'],
  [['GET'], '/api/orders/:id/'],
  [['POST'], '/api/orders/:id/cancel/'],
  [['POST'], '/api/orders/buy-airtime/'],
  [['POST'], '/api/orders/buy-data/'],
  [['GET'], '/api/staff/customers/:id'],
  [['POST'], '/api/staff/customers/:id/freeze'],
  [['GET'], '/api/staff/disputes/:id/notes/:note'],
  [['GET'], '/staff/assets/*'],
  [['GET'], '/staff'],
  [['GET'], '/*'],
];

const PATHS: [string, string][] = [
  ['GET', '/api/health'],
  ['GET', '/api/healthz'],
  ['GET', '/api/wallet/'],
  ['GET', '/api/wallet'],
  ['GET', '/api/wallet/transactions/'],
  ['GET', '/api/orders/'],
  ['POST', '/api/orders/'],
  ['GET', '/api/orders/42/'],
  ['POST', '/api/orders/42/cancel/'],
  ['POST', '/api/orders/buy-airtime/'],
  ['POST', '/api/orders/buy-airtim/'],
  ['POST', '/api/orders/buy-data/'],
  ['GET', '/api/staff/customers/7'],
  ['POST', '/api/staff/customers/7/freeze'],
  ['POST', '/api/staff/customers/7/freez'],
  ['GET', '/api/staff/disputes/3/notes/9'],
  ['GET', '/staff/assets/app.1234.js'],
  ['GET', '/staff'],
  ['GET', '/staff/orders/12'],
  ['GET', '/index.html'],
  ['DELETE', '/api/orders/42/'],
  ['GET', `/api/orders/${'9'.repeat(150)}/`],
];

function answers(make: MakeRouter): string[] {
  const router = make({ ignoreTrailingSlash: true });
  for (const [methods, url] of ROUTES) router.on(methods, url, () => `${methods.join('+')} ${url}`);
  // Twice: the first lookups compile what was put off, the second run what they compiled.
  return [...PATHS, ...PATHS].map(([method, url]) => {
    const found = router.find(method, url);
    return found ? `${found.handler()} ${JSON.stringify({ ...found.params })}` : 'none';
  });
}

describe('the bundle’s router', () => {
  it('finds what the package’s own finds, the same params with it, first time and after', () => {
    const own = answers(require('find-my-way') as MakeRouter);
    expect(own.filter((a) => a === 'none').length).toBeGreaterThan(2);
    expect(answers(deferred.router)).toEqual(own);
  });
});

/** What an app answers where a route's setup is read late: its error handler, hooks, limits, HEAD. */
async function appAnswers(make: MakeApp, exposeHeadRoutes: boolean): Promise<string[]> {
  const app = make({ exposeHeadRoutes });
  const fail = async () => {
    throw new Error('no');
  };
  app.get('/top', fail);
  await app.register(async (outer) => {
    outer.get('/a', fail);
    outer.post('/small', { bodyLimit: 10 }, async () => 'ok');
    await outer.register(async (inner) => {
      inner.get('/b', fail);
      inner.setErrorHandler(async (_err, _request, reply) => reply.code(418).send('inner'));
    });
    outer.get('/c', fail);
    outer.get('/seen', async (request) => (request as unknown as { seen?: string }).seen ?? 'unseen');
    // Set after its routes, in the same plugin: they get them, as Fastify reads them once it returns.
    outer.setErrorHandler(async (_err, _request, reply) => reply.code(409).send('outer'));
    outer.addHook('onRequest', async (request) => {
      (request as unknown as { seen?: string }).seen = 'seen';
    });
  });
  app.get('/d', fail);
  const asks: [string, string, string?][] = [
    ['GET', '/top'],
    ['GET', '/a'],
    ['GET', '/b'],
    ['GET', '/c'],
    ['GET', '/d'],
    ['GET', '/seen'],
    ['POST', '/small', '{"much":"too long"}'],
    ['POST', '/small', '{}'],
    ['HEAD', '/seen'],
    ['HEAD', '/nowhere'],
  ];
  const answers: string[] = [];
  for (const [method, url, body] of asks) {
    const answer = await app.inject({
      method: method as 'GET',
      url,
      ...(body ? { payload: body, headers: { 'content-type': 'application/json' } } : {}),
    });
    answers.push(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  }
  await app.close();
  return answers;
}

describe('the bundle’s Fastify', () => {
  it.each([true, false])('answers as the package’s own, HEAD routes exposed: %s', async (exposeHeadRoutes) => {
    const own = await appAnswers(require('fastify') as MakeApp, exposeHeadRoutes);
    expect(own).toContain('GET /c: 409 outer');
    expect(await appAnswers(deferred.fastify, exposeHeadRoutes)).toEqual(own);
  });
});

/** Whether an app takes a plugin that names the Fastify versions it needs. */
async function takesPlugin(make: MakeApp, needs: string): Promise<string> {
  const app = make();
  const plugin = Object.assign(async () => {}, { [Symbol.for('plugin-meta')]: { fastify: needs } });
  try {
    await app.register(plugin);
    await app.ready();
    return 'taken';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  } finally {
    await app.close();
  }
}

describe('the bundle’s Fastify, with plugins that name a version', () => {
  it.each(['5.x', '>=99'])('judges one that needs %s as the package’s own does', async (needs) => {
    expect(await takesPlugin(deferred.fastify, needs)).toBe(await takesPlugin(require('fastify') as MakeApp, needs));
  });
});

describe('the changes', () => {
  it('load https and http2 only when a server of either is made', () => {
    expect(deferred.server).toMatch(/\(\) => require\("node:https"\)/);
    expect(deferred.server).not.toMatch(/= require\("node:http2"\);/);
  });

  it('refuse a package whose text has moved on, naming the file', () => {
    const [file, changes] = CHANGES[0] as [string, [string, string, number][]];
    expect(() => changed(file, 'no such text', changes)).toThrow(/find-my-way\/lib\/node\.js: expected 1 of/);
    const [from] = changes[0]!;
    expect(() => changed(file, `${from}\n${from}`, [[from, 'x', 1]])).toThrow(/found 2/);
  });
});
