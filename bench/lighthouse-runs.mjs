// Lighthouse mobile runs for web.bench.ts, in plain node: tsx's transform renames functions that
// Lighthouse sends into the page, where the helper it adds does not exist.
// Usage: node lighthouse-runs.mjs <rounds> <url>...; prints one JSON array per url, in rounds
// interleaved over the urls.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [rounds, ...urls] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
});
try {
  const results = urls.map(() => []);
  for (let round = 0; round < Number(rounds); round++) {
    for (const [i, url] of urls.entries()) {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        formFactor: 'mobile',
      });
      console.error(`lighthouse: round ${round + 1}, ${url}: performance ${lhr.categories.performance.score}`);
      results[i].push({
        performance: lhr.categories.performance.score ?? 0,
        accessibility: lhr.categories.accessibility.score ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        bytes: lhr.audits['total-byte-weight'].numericValue,
        failing: Object.values(lhr.audits)
          .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
          .map((a) => a.id),
      });
    }
  }
  console.log(JSON.stringify(results));
} finally {
  chrome.kill();
}
