// Bundles the backend into dist/main.mjs when the bundle is missing or older than its sources,
// so a start runs plain JavaScript instead of compiling TypeScript on the way up. The native
// driver stays outside the bundle: it loads its compiled addon from its own folder.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const bundleFile = join(serverDir, 'dist', 'main.mjs');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function bundleIsStale() {
  if (!existsSync(bundleFile)) return true;
  const built = statSync(bundleFile).mtimeMs;
  const sources = ['src', 'package.json', 'scripts/build.mjs'].map((p) => join(serverDir, p));
  return sources.some((p) => newestChange(p) > built);
}

export async function buildBundle() {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: bundleFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: ['better-sqlite3'],
    // Bundled CommonJS packages still call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !bundleIsStale()) process.exit(0);
  await buildBundle();
}
