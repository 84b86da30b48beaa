// The bundle a start runs: what it loads before its first line runs. The PostgreSQL and Redis
// clients are left out of it and required only when the settings ask for them, so a start on
// SQLite with its counts in memory never reads either.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { listeningAddress, spawnBackend } from './backend-process.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let bundle = '';

beforeAll(() => {
  // Built as a start builds it, when missing or stale.
  execFileSync(process.execPath, [path.join(SERVER_DIR, 'scripts', 'build.mjs'), '--if-stale'], { cwd: SERVER_DIR });
  bundle = readFileSync(path.join(SERVER_DIR, 'dist', 'backend.cjs'), 'utf8');
}, 120_000);

/** The packages the bundle requires from node_modules (Node's own modules left out). */
function packagesRequired(text: string): string[] {
  const names = [...text.matchAll(/\brequire\("([^"]+)"\)/g)].map((m) => m[1]!);
  // Ajv names its runtime and its formats inside code it generates as text (for standalone
  // validators); those are never required by the bundle.
  const own = (name: string) => name.startsWith('node:') || builtinModules.includes(name);
  return [...new Set(names)].filter((name) => !own(name) && !/^ajv(-formats)?\//.test(name));
}

describe('the bundle', () => {
  it('is fresh once built: a start after a build runs it without building again', async () => {
    // @ts-expect-error a build script, in plain JavaScript
    const { bundleIsStale } = (await import('../scripts/build.mjs')) as { bundleIsStale: () => boolean };
    const { files } = JSON.parse(readFileSync(path.join(SERVER_DIR, 'dist', 'main.sources.json'), 'utf8')) as {
      files: string[];
    };
    expect(files).toContain('src/main.ts');
    expect(bundleIsStale()).toBe(false);
  });

  it('is one function, wrapped as Node wraps a CommonJS file, strict as the modules it was made from', () => {
    expect(bundle.startsWith("(function (exports, require, module, __filename, __dirname) { 'use strict';")).toBe(true);
    expect(bundle).toMatch(/\}\)\n\/\/# sourceMappingURL=backend\.cjs\.map\n?$/);
  });

  it('keeps the sources’ names as written, with no call that names a function each time one is made', () => {
    // An error's type in the log is its class's name (a class assigned to its name takes it).
    expect(bundle).toMatch(/\b(class SettingsError|SettingsError=class) extends Error\b/);
    expect(bundle).toMatch(/\basync function healthRoutes\(/);
    expect(bundle).not.toMatch(/\b__name\(/);
  });

  it('is ASCII throughout, so that V8 holds its text at one byte a character', () => {
    expect(bundle.search(/[^\x00-\x7f]/)).toBe(-1);
  });

  it('requires no package at start but the SQLite driver', () => {
    // esbuild's import(): the module's interop helper (its name made short) around a require.
    const lazily = /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*[\w$]+\(require\("[^"]+"\)(,\s*1)?\)\)/g;
    expect(packagesRequired(bundle.replace(lazily, ''))).toEqual(['better-sqlite3']);
  });

  it.each(['pg', 'ioredis'])('requires %s only where it is used, from its own package', (name) => {
    const used = new RegExp(`await Promise\\.resolve\\(\\)\\.then\\(\\(\\)\\s*=>\\s*[\\w$]+\\(require\\("${name}"\\)`);
    expect(bundle).toMatch(used);
    expect(packagesRequired(bundle)).toContain(name);
  });
});

/**
 * The Node modules a production start has loaded by the time its first answer (the health
 * check's) is sent, as Node lists them, read by a module preloaded into the process.
 */
async function loadedByTheFirstAnswer(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-first-answer-'));
  try {
    const preload = path.join(dir, 'loaded.cjs');
    writeFileSync(
      preload,
      "process.once('quorvel:first-answer', () => { process.stderr.write('LOADED ' + JSON.stringify(" +
        "process.moduleLoadList.filter((m) => m.startsWith('NativeModule ')).map((m) => m.slice(13))) + '\\n'); process.exit(0); });\n",
    );
    const unreachable = 'http://127.0.0.1:9';
    const started = spawnBackend(['--require', preload, path.join(SERVER_DIR, 'dist', 'main.mjs')], {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'no-web-app'),
      TOKEN_SECRET: 'first-answer-token-secret-0123456789abcdef',
      VENDING_UPSTREAM_URL: unreachable,
      VENDING_UPSTREAM_TOKEN: 'first-answer-vending-token',
      PAYMENT_GATEWAY_URL: unreachable,
      PAYMENT_GATEWAY_SECRET: 'first-answer-gateway-secret',
      SMS_GATEWAY_URL: unreachable,
      SMS_GATEWAY_TOKEN: 'first-answer-sms-token',
    });
    try {
      const address = await listeningAddress(started, 30_000);
      expect((await fetch(`${address}/api/health`)).status).toBe(200);
      await started.exited;
      const listed = /LOADED (\[.*\])/.exec(started.output())?.[1];
      if (!listed) throw new Error(`no list of modules:\n${started.output()}`);
      return JSON.parse(listed) as string[];
    } finally {
      started.child.kill('SIGKILL');
      await started.exited;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a start, to its first answer', () => {
  // Each is a few milliseconds of every start, and only requests (a token, a PIN, a file, a
  // stylesheet's hash, a failed check) or another kind of server need it.
  it("loads none of Node's modules that only requests need", async () => {
    const loaded = await loadedByTheFirstAnswer();
    expect(loaded).toContain('http');
    for (const name of ['crypto', 'fs/promises', 'perf_hooks', 'assert', 'https', 'http2']) {
      expect(loaded, name).not.toContain(name);
    }
  }, 60_000);
});
