// The browser tests only ever see the web export. This builds the Android and iOS bundles too,
// into a throwaway folder, so that a web-only import, a module with no native side or a package
// at a version the SDK does not expect fails here instead of on a phone. Offline: the SDK's own
// list of expected versions ships inside the `expo` package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const expo = resolve(appDir, 'node_modules', '.bin', 'expo');
const expoBin = existsSync(expo) ? expo : resolve(appDir, '..', 'node_modules', '.bin', 'expo');

function run(what, args) {
  const started = Date.now();
  const result = spawnSync(expoBin, args, { cwd: appDir, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    console.error(`native-check: ${what} failed (exit ${result.status ?? result.signal}) after ${seconds} s`);
    process.exit(1);
  }
  return { output: result.stdout + result.stderr, seconds };
}

function bundles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .map((name) => ({ name, bytes: statSync(join(dir, name)).size }));
}

const versions = run('expo install --check', ['install', '--check']);
if (/should be updated|outdated/i.test(versions.output)) {
  process.stderr.write(versions.output);
  console.error('native-check: packages differ from the versions this Expo SDK expects');
  process.exit(1);
}
console.log(`native-check: every Expo package at the SDK's version (${versions.seconds} s)`);

const out = mkdtempSync(join(tmpdir(), 'quorvel-native-'));
try {
  const exported = run('the Android and iOS export', [
    'export',
    '--platform',
    'android',
    '--platform',
    'ios',
    '--output-dir',
    out,
  ]);
  for (const platform of ['android', 'ios']) {
    const found = bundles(join(out, '_expo', 'static', 'js', platform));
    if (found.length === 0) {
      console.error(`native-check: the export made no ${platform} bundle`);
      process.exit(1);
    }
    const bytes = found.reduce((sum, f) => sum + f.bytes, 0);
    console.log(`native-check: ${platform} bundle ${(bytes / 1024 / 1024).toFixed(1)} MB`);
  }
  console.log(`native-check: both bundles built in ${exported.seconds} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
