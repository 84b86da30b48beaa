// What the bundle's packages do as they load, or for each route added, that a start does not
// need (an esbuild plugin for build.mjs). Each was measured on a start, and together they were
// about 35 ms of a 250 ms one:
//
//   find-my-way  compiles, with new Function, a matcher for the prefix of every node of the
//                routing tree, a maker of the params object for every route, and a matcher of
//                versions and hosts for every route (asked for only when a request carries one
//                that some route is constrained by, which none of ours is), each repeated for
//                each method a route takes (Fastify's not-found routes take all 35 the router
//                knows). Each is now compiled on its first call, once, and then stands in its
//                own place: a lookup after the first runs the same code as before.
//   fastify      loads Node's https and http2 modules for a server that is neither (most of
//                TLS and the HTTP/2 stack), and semver for plugins that name the Fastify
//                version they need (none of ours does): both now when first asked for. It
//                looks for a HEAD route beside every route, to add one, when it adds none
//                (exposeHeadRoutes is off): now only when it may add one. And it finishes each
//                route in a step of its own on avvio's queue (a plugin's worth of queue,
//                emitter and timing for every route): the routes a plugin adds one after
//                another now share one step, at the place of the first, which runs theirs in
//                the order they were added. A route's step reads what its plugin has set up
//                (its error handler) when avvio reaches it, and routes added one after another
//                were reached one after another before too: only a plugin registered between
//                two of them without being awaited, and sharing its parent's context
//                (fastify-plugin, which none of ours uses), could tell the difference.
//                It loads perf_hooks (a dozen of Node's modules) for the clock that times each
//                reply: the process's own monotonic clock now times it. And it gives every
//                route a list of its instance's hooks for each of the ten kinds, each hook bound
//                anew: routes with no hooks of their own now share their instance's lists.
//   pino         loads the worker-thread stream that only a transport uses: now with one.
//   Node's       assert, which the router and Fastify check their arguments with, loads
//   assert       Node's error formatting, which opens stderr: checked here, and the module
//                loaded only to throw for a check that fails (ASSERT_ON_FAILURE below).
//
// Each change names the text it replaces and how many times it is there. A package whose text
// has moved on fails the build, saying which: a change looked at again on an upgrade, never a
// patch applied to something it was not written for. Only the bundle is changed: the packages
// in node_modules, and the tests that run the sources, are left as they are.
import { readFile } from 'node:fs/promises';

/** [package file, [text, replacement, times it is there][]] */
export const CHANGES = [
  [
    'find-my-way/lib/node.js',
    [
      [
        'this.matchPrefix = kind === NODE_TYPES.STATIC ? compilePrefixMatch(prefix) : null',
        'this.matchPrefix = kind === NODE_TYPES.STATIC ? prefixMatchOnFirstUse(this) : null',
        1,
      ],
      ['this.matchPrefix = compilePrefixMatch(childPrefix)', 'this.matchPrefix = prefixMatchOnFirstUse(this)', 1],
      [
        '\nclass Node {',
        // Compiled for the prefix the node has when first matched: a split gives the node a new
        // prefix and a new stand-in with it.
        `
function prefixMatchOnFirstUse (node) {
  return function matchPrefix (path, i) {
    node.matchPrefix = compilePrefixMatch(node.prefix)
    return node.matchPrefix(path, i)
  }
}

class Node {`,
        1,
      ],
    ],
  ],
  [
    'find-my-way/lib/handler-storage.js',
    [
      [
        '      _createParamsObject: this._compileCreateParamsObject(params)\n    }\n',
        `      _createParamsObject: null
    }
    handlerObject._createParamsObject = (param0, param1, param2, param3, extraParams) => {
      handlerObject._createParamsObject = this._compileCreateParamsObject(params)
      return handlerObject._createParamsObject(param0, param1, param2, param3, extraParams)
    }
`,
        1,
      ],
      [
        // Asked for only when a request carries a constraint (a version or a host) that some
        // route names; compiled then, for the handlers the node has by that time.
        '      this._compileGetHandlerMatchingConstraints(constrainer, constraints)\n',
        `      this._getHandlerMatchingConstraints = (derivedConstraints) => {
        this._compileGetHandlerMatchingConstraints(constrainer, constraints)
        return this._getHandlerMatchingConstraints(derivedConstraints)
      }
`,
        1,
      ],
    ],
  ],
  [
    'fastify/lib/server.js',
    [
      ["const https = require('node:https')", "const https = () => require('node:https')", 1],
      ["const http2 = require('node:http2')", "const http2 = () => require('node:http2')", 1],
      ['https.createServer(', 'https().createServer(', 1],
      ['http2.createServer(', 'http2().createServer(', 1],
      ['http2.createSecureServer(', 'http2().createSecureServer(', 1],
    ],
  ],
  [
    'fastify/lib/route.js',
    [
      [
        "      const headHandler = router.findRoute('HEAD', opts.url, constraints)",
        "      const headHandler = shouldExposeHead && isGetRoute ? router.findRoute('HEAD', opts.url, constraints) : null",
        1,
      ],
      ['      this.after((notHandledErr, done) => {', '      afterWithTheOthers(this, (notHandledErr, done) => {', 1],
      [
        `            const toSet = this[kHooks][hook]
              .concat(opts[hook] || [])
              .map(h => h.bind(this))
            context[hook] = toSet.length ? toSet : null
`,
        `            context[hook] = opts[hook] ? boundHooks(this, hook, opts[hook]) : instanceHooks(this, hook)
`,
        1,
      ],
      [
        '\nfunction buildRouting (options) {',
        `
// The routes a plugin adds one after another, finished in one step on avvio's queue.
const routeSteps = new WeakMap()
function afterWithTheOthers (instance, finish) {
  let step = routeSteps.get(instance)
  if (step === undefined || step.running) {
    const fresh = { running: false, finishes: [] }
    step = fresh
    routeSteps.set(instance, fresh)
    instance.after((notHandledErr, done) => {
      fresh.running = true
      let next = 0
      const finishNext = (err) => {
        if (next < fresh.finishes.length) fresh.finishes[next++](err, finishNext)
        else done(err)
      }
      finishNext(notHandledErr)
    })
  }
  step.finishes.push(finish)
}

// A route's hooks: its instance's, then its own, each bound to the instance. Routes that add
// none of their own share one list per instance and hook (the lists are only ever read).
function boundHooks (instance, hook, own) {
  const toSet = instance[kHooks][hook].concat(own).map(h => h.bind(instance))
  return toSet.length ? toSet : null
}
const sharedHooks = new WeakMap()
function instanceHooks (instance, hook) {
  let byHook = sharedHooks.get(instance)
  if (byHook === undefined) {
    byHook = new Map()
    sharedHooks.set(instance, byHook)
  }
  if (!byHook.has(hook)) byHook.set(hook, boundHooks(instance, hook, []))
  return byHook.get(hook)
}

function buildRouting (options) {`,
        1,
      ],
    ],
  ],
  [
    'fastify/lib/logger-factory.js',
    [
      // Only differences of it are used (a reply's elapsed time), for which the process's own
      // monotonic clock, in the same milliseconds, does as well.
      ["const { performance } = require('node:perf_hooks')\n", '', 1],
      [
        '  return performance.now()\n',
        '  const [seconds, nanoseconds] = process.hrtime()\n  return seconds * 1e3 + nanoseconds / 1e6\n',
        1,
      ],
    ],
  ],
  [
    'pino/lib/transport.js',
    [
      // Only a transport (a log written by a worker thread) needs it; ours write to stdout.
      ["const ThreadStream = require('thread-stream')\n", '', 1],
      ['  const stream = new ThreadStream({', "  const stream = new (require('thread-stream'))({", 1],
    ],
  ],
  [
    'fastify/lib/plugin-utils.js',
    [
      ["const semver = require('semver')", "const semver = () => require('semver')", 1],
      ['semver.gt(', 'semver().gt(', 1],
      ['semver.coerce(', 'semver().coerce(', 1],
      ['semver.satisfies(', 'semver().satisfies(', 1],
    ],
  ],
];

