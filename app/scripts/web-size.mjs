// The web export's gzipped JavaScript: the scripts index.html starts with, the bytes a phone
// downloads before "/login" can start, and every script of the export, the pages behind sign-in
// (fetched when the first of them opens) included. `--check` fails when either grows past its
// budget: a font icon family (its whole glyph map), a large new library, or a signed-in page's
// code pulled back into the start shows up here at once. The export is built first when it is missing or older
// than the app's sources. Byte sizes of one build are deterministic, so this is a fixed budget,
// never a timing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// Today's sizes with a little room: the start 312,894, everything 378,860 (the pages behind
// sign-in, and the sign-in pages other than login, are scripts of their own: page-groups.web.tsx in
// src/shell; so is the icons' glyph map, all but the start's few glyphs: core/ui/glyph-table.web.ts).
// A one-page expo-router app with one button is already about 288,000 (expo-router with its
// navigation, react-native-web and react-dom); the goal for the start is at most 1.15 times that.
export const ENTRY_BUDGET = 313_300;
export const BUDGET = 379_300;

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function newest(paths) {
  let latest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const found = statSync(p).isDirectory() ? files(p) : [p];
    for (const f of found) latest = Math.max(latest, statSync(f).mtimeMs);
  }
  return latest;
}

/** Gzipped bytes of every .js file in an export folder, at gzip's default level. */
export function gzippedJs(distDir) {
  return files(distDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
}

/** Gzipped bytes of the scripts index.html names: what the page downloads and runs to start. */
export function gzippedEntryJs(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].reduce(
    (sum, [, src]) => sum + gzipSync(readFileSync(join(distDir, src))).length,
    0,
  );
}

function ensureExport(distDir) {
  const stamp = join(distDir, 'metadata.json');
  const sources = [
    'src',
    'assets',
    'public',
    'app.config.ts',
    'babel.config.js',
    'package.json',
    '../package-lock.json',
  ];
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= newest(sources.map((s) => join(appDir, s)))) return;
  console.log('web-size: building the web export…');
  const run = spawnSync('npm', ['run', 'export', '--silent'], { cwd: appDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) {
    console.error('web-size: the web export failed');
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const distDir = join(appDir, 'dist');
  ensureExport(distDir);
  const entry = gzippedEntryJs(distDir);
  const size = gzippedJs(distDir);
  console.log(
    `web-size: ${entry.toLocaleString('en')} bytes of gzipped JS to start (budget ${ENTRY_BUDGET.toLocaleString('en')}), ` +
      `${size.toLocaleString('en')} in all (budget ${BUDGET.toLocaleString('en')})`,
  );
  if (process.argv.includes('--check') && (entry > ENTRY_BUDGET || size > BUDGET)) {
    if (entry > ENTRY_BUDGET)
      console.error(
        `web-size: the start is over budget by ${(entry - ENTRY_BUDGET).toLocaleString('en')} bytes. ` +
          'Look for a new large import, or a page behind sign-in imported by a sign-in page or the layout.',
      );
    if (size > BUDGET)
      console.error(
        `web-size: over budget by ${(size - BUDGET).toLocaleString('en')} bytes. Look for a new large import.`,
      );
    process.exit(1);
  }
}
