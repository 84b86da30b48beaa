// The bundle a start runs: what it loads before its first line runs. The PostgreSQL and Redis
// clients are left out of it and required only when the settings ask for them, so a start on
// SQLite with its counts in memory never reads either.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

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
