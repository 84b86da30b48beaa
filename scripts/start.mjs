// `npm start`: builds the web export and the backend's bundle when either is missing or older
// than its sources, then runs the backend in this process (plain JavaScript: no second npm or
// node start, no TypeScript compiler), which serves the app and the API from one address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const builtIndex = join(appDir, 'dist', 'index.html');

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function webExportIsStale() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  const sources = ['src', 'assets', 'app.config.ts'].map((p) => join(appDir, p)).filter(existsSync);
  return sources.some((p) => newestChange(p) > built);
}

if (webExportIsStale()) {
  console.log('Building the web app (first start, or the app changed)...');
  const build = spawnSync('npm', ['run', 'export', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

process.env.WEB_DIR ??= join(appDir, 'dist');
await import('../server/scripts/start.mjs');
