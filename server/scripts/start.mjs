// Starts the backend from its bundle, building the bundle first when it is missing or stale.
// The bundle runs in this same process: one node start, no npm or TypeScript compiler between.
import { pathToFileURL } from 'node:url';
import { buildBundle, bundleFile, bundleIsStale } from './build.mjs';

if (bundleIsStale()) await buildBundle();
await import(pathToFileURL(bundleFile).href);
