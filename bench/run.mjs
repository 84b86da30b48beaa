// Runs every benchmark in this folder (files named *.bench.ts) one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const tsx = resolve(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
/**
 * An optional filter matched anywhere in the file name: "flood" runs sign-in-flood.bench.ts alone.
 */
const only = process.argv[2];
let failed = false;
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n# ${file}`);
  const run = spawnSync(process.execPath, [tsx, join(here, file)], {
    stdio: 'inherit',
    cwd: resolve(here, '..', 'server'),
  });
  // A benchmark killed by a signal has a null status, which also counts as failed. The rest still
  // run, and the exit code reports it.
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
