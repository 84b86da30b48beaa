// The web app beside a minimal expo-router app (one page) exported the same way: gzipped JS,
// what the export holds, the bytes a browser fetches for "/", and Lighthouse's mobile run
// (Debian's chromium, headless) three times in interleaved rounds, printed as medians; then how long
// "/login" takes until its Login button can be clicked, beside the minimal app's first button, on a
// slow 4G network with the CPU slowed 4×, five interleaved rounds, as medians.
// Both exports are served by buildApp exactly as the backend serves the app, with the sandbox
// (in this process) as its providers.
// BENCH_LIGHTHOUSE=0 skips Lighthouse and the clickable runs; BENCH_SKIP_EXPORT=1 reuses app/dist;
// BENCH_CLICKABLE_ROUNDS (5) is how many clickable rounds run: on a busy machine, five leave the
// ratio a few hundredths either way, and more narrow it.

import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db/database.js';
import type { ProviderSettings } from '../server/src/context.js';
import { startSandboxHere, type BenchSandbox } from './sandbox.js';
// @ts-expect-error: a plain script of the app's, without type declarations
import { gzippedEntryJs, gzippedJs } from '../app/scripts/web-size.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const ROUNDS = 3;
const CLICKABLE_ROUNDS = Number(process.env.BENCH_CLICKABLE_ROUNDS ?? 5);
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

// Always the same folder: exported from a new temporary folder each run, the minimal app came out
// with no routes at all ("No routes found", a blank page Lighthouse cannot score) once Metro's
// shared cache held an earlier run's build; from one fixed folder it exports as it should.
const MINIMAL_DIR = path.join(root, 'node_modules', '.cache', 'web-bench-minimal-app');

/** One page with one button, the same SDK, the same web settings as the app. */
function buildMinimal(dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'minimal', main: 'expo-router/entry' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Pressable, Text, View } from 'react-native';\n" +
      'export default function Index() {\n' +
      "  return (<View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello</Text>\n" +
      '    <Pressable accessibilityRole="button" accessibilityLabel="Continue" onPress={() => {}}><Text>Continue</Text></Pressable>\n' +
      '  </View>);\n' +
      '}\n',
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  exportWeb(dir, 'dist');
  return path.join(dir, 'dist');
}

