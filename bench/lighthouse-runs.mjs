// Lighthouse mobile runs for web.bench.ts, in plain node: tsx's transform renames functions that
// Lighthouse sends into the page, where the helper it adds does not exist.
// Usage: node lighthouse-runs.mjs <rounds> <url>...; prints one JSON array per url, in rounds
// interleaved over the urls. The pages must be served by another process: this one waits on
// Lighthouse alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [rounds, ...urls] = process.argv.slice(2);
const profile = mkdtempSync(path.join(tmpdir(), 'quorvel-lighthouse-'));
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  userDataDir: profile,
  chromeFlags: [
    '--headless=new',
    // Chromium refuses to start its sandbox as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
/**
 * One Lighthouse run of a page. Now and then headless Chromium reports that a page painted
 * nothing (NO_FCP) although the same page paints in the runs around it; such a run has no scores,
 * so it is said on stderr and run again, at most twice.
 */
async function score(url) {
  for (let attempt = 1; ; attempt++) {
    const { lhr } = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility'], maxWaitForLoad: 60_000 },
      },
    );
    if (!lhr.runtimeError) return lhr;
    console.error(`lighthouse: ${url}: ${lhr.runtimeError.code}, no scores (attempt ${attempt})`);
    if (attempt === 3) throw new Error(`Lighthouse could not load ${url}: ${lhr.runtimeError.message}`);
  }
}

try {
  const results = urls.map(() => []);
  for (let round = 0; round < Number(rounds); round++) {
    for (const [i, url] of urls.entries()) {
      const lhr = await score(url);
      console.error(`lighthouse: round ${round + 1}, ${url}: performance ${lhr.categories.performance.score}`);
      results[i].push({
        performance: lhr.categories.performance.score ?? 0,
        accessibility: lhr.categories.accessibility.score ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        bytes: lhr.audits['total-byte-weight'].numericValue,
        failing: Object.values(lhr.audits)
          .filter(
            (a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
          )
          .map((a) => a.id),
        advice: Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 0.9 && a.details?.type === 'opportunity')
          .map((a) => `${a.id} ${Math.round(a.numericValue ?? 0)} ms`),
      });
    }
  }
  console.log(JSON.stringify(results));
} finally {
  chrome.kill();
  rmSync(profile, { recursive: true, force: true });
}
