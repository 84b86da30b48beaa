// Bundles the backend into dist/backend.cjs (run by dist/main.mjs) when the bundle is missing or
// older than its sources, so a start runs plain JavaScript instead of compiling TypeScript on
// the way up. The native driver stays outside the bundle: it loads its compiled addon from its
// own folder. So do the PostgreSQL and Redis clients, which are required only when
// DATABASE_URL or a Redis RATE_LIMIT_STORE asks for them: a start that uses neither never
// reads them.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** What a start imports: the bundle, run with V8's code cache by run-bundle.mjs. */
export const bundleFile = join(serverDir, 'dist', 'main.mjs');
/** The bundle itself, as CommonJS: V8 keeps a code cache for a script, not for a module. */
export const bundleScript = join(serverDir, 'dist', 'backend.cjs');
/**
 * Beside the bundle: the files it was made from (its own sources, not packages') and when the
 * build began to read them, so that a file changed while it ran is seen as changed after it.
 */
const sourcesFile = join(serverDir, 'dist', 'main.sources.json');
/** Loaded from node_modules when used, not bundled. */
export const EXTERNAL = ['better-sqlite3', 'pg', 'ioredis'];
/** Read by the build without being imported: a change to either is a change to the bundle. */
const ALWAYS = ['package.json', 'scripts/build.mjs', 'scripts/package-changes.mjs'];

/**
 * True when the bundle is missing or one of the files it was made from changed since: a stat
 * of each listed file, no walk of the source tree. A file the bundle does not import cannot
 * change it, and importing a new one means changing a listed one.
 */
export function bundleIsStale() {
  if (!existsSync(bundleFile) || !existsSync(bundleScript) || !existsSync(sourcesFile)) return true;
  let sources;
  try {
    sources = JSON.parse(readFileSync(sourcesFile, 'utf8'));
  } catch {
    return true;
  }
  const { readFrom, files } = sources ?? {};
  if (typeof readFrom !== 'number' || !Array.isArray(files) || !files.length) return true;
  return files.some((file) => {
    const info = statSync(join(serverDir, String(file)), { throwIfNoEntry: false });
    return !info || info.mtimeMs >= readFrom;
  });
}

export async function buildBundle() {
  const { build } = await import('esbuild');
  const { packageChanges } = await import('./package-changes.mjs');
  const readFrom = Date.now();
  // Until this build is whole, a start finds the bundle stale.
  rmSync(sourcesFile, { force: true });
  const result = await build({
    absWorkingDir: serverDir,
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: bundleScript,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    sourcemap: true,
    // Made short but for its names: less text for V8 to read and to keep in its code cache.
    // Names stay as written, so an error's type in the log and a plugin's name in Fastify's
    // messages are the sources' own. Shortening them too would need esbuild's keepNames to give
    // them back, which wraps every function in a naming call run each time the function is
    // made: closures made for every request (Fastify's hook runners) were 3% of its time.
    minifyWhitespace: true,
    minifySyntax: true,
    // The packages' licence comments go beside the bundle (backend.cjs.LEGAL.txt), not in it:
    // one of them spells a name in Latin-1, and a single character past ASCII makes V8 hold
    // the whole text at two bytes a character, which cost a twentieth of a start to read back.
    // esbuild writes everything else as ASCII.
    legalComments: 'external',
    external: EXTERNAL,
    // A script compiled for the code cache has no module loader: import("pg") becomes a require().
    supported: { 'dynamic-import': false },
    // The one module-only expression the sources use: the bundle's own address.
    define: { 'import.meta.url': '__bundleUrl' },
    // Wrapped as Node wraps a CommonJS file, all on the first line so that lines keep their
    // numbers: run-bundle.mjs compiles the text as it is, with no copy made to wrap it. Strict,
    // as the modules it was made from are (the directive must come first in the function).
    banner: {
      js: "(function (exports, require, module, __filename, __dirname) { 'use strict'; const __bundleUrl = require('node:url').pathToFileURL(__filename).href;",
    },
    footer: { js: '})' },
    // What some packages do at start that a start does not need, left out (scripts/package-changes.mjs).
    plugins: [packageChanges()],
    metafile: true,
    logLevel: 'warning',
  });
  writeFileSync(
    bundleFile,
    "// Runs backend.cjs, built beside it (scripts/build.mjs).\nimport '../scripts/run-bundle.mjs';\n",
  );
  // What an older build left: its code cache no longer fits (run-bundle.mjs would find that too).
  for (const old of [`${bundleScript}.cache`, `${bundleFile}.map`]) rmSync(old, { force: true });
  // The sources' own files; not the packages', nor a module made by a plugin ("ns:name").
  const files = Object.keys(result.metafile.inputs).filter(
    (file) => !/(^|\/)node_modules\//.test(file) && !/^[\w-]+:/.test(file),
  );
  // Written last: a build cut short leaves none, and the next start builds again.
  writeFileSync(sourcesFile, `${JSON.stringify({ readFrom, files: [...new Set([...ALWAYS, ...files])] })}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !bundleIsStale()) process.exit(0);
  await buildBundle();
}
