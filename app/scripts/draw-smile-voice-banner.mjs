// Draws the banner of the Smile voice page, assets/images/hq720.jpg (1280 by 720), from the design
// below, in headless Chromium. Run from the app folder after changing the design:
//   node scripts/draw-smile-voice-banner.mjs
// CHROMIUM_PATH names another Chromium than Debian's.
import { chromium } from 'playwright-core';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this script's own URL, not the working directory, so the picture lands in the
 * app's assets wherever node was started.
 */
const out = fileURLToPath(new URL('../assets/images/hq720.jpg', import.meta.url));
/**
 * An empty CHROMIUM_PATH falls back too, since || passes over an empty string. A path has to be
 * given because playwright-core brings no browser of its own.
 */
const executablePath = globalThis.process?.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The handset is the one of the Orders tab's Smile voice tile, so the two read as one service.
const HANDSET =
  'M44 38c4-3 9-2 11 2l8 15c2 4 1 8-2 10l-6 4c4 10 12 18 22 22l4-6c2-3 6-4 10-2l15 8c4 2 5 7 2 11l-6 7' +
  'c-4 4-10 5-15 3c-28-10-46-28-56-56c-2-5-1-11 3-15z';

/**
 * One SVG unit is one pixel here, and later shapes paint over earlier ones, so the order of the
 * groups matters. The glow, rings and disc share the centre 930,360, and the handset's transform
 * puts its own point 75,75 there: its start at 44,38 lands at 930 - 31 × 2.35 = 857.15 and 360 -
 * 37 × 2.35 = 273.05. Moving the call means changing all of these together. The text does not wrap
 * and uses fonts installed on the machine, so a longer line or another font can run under the
 * disc.
 */
const html = `<!doctype html>
<html><head><style>
  html, body { margin: 0; width: 1280px; height: 720px; overflow: hidden; }
  body { font-family: 'DejaVu Sans', 'Liberation Sans', sans-serif; }
</style></head><body>
<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#01344F"/>
      <stop offset="0.55" stop-color="#0277BD"/>
      <stop offset="1" stop-color="#4FC3F7"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#D4007A" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#D4007A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F0409C"/>
      <stop offset="1" stop-color="#B00064"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="14" stdDeviation="18" flood-color="#00121D" flood-opacity="0.45"/>
    </filter>
  </defs>

  <rect width="1280" height="720" fill="url(#sky)"/>
  <!-- soft light: a few large circles, barely there -->
  <circle cx="120" cy="650" r="260" fill="#FFFFFF" opacity="0.05"/>
  <circle cx="1210" cy="40" r="200" fill="#FFFFFF" opacity="0.06"/>
  <circle cx="930" cy="360" r="380" fill="url(#glow)"/>

  <!-- sound rings around the call -->
  <g fill="none" stroke="#FFFFFF" stroke-linecap="round">
    <circle cx="930" cy="360" r="215" stroke-width="3" opacity="0.22"/>
    <circle cx="930" cy="360" r="275" stroke-width="3" opacity="0.14"/>
    <circle cx="930" cy="360" r="335" stroke-width="3" opacity="0.08"/>
  </g>

  <!-- the call: a magenta disc with the handset, its voice waves and a smile -->
  <g filter="url(#lift)">
    <circle cx="930" cy="360" r="160" fill="url(#disc)"/>
  </g>
  <g transform="translate(930 360) scale(2.35) translate(-75 -75)">
    <path d="${HANDSET}" fill="#FFFFFF"/>
    <path d="M88 36a30 30 0 0 1 26 26" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M86 54a14 14 0 0 1 10 10" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M50 124q25 12 50 0" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" fill="none" opacity="0.9"/>
  </g>

  <!-- small chat bubbles, as a conversation under way -->
  <g filter="url(#lift)">
    <rect x="1078" y="150" width="120" height="64" rx="32" fill="#FFFFFF"/>
    <path d="M1100 206 l-8 26 l30 -16 z" fill="#FFFFFF"/>
    <rect x="672" y="488" width="104" height="56" rx="28" fill="#FFFFFF"/>
    <path d="M756 536 l10 24 l-30 -14 z" fill="#FFFFFF"/>
  </g>
  <g fill="#D4007A">
    <circle cx="1110" cy="182" r="8"/><circle cx="1138" cy="182" r="8"/><circle cx="1166" cy="182" r="8"/>
  </g>
  <g fill="#0277BD">
    <circle cx="700" cy="516" r="7"/><circle cx="724" cy="516" r="7"/><circle cx="748" cy="516" r="7"/>
  </g>

  <!-- the words -->
  <text x="96" y="250" fill="#FFFFFF" opacity="0.85" font-size="30" font-weight="700" letter-spacing="6">VOICE PLANS</text>
  <text x="92" y="350" fill="#FFFFFF" font-size="104" font-weight="700" letter-spacing="-2">Smile</text>
  <text x="92" y="458" fill="#FFFFFF" font-size="104" font-weight="700" letter-spacing="-2">Voice</text>
  <rect x="96" y="486" width="120" height="10" rx="5" fill="#D4007A"/>
  <text x="96" y="562" fill="#D6EEFB" font-size="36">Call any network in Nigeria</text>
  <g transform="translate(96 598)">
    <rect width="400" height="62" rx="31" fill="#FFFFFF" opacity="0.16"/>
    <text x="200" y="41" fill="#FFFFFF" font-size="28" font-weight="700" text-anchor="middle">Pay from your wallet</text>
  </g>
</svg>
</body></html>`;

/**
 * Launched outside the try: if Chromium fails to start, there is no browser to close.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  // The viewport has the size of the SVG, and a screenshot covers just the viewport, so these
  // numbers, the page's CSS and the SVG's size must change together.
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Styles and shapes are all inline, so the page fetches nothing and is complete once this
  // resolves.
  await page.setContent(html);
  // Replaces the picture already at that path. The quality setting applies to JPEG and would be
  // refused for PNG.
  await page.screenshot({ path: out, type: 'jpeg', quality: 82 });
} finally {
  // Runs after a failed drawing as well, so no Chromium process is left behind; the error still
  // goes on to end the script before the line below.
  await browser.close();
}
// The size is read back from the written file, in units of 1024 bytes: 92,160 bytes print as 90
// KB.
console.log(`${out}: ${Math.round(statSync(out).size / 1024)} KB`);