// Node's assert, as the packages use it (to check what they are given while routes are added):
// the check is made here, and Node's module, whose error formatting opens stderr as it loads,
// is loaded only to throw its own error for a check that failed. Any other use of the module
// goes to Node's.
const ASSERT_ON_FAILURE = `'use strict'
let real
const load = () => (real ??= require('node:assert'))
function assert (value, message) {
  if (!value) load()(value, message)
}
module.exports = new Proxy(assert, {
  get (target, key) {
    return key === 'ok' ? target : key in target ? target[key] : load()[key]
  }
})
`;

function occurrences(text, part) {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/** `text` of `file` with its changes made; throws naming the change that no longer fits. */
export function changed(file, text, changes) {
  let result = text;
  for (const [from, to, times] of changes) {
    const found = occurrences(result, from);
    if (found !== times) {
      throw new Error(
        `${file}: expected ${times} of ${JSON.stringify(from.trim().slice(0, 80))}, found ${found}; ` +
          'the package has changed: look at scripts/package-changes.mjs again',
      );
    }
    result = result.split(from).join(to);
  }
  return result;
}

export function packageChanges() {
  const byFile = new Map(CHANGES);
  const applied = new Set();
  return {
    name: 'package-changes',
    setup(build) {
      // Only the files changed are read here; esbuild loads every other itself.
      const names = [...byFile.keys()].map((file) => file.replace(/[.]/g, '\\.').replace(/\//g, '[\\\\/]'));
      const filter = new RegExp(`[\\\\/]node_modules[\\\\/](${names.join('|')})$`);
      let assertTaken = false;
      build.onResolve({ filter: /^(node:)?assert$/ }, (args) => {
        if (!/[\\/]node_modules[\\/]/.test(args.importer)) return undefined;
        assertTaken = true;
        return { path: 'assert', namespace: 'assert-on-failure' };
      });
      build.onLoad({ filter: /^assert$/, namespace: 'assert-on-failure' }, () => ({
        contents: ASSERT_ON_FAILURE,
        loader: 'js',
      }));
      build.onLoad({ filter }, async (args) => {
        const file = /.*node_modules[\\/](.*)$/.exec(args.path)[1].replaceAll('\\', '/');
        applied.add(file);
        return { contents: changed(file, await readFile(args.path, 'utf8'), byFile.get(file)), loader: 'js' };
      });
      build.onEnd((result) => {
        if (result.errors.length) return;
        const missed = [...byFile.keys()].filter((file) => !applied.has(file));
        if (!assertTaken) missed.push("Node's assert, which no package takes now");
        if (missed.length)
          throw new Error(`not in the bundle any more: ${missed.join(', ')} (scripts/package-changes.mjs)`);
      });
    },
  };
}
