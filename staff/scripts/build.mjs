// Builds the staff console into dist/: one script and one style sheet under assets/, each named
// by its content hash, and an index.html that loads them (no inline script, so the backend's
// Content-Security-Policy needs nothing added for it). Served by the backend at /staff.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const staffDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const distDir = join(staffDir, 'dist');
const indexFile = join(distDir, 'index.html');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when dist/ is missing or older than the console's sources. */
export function consoleIsStale() {
  if (!existsSync(indexFile)) return true;
  const built = statSync(indexFile).mtimeMs;
  return ['src', 'package.json', 'scripts/build.mjs']
    .map((p) => join(staffDir, p))
    .some((p) => existsSync(p) && newestChange(p) > built);
}

const hashed = (name, ext, bytes) => `${name}-${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${ext}`;

export async function buildConsole() {
  // Loaded to build only: a start that finds the console up to date does not pay for it.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(staffDir, 'src', 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: ['es2020'],
    jsx: 'automatic',
    jsxImportSource: 'preact',
    write: false,
    outdir: 'out',
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  rmSync(distDir, { recursive: true, force: true });
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  const files = { js: null, css: null };
  for (const file of result.outputFiles) {
    const ext = file.path.endsWith('.css') ? 'css' : 'js';
    const name = hashed('console', ext, file.contents);
    writeFileSync(join(distDir, 'assets', name), file.contents);
    files[ext] = name;
  }
  const template = readFileSync(join(staffDir, 'src', 'index.html'), 'utf8');
  const styles = files.css ? `<link rel="stylesheet" href="/staff/assets/${files.css}">` : '';
  writeFileSync(
    indexFile,
    template
      .replace('<!-- styles -->', styles)
      .replace('<!-- script -->', `<script type="module" src="/staff/assets/${files.js}"></script>`),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildConsole();
}
