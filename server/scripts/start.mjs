// Starts the backend from its bundle, building the bundle first when it is missing or stale.
// The bundle runs in this same process: one node start, no npm or TypeScript compiler between.
// A development start with no provider set gets the sandbox beside it (sandbox.mjs), started
// at the same time as the backend rather than before it.
import { pathToFileURL } from 'node:url';
import { buildBundle, bundleFile, bundleIsStale } from './build.mjs';
import { startSandboxFor, wantsSandbox } from './sandbox.mjs';

if (bundleIsStale()) await buildBundle();
// The staff console at /staff: built beside the backend when missing or older than its sources.
const { buildConsole, consoleIsStale } = await import('../../staff/scripts/build.mjs');
if (consoleIsStale()) {
  process.stdout.write('Building the staff console...\n');
  await buildConsole();
}
if (wantsSandbox()) {
  const { url } = await startSandboxFor();
  process.stdout.write(`The sandbox plays the vending, payment and SMS providers at ${url}\n`);
}
await import(pathToFileURL(bundleFile).href);
