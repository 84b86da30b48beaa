// Lighthouse mobile runs for web.bench.ts, in plain node: tsx's transform renames functions that
// Lighthouse sends into the page, where the helper it adds does not exist.
// Usage: node lighthouse-runs.mjs <rounds> <url>...; prints one JSON array per url, in rounds
// interleaved over the urls. The pages must be served by another process: this one waits on
// Lighthouse alone.
//
// node lighthouse-runs.mjs --clickable <rounds> <url> <label> [<url> <label>]... times instead how
// long each page takes, on a slow 4G network with the CPU slowed 4×, in a fresh profile each time,
// until its button of that accessible name can be clicked: drawn by the app's React (a plain-HTML
// first look does not count), not disabled, and the main thread free to take the click. Prints one
// JSON array of milliseconds per url, rounds interleaved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const clickable = process.argv[2] === '--clickable';
const [rounds, ...urls] = process.argv.slice(clickable ? 3 : 2);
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

// Chrome's "Slow 4G" preset, as DevTools applies it (Lighthouse's mobile network, made real).
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

/** In the page, before its scripts: notes when the button named `label` can first take a click. */
function watchForButton(label) {
  const drawnByReact = (el) => Object.keys(el).some((key) => key.startsWith('__reactProps'));
  const usable = (el) =>
    el.getAttribute('aria-label') === label &&
    (el.getAttribute('role') === 'button' || el.tagName === 'BUTTON') &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.disabled &&
    drawnByReact(el);
  const observer = new MutationObserver(() => {
    if (![...document.querySelectorAll('[aria-label]')].some(usable)) return;
    observer.disconnect();
    // A click is handled once the task that drew the button (and whatever it queued first) is done.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__clickableAt = performance.now();
    };
    channel.port2.postMessage(null);
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

async function timeToClickable(browser, url, label) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluateOnNewDocument(watchForButton, label);
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 });
    await page.waitForFunction(() => window.__clickableAt !== undefined, { timeout: 120_000, polling: 500 });
    return await page.evaluate(() => window.__clickableAt);
  } finally {
    await context.close();
  }
}

if (clickable) {
  const pairs = [];
  for (let i = 0; i < urls.length; i += 2) pairs.push({ url: urls[i], label: urls[i + 1] });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const results = pairs.map(() => []);
    for (let round = 0; round < Number(rounds); round++) {
      for (const [i, { url, label }] of pairs.entries()) {
        const ms = await timeToClickable(browser, url, label);
        console.error(`clickable: round ${round + 1}, ${url} "${label}": ${Math.round(ms)} ms`);
        results[i].push(ms);
      }
    }
    console.log(JSON.stringify(results));
  } finally {
    await browser.disconnect();
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  process.exit(0);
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
        // The scripts the page fetched, as sent (gzipped): what must arrive before the app runs.
        scriptBytes: (lhr.audits['network-requests'].details?.items ?? [])
          .filter((r) => r.resourceType === 'Script')
          .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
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
