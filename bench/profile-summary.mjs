// Where a backend CPU profile's time went, by the code it was in. Reads a .cpuprofile (node
// --cpu-prof; backend.bench.ts leaves one with BENCH_PROFILE=<folder>), maps the bundle's
// frames back to their sources through its source map, and prints for each package or source
// file the share of all samples spent in it (self) and under it (total: the sample's stack
// passes through it at least once).
//
//   node bench/profile-summary.mjs <profile.cpuprofile> [rows]
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { fileURLToPath } from 'node:url';

const [file, rowsText] = process.argv.slice(2);
if (!file) {
  console.error('usage: node bench/profile-summary.mjs <profile.cpuprofile> [rows]');
  process.exit(2);
}
const rows = Number(rowsText ?? 30);
const profile = JSON.parse(readFileSync(file, 'utf8'));

const maps = new Map();
function sourceMapOf(url) {
  if (!maps.has(url)) {
    let map = null;
    try {
      map = new SourceMap(JSON.parse(readFileSync(`${fileURLToPath(url)}.map`, 'utf8')));
    } catch {
      // No map beside it: the frame keeps its own location.
    }
    maps.set(url, map);
  }
  return maps.get(url);
}

/** "kysely", "fastify", "server/src/http/auth.ts", "node:internal/http", "(garbage collector)" ... */
function placeOf(frame) {
  let { url } = frame;
  if (!url) return frame.functionName.startsWith('(') ? frame.functionName : `(native) ${frame.functionName}`;
  if (url.startsWith('file:')) {
    const map = sourceMapOf(url);
    const entry = map?.findEntry(frame.lineNumber, frame.columnNumber);
    if (entry?.originalSource) url = entry.originalSource;
  }
  if (url.startsWith('node:')) return url.replace(/^node:internal\/(\w+).*/, 'node:internal/$1');
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inModules) return inModules[1];
  const ours = /(server\/src\/.*|bench\/.*)$/.exec(url);
  return ours ? ours[1] : url;
}

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
const placeCache = new Map();
const place = (id) => {
  if (!placeCache.has(id)) placeCache.set(id, placeOf(nodes.get(id).callFrame));
  return placeCache.get(id);
};

const self = new Map();
const total = new Map();
let all = 0;
let idle = 0;
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0;
  if (place(id) === '(idle)') {
    idle += dt;
    return;
  }
  all += dt;
  self.set(place(id), (self.get(place(id)) ?? 0) + dt);
  const seen = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) seen.add(place(at));
  for (const p of seen) total.set(p, (total.get(p) ?? 0) + dt);
});

const pct = (n) => `${((100 * n) / all).toFixed(1)}%`.padStart(7);
console.log(`busy ${(all / 1e6).toFixed(2)} s, idle ${(idle / 1e6).toFixed(2)} s`);
console.log(`${'self'.padStart(7)}${'total'.padStart(8)}  where`);
for (const [p, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
  console.log(`${pct(t)} ${pct(total.get(p) ?? 0)}  ${p}`);
}
