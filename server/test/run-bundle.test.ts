// The bundle runs with V8's code cache kept beside it. The cache must only ever stand for the
// exact text it was made from: a rebuilt bundle, even one of the same length (all V8 itself
// checks), runs as built, and the cache is made again.

import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A server folder of its own: the runner, and a bundle that prints `word` and stays up long enough to keep its cache. */
function folder(): { root: string; bundle: (word: string) => void; run: () => string; cache: string } {
  const root = mkdtempSync(path.join(tmpdir(), 'quorvel-run-bundle-'));
  dirs.push(root);
  mkdirSync(path.join(root, 'scripts'));
  mkdirSync(path.join(root, 'dist'));
  copyFileSync(path.join(SERVER_DIR, 'scripts', 'run-bundle.mjs'), path.join(root, 'scripts', 'run-bundle.mjs'));
  return {
    root,
    // Wrapped as build.mjs wraps the real one.
    bundle: (word) =>
      writeFileSync(
        path.join(root, 'dist', 'backend.cjs'),
        `(function (exports, require, module, __filename, __dirname) { 'use strict'; const path = require('node:path');\n` +
          `function said() { return ${JSON.stringify(word)}; }\n` +
          `console.log(said(), typeof require, path.basename(__filename));\nsetTimeout(() => {}, 2500);\n})\n`,
      ),
    run: () => execFileSync(process.execPath, [path.join(root, 'scripts', 'run-bundle.mjs')], { encoding: 'utf8' }),
    cache: path.join(root, 'dist', 'backend.cjs.cache'),
  };
}

describe('running the bundle with its code cache', () => {
  it('keeps a cache after the first start, uses it as it is, and makes it again for a changed bundle', () => {
    const f = folder();
    f.bundle('first');
    expect(f.run()).toBe('first function backend.cjs\n');
    expect(existsSync(f.cache)).toBe(true);
    const kept = readFileSync(f.cache);
    const keptAt = statSync(f.cache).mtimeMs;

    expect(f.run()).toBe('first function backend.cjs\n');
    expect(statSync(f.cache).mtimeMs).toBe(keptAt);

    // The same length, other code: the old cache must not run in its place.
    f.bundle('other');
    expect(f.run()).toBe('other function backend.cjs\n');
    expect(readFileSync(f.cache).equals(kept)).toBe(false);
  }, 30_000);

  it('still runs where the cache cannot be kept, and a damaged one is only a cost', () => {
    const f = folder();
    f.bundle('fine');
    writeFileSync(f.cache, 'not a cache at all');
    expect(f.run()).toBe('fine function backend.cjs\n');
    expect(readFileSync(f.cache, 'utf8')).not.toBe('not a cache at all');
  }, 30_000);
});
