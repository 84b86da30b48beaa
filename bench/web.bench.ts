// The web app beside a minimal expo-router app (one page) exported the same way: gzipped JS,
// what the export holds, the bytes a browser fetches for "/", and Lighthouse's mobile run
// (Debian's chromium, headless) three times in interleaved rounds, printed as medians.
// Both exports are served by buildApp exactly as the backend serves the app.
// BENCH_LIGHTHOUSE=0 skips Lighthouse; BENCH_SKIP_EXPORT=1 reuses app/dist.

import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
// @ts-expect-error: a plain script of the app's, without type declarations
import { gzippedJs } from '../app/scripts/web-size.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const ROUNDS = 3;
const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

function exportWeb(cwd: string, outDir: string): void {
  const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: EXPO_ENV,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`expo export failed in ${cwd}`);
}

/** One page, the same SDK, the same web settings as the app. */
function buildMinimal(dir: string): string {
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'minimal', main: 'expo-router/entry' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n" +
      'export default function Index() {\n' +
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello</Text></View>);\n" +
      '}\n',
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  exportWeb(dir, 'dist');
  return path.join(dir, 'dist');
}

async function serve(webDir: string, dbDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const db = await openDatabase(path.join(dbDir, `${path.basename(path.dirname(webDir))}-${Date.now()}.db`));
  const app = await buildApp({
    db,
    tokenSecret: 'bench-secret-that-is-long-enough-0123456789',
    devTools: true,
    webDir,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** Bytes on the wire (gzipped as the server sends them) for one GET. */
function wireBytes(url: string): Promise<{ bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ bytes: Buffer.concat(chunks).length });
        });
      })
      .on('error', reject);
  });
}

/** index.html and every file it names; the fonts and images the JS asks for come in Lighthouse's figure. */
async function bytesForRoot(url: string): Promise<number> {
  const index = await wireBytes(`${url}/`);
  const html = await (await fetch(`${url}/`)).text();
  let total = index.bytes;
  for (const [, src] of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) total += (await wireBytes(`${url}${src}`)).bytes;
  return total;
}

interface LhResult {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  bytes: number;
  failing: string[];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function exportContents(dist: string): string {
  const fonts = files(dist).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const images = files(dist).filter((f) => /\.(png|jpe?g|webp|gif)$/.test(f));
  const kb = (fs: string[]) => Math.round(fs.reduce((s, f) => s + statSync(f).size, 0) / 1024);
  return `${fonts.length} fonts (${kb(fonts)} KB), ${images.length} images (${kb(images)} KB)`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'quorvel-web-bench-'));
  try {
    if (process.env.BENCH_SKIP_EXPORT !== '1') exportWeb(appDir, 'dist');
    const appDist = path.join(appDir, 'dist');
    const minimalDir = path.join(work, 'minimal-app');
    mkdirSync(minimalDir);
    const minimalDist = buildMinimal(minimalDir);

    const appJs = gzippedJs(appDist) as number;
    const minJs = gzippedJs(minimalDist) as number;
    console.log(
      `gzipped JS           app ${appJs.toLocaleString('en')} B   minimal ${minJs.toLocaleString('en')} B   ratio ${(appJs / minJs).toFixed(2)}×   budget 330,000 B`,
    );
    console.log(`export holds         app ${exportContents(appDist)}   minimal ${exportContents(minimalDist)}`);

    const appServer = await serve(appDist, work);
    const minServer = await serve(minimalDist, work);
    try {
      const appBytes = await bytesForRoot(appServer.url);
      const minBytes = await bytesForRoot(minServer.url);
      console.log(
        `"/" index + scripts  app ${(appBytes / 1024).toFixed(0)} KB   minimal ${(minBytes / 1024).toFixed(0)} KB   ratio ${(appBytes / minBytes).toFixed(2)}× (fonts and images not counted; Lighthouse's figure below counts them)`,
      );

      if (process.env.BENCH_LIGHTHOUSE === '0') return;
      const pages = [
        ['app "/"', `${appServer.url}/`],
        ['app "/login"', `${appServer.url}/login`],
        ['minimal "/"', `${minServer.url}/`],
      ] as const;
      const runner = path.join(root, 'bench', 'lighthouse-runs.mjs');
      const run = spawnSync(process.execPath, [runner, String(ROUNDS), ...pages.map(([, url]) => url)], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 1 << 24,
      });
      if (run.status !== 0) throw new Error('Lighthouse failed');
      const results = JSON.parse(run.stdout.trim().split('\n').pop()!) as LhResult[][];
      console.log(`Lighthouse mobile, medians of ${ROUNDS} interleaved rounds`);
      for (const [i, [label]] of pages.entries()) {
        const rs = results[i]!;
        const failing = [...new Set(rs.flatMap((r) => r.failing))];
        console.log(
          `  ${label.padEnd(14)} performance ${median(rs.map((r) => r.performance)).toFixed(2)}` +
            `  LCP ${(median(rs.map((r) => r.lcp)) / 1000).toFixed(1)} s` +
            `  TBT ${median(rs.map((r) => r.tbt)).toFixed(0)} ms` +
            `  accessibility ${median(rs.map((r) => r.accessibility)).toFixed(2)}` +
            (failing.length ? ` (failing: ${failing.join(', ')})` : '') +
            `  transferred ${(median(rs.map((r) => r.bytes)) / 1024).toFixed(0)} KB`,
        );
      }
    } finally {
      await appServer.close();
      await minServer.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