async function serve(
  webDir: string,
  dbDir: string,
  providers: ProviderSettings,
): Promise<{ url: string; close: () => Promise<void> }> {
  const db = await openDatabase(path.join(dbDir, `${path.basename(path.dirname(webDir))}-${Date.now()}.db`));
  const app = await buildApp({
    db,
    tokenSecret: 'bench-secret-that-is-long-enough-0123456789',
    devTools: true,
    webDir,
    providers,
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
  scriptBytes: number;
  failing: string[];
  advice: string[];
}

/** Runs the Lighthouse script in its own node and hands back what it printed. */
function runLighthouse(script: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`Lighthouse failed (exit ${code})`))));
  });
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
  let sandbox: BenchSandbox | null = null;
  try {
    if (process.env.BENCH_SKIP_EXPORT !== '1') exportWeb(appDir, 'dist');
    const appDist = path.join(appDir, 'dist');
    const minimalDist = buildMinimal(MINIMAL_DIR);

    // What "/login" downloads and runs before it starts (the scripts index.html names), and every
    // script of the export, the pages behind sign-in (fetched when first opened) included.
    const appStart = gzippedEntryJs(appDist) as number;
    const minStart = gzippedEntryJs(minimalDist) as number;
    const appJs = gzippedJs(appDist) as number;
    const minJs = gzippedJs(minimalDist) as number;
    console.log(
      `gzipped JS to start  app ${appStart.toLocaleString('en')} B   minimal ${minStart.toLocaleString('en')} B   ratio ${(appStart / minStart).toFixed(2)}×   goal ≤ 1.15×`,
    );
    console.log(
      `gzipped JS in all    app ${appJs.toLocaleString('en')} B   minimal ${minJs.toLocaleString('en')} B   ratio ${(appJs / minJs).toFixed(2)}×`,
    );
    console.log(`export holds         app ${exportContents(appDist)}   minimal ${exportContents(minimalDist)}`);

    // The pages load without asking a provider anything; the backend only needs to know where they are.
    sandbox = await startSandboxHere();
    const appServer = await serve(appDist, work, sandbox.providers);
    const minServer = await serve(minimalDist, work, sandbox.providers);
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
      // Asynchronously: both servers answer from this process, which must stay free to serve the
      // pages while Lighthouse loads them.
      const stdout = await runLighthouse(runner, [String(ROUNDS), ...pages.map(([, url]) => url)]);
      const results = JSON.parse(stdout.trim().split('\n').pop()!) as LhResult[][];
      const [home, login, minimal] = results.map((rs) => ({
        performance: median(rs.map((r) => r.performance)),
        lcp: median(rs.map((r) => r.lcp)),
        tbt: median(rs.map((r) => r.tbt)),
        bytes: median(rs.map((r) => r.bytes)),
        scriptBytes: median(rs.map((r) => r.scriptBytes)),
        accessibility: median(rs.map((r) => r.accessibility)),
        failing: [...new Set(rs.flatMap((r) => r.failing))],
        advice: [...new Set(rs.flatMap((r) => r.advice))],
      }))!;
      console.log(`Lighthouse mobile, medians of ${ROUNDS} interleaved rounds (app "/", app "/login", minimal "/")`);
      const row = (name: string, pick: (m: typeof home) => number, show: (n: number) => string, goal: string) => {
        const [h, l, m] = [pick(home!), pick(login!), pick(minimal!)];
        const ratio = (n: number) => (m ? `${(n / m).toFixed(2)}×` : '-');
        console.log(
          `  ${name.padEnd(16)} app "/" ${show(h).padStart(8)}  "/login" ${show(l).padStart(8)}   minimal ${show(m).padStart(8)}` +
            `   ratio ${ratio(h)} / ${ratio(l)}   goal ${goal}`,
        );
      };
      row(
        'performance',
        (m) => m.performance,
        (n) => n.toFixed(2),
        '≥ 0.85',
      );
      row(
        'LCP',
        (m) => m.lcp,
        (n) => `${(n / 1000).toFixed(1)} s`,
        '≤ 3.2 s',
      );
      row(
        'TBT',
        (m) => m.tbt,
        (n) => `${n.toFixed(0)} ms`,
        '≤ 1.2× minimal',
      );
      row(
        'transferred',
        (m) => m.bytes,
        (n) => `${(n / 1024).toFixed(0)} KB`,
        '"/" ≤ 1.3× minimal',
      );
      row(
        'scripts fetched',
        (m) => m.scriptBytes,
        (n) => `${(n / 1024).toFixed(0)} KB`,
        '-',
      );
      row(
        'accessibility',
        (m) => m.accessibility,
        (n) => n.toFixed(2),
        '1.00',
      );
      for (const [label, m] of [
        ['app "/"', home!],
        ['app "/login"', login!],
      ] as const) {
        if (m.failing.length)
          console.log(`  ${label} accessibility audits short of full marks: ${m.failing.join(', ')}`);
        if (m.advice.length) console.log(`  ${label} Lighthouse's opportunities: ${m.advice.join(', ')}`);
      }

      const clicks = JSON.parse(
        (
          await runLighthouse(runner, [
            '--clickable',
            String(CLICKABLE_ROUNDS),
            `${appServer.url}/login`,
            'Login',
            `${minServer.url}/`,
            'Continue',
          ])
        )
          .trim()
          .split('\n')
          .pop()!,
      ) as number[][];
      const [appClick, minClick] = clicks.map(median) as [number, number];
      console.log(
        `"Login" clickable    app "/login" ${(appClick / 1000).toFixed(2)} s   minimal's first button ${(minClick / 1000).toFixed(2)} s` +
          `   ratio ${(appClick / minClick).toFixed(2)}×   (slow 4G, CPU 4× slower, medians of ${CLICKABLE_ROUNDS} interleaved rounds; goal ≤ 1.10×)`,
      );
    } finally {
      await appServer.close();
      await minServer.close();
    }
  } finally {
    await sandbox?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
