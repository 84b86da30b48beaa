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
  on(method: string | string[], path: string, options: { constraints: object }, handler: () => string): void;
  find(
    method: string,
    path: string,
    constraints?: object,
  ): { handler: () => string; params: Record<string, string> } | null;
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

/** Lookups that carry a version or a host, among routes constrained by them and routes that are not. */
function constrainedAnswers(make: MakeRouter): string[] {
  const router = make();
  const routes: [string, object | null][] = [
    ['/v', null],
    ['/v', { version: '1.2.0' }],
    ['/v', { version: '2.0.0' }],
    ['/h', { host: 'a.example' }],
    ['/h', null],
    ['/only', { host: 'b.example' }],
  ];
  for (const [url, constraints] of routes) {
    const name = () => `${url} ${JSON.stringify(constraints)}`;
    if (constraints) router.on('GET', url, { constraints }, name);
    else router.on('GET', url, name);
  }
  const asks: [string, object | undefined][] = [
    ['/v', undefined],
    ['/v', { version: '1.x' }],
    ['/v', { version: '2' }],
    ['/v', { version: '3.x' }],
    ['/h', { host: 'a.example' }],
    ['/h', { host: 'c.example' }],
    ['/only', { host: 'b.example' }],
    ['/only', { host: 'a.example' }],
    ['/only', undefined],
  ];
  return [...asks, ...asks].map(([url, constraints]) => router.find('GET', url, constraints)?.handler() ?? 'none');
}

/** What the router says to a path it must refuse, as the error's type and message. */
function refusal(make: MakeRouter): string {
  try {
    make().on('GET', 'no-slash', () => '');
    return 'taken';
  } catch (err) {
    return `${(err as Error).name} ${(err as { code?: string }).code} ${(err as Error).message}`;
  }
}

describe('the bundle’s router', () => {
  it('finds what the package’s own finds, the same params with it, first time and after', () => {
    const own = answers(require('find-my-way') as MakeRouter);
    expect(own.filter((a) => a === 'none').length).toBeGreaterThan(2);
    expect(answers(deferred.router)).toEqual(own);
  });

  it('matches versions and hosts as the package’s own, first time and after', () => {
    const own = constrainedAnswers(require('find-my-way') as MakeRouter);
    expect(new Set(own).size).toBeGreaterThan(4);
    expect(constrainedAnswers(deferred.router)).toEqual(own);
  });

  it('refuses a bad route with the package’s own error', () => {
    const own = refusal(require('find-my-way') as MakeRouter);
    expect(own).toMatch(/^AssertionError ERR_ASSERTION /);
    expect(refusal(deferred.router)).toBe(own);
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
    // A route's own hooks run after its plugin's, and only for it.
    outer.get(
      '/own',
      {
        preHandler: async (request) => {
          (request as unknown as { seen?: string }).seen += ' and own';
        },
        onSend: async (_request, reply, payload) => {
          reply.header('x-own', 'yes');
          return payload;
        },
      },
      async (request) => (request as unknown as { seen?: string }).seen ?? 'unseen',
    );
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
    ['GET', '/own'],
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
    answers.push(`${method} ${url}: ${answer.statusCode} ${answer.body} ${answer.headers['x-own'] ?? ''}`);
  }
  await app.close();
  return answers;
}

describe('the bundle’s Fastify', () => {
  it.each([true, false])('answers as the package’s own, HEAD routes exposed: %s', async (exposeHeadRoutes) => {
    const own = await appAnswers(require('fastify') as MakeApp, exposeHeadRoutes);
    expect(own).toContain('GET /c: 409 outer ');
    expect(own).toContain('GET /own: 200 seen and own yes');
    expect(own).toContain('GET /seen: 200 seen ');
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

describe('the bundle’s Fastify, timing a reply', () => {
  it('gives the time since the request came, in milliseconds', async () => {
    const app = deferred.fastify();
    // Timed wherever something reads the time: a log, or a hook once the reply is sent.
    app.addHook('onResponse', async () => {});
    app.get('/slow', async (_request, reply) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      return { elapsed: reply.elapsedTime };
    });
    const { elapsed } = (await app.inject({ method: 'GET', url: '/slow' })).json() as { elapsed: number };
    await app.close();
    expect(elapsed).toBeGreaterThanOrEqual(25);
    expect(elapsed).toBeLessThan(30_000);
  });
});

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
