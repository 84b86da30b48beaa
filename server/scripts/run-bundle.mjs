// Runs the bundle (dist/backend.cjs; dist/main.mjs is this, by one import) with V8's code cache:
// compiling two megabytes of JavaScript, and then each function the start calls, is a third of
// a start. The first start on a new bundle compiles it and, once up, keeps what V8 compiled
// beside the bundle (dist/backend.cjs.cache), or as it exits if that is sooner; later starts
// take it from there. The cache is
// used only with the exact text it was made from (its SHA-256 is kept with it), and one V8
// turns down (another version or other flags) is simply compiled again. A folder it cannot
// write to costs only the cache.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
export const bundleScript = join(distDir, 'backend.cjs');
const cacheFile = `${bundleScript}.cache`;
/** Long enough after the start for its first answers: what they compiled is kept too. */
const KEEP_AFTER_MS = 2_000;

const source = readFileSync(bundleScript, 'utf8');
const digest = createHash('sha256').update(source).digest();

let cachedData;
try {
  const kept = readFileSync(cacheFile);
  if (kept.subarray(0, digest.length).equals(digest)) cachedData = kept.subarray(digest.length);
} catch {
  // None yet.
}
const hadCache = cachedData !== undefined;

// The wrapper Node puts around a CommonJS file, on the bundle's first line, so its lines keep their numbers.
const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
  filename: bundleScript,
  cachedData,
});
// Not held for the life of the process: V8 has taken what it needed.
cachedData = undefined;
const run = script.runInThisContext();

if (!hadCache || script.cachedDataRejected) {
  let kept = false;
  const keep = () => {
    if (kept) return;
    kept = true;
    const temporary = `${cacheFile}.${process.pid}`;
    try {
      writeFileSync(temporary, Buffer.concat([digest, script.createCachedData()]), { mode: 0o644 });
      // Whole or not at all, whatever another start does at the same moment.
      renameSync(temporary, cacheFile);
    } catch {
      rmSync(temporary, { force: true });
    }
  };
  setTimeout(keep, KEEP_AFTER_MS).unref();
  // A start stopped sooner keeps what it compiled too.
  process.once('exit', keep);
}

const module = { exports: {} };
run.call(module.exports, module.exports, createRequire(bundleScript), module, bundleScript, distDir);
