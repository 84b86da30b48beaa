// Runs the bundle (dist/backend.cjs; dist/main.mjs is this, by one import) with V8's code cache:
// compiling two megabytes of JavaScript, and then each function the start calls, is a third of
// a start. The first start on a new bundle compiles it and keeps what V8 compiled beside the
// bundle (dist/backend.cjs.cache) once it has sent its first answer (main.ts says so with a
// "first-answer" event on process), or as it exits if that is sooner, or after a while if
// nobody asks it anything; later starts take it from there. Kept then, the cache holds what a
// start needs and no more: a cache made later, by a start that had served for a while, was half
// again as large, and reading it back cost more than it saved. The cache is
// used only with the text it was made from: V8 itself checks no more than the text's length,
// so the text's CRC-32 is kept with it, as Node's own compile cache keeps one (a SHA-256, and
// loading crypto to make it, was a few milliseconds of every start; this guards against a
// bundle rebuilt or edited, not against someone who can write the folder anyway). One V8
// turns down (another version or other flags) is simply compiled again. A folder it cannot
// write to costs only the cache.
import { createRequire } from 'node:module';

// Node's own modules by require(), not import: an import makes a module of each, with every one
// of its exports copied over (crypto has a hundred), which was a few milliseconds of a start.
const builtin = createRequire(import.meta.url);
const { readFileSync, renameSync, rmSync, writeFileSync } = builtin('node:fs');
const { dirname, join, resolve } = builtin('node:path');
const { fileURLToPath, pathToFileURL } = builtin('node:url');
const vm = builtin('node:vm');
const { crc32 } = builtin('node:zlib');

const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
export const bundleScript = join(distDir, 'backend.cjs');
const cacheFile = `${bundleScript}.cache`;
/** A start that nobody asks anything keeps its cache this long after it began. */
const KEEP_AFTER_MS = 10_000;
/** Emitted on process by the backend once its first answer is sent (src/main.ts). */
const FIRST_ANSWER = 'quorvel:first-answer';

/**
 * The bundle compiled, from the cache when it fits, and whether the cache must be made again.
 * What it reads is held here only: the process keeps no copy of the file or of the cache.
 */
function compile() {
  // Already wrapped as Node wraps a CommonJS file (build.mjs): compiled as it is read. The
  // digest is of the bytes as read: hashing the text would encode two megabytes again.
  const bytes = readFileSync(bundleScript);
  const digest = Buffer.alloc(4);
  digest.writeUInt32BE(crc32(bytes));
  const source = bytes.toString('utf8');
  let cachedData;
  try {
    const kept = readFileSync(cacheFile);
    if (kept.subarray(0, digest.length).equals(digest)) cachedData = kept.subarray(digest.length);
  } catch {
    // None yet.
  }
  // Named by its file:// address, as a module would be: stack traces and CPU profiles read alike
  // (bench/profile-summary.mjs finds the source map beside it).
  const script = new vm.Script(source, { filename: pathToFileURL(bundleScript).href, cachedData });
  return { script, digest, stale: cachedData === undefined || script.cachedDataRejected === true };
}

/** Keeps what V8 compiled so far, once, with the digest of the text it stands for. */
function keepCache(script, digest) {
  let kept = false;
  return () => {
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
}

const { script, digest, stale } = compile();
if (stale) {
  const keep = keepCache(script, digest);
  process.once(FIRST_ANSWER, keep);
  setTimeout(keep, KEEP_AFTER_MS).unref();
  // A start stopped sooner keeps what it compiled too.
  process.once('exit', keep);
}
const module = { exports: {} };
script
  .runInThisContext()
  .call(module.exports, module.exports, createRequire(bundleScript), module, bundleScript, distDir);
