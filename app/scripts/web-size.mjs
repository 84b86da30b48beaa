// The web export's gzipped JavaScript, the bytes a phone downloads before the app can start.
// `--check` fails when it grows past the budget: a font icon family (its whole glyph map) or a
// large new library shows up here at once. The export is built first when it is missing or older
// than the app's sources. Byte sizes of one build are deterministic, so this is a fixed budget,
// never a timing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// Today's size with a little room (382,658 with the purchase review, the receipt and its picture,
// and reporting a problem with a purchase, all still in the entry bundle). The goal is 330,000: a one-page expo-router app is already
// about 288,000 (expo-router with its navigation, react-native-web and react-dom), so what is left
// for the app's own pages and the libraries it adds is about 42,000; pages loaded only when opened
// are how the app gets back under it.
export const BUDGET = 382_700;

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
  const size = gzippedJs(distDir);
  console.log(`web-size: ${size.toLocaleString('en')} bytes of gzipped JS (budget ${BUDGET.toLocaleString('en')})`);
  if (process.argv.includes('--check') && size > BUDGET) {
    console.error(
      `web-size: over budget by ${(size - BUDGET).toLocaleString('en')} bytes. Look for a new large import.`,
    );
    process.exit(1);
  }
}
