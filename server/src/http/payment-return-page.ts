// The page the payment gateway sends the customer back to after its card page, inside the
// app's web view: plain HTML, no script, one stylesheet allowed by its hash. Its address on
// this backend's origin is how the web view learns that the payment has ended.

import { createHash } from '../domain/on-first-use.js';
import { koboToText } from '../domain/money.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** ₦1,500.00, as the app writes amounts. */
export function nairaText(kobo: number): string {
  const [whole, fraction] = koboToText(kobo).split('.');
  return `₦${BigInt(whole!).toLocaleString('en-US')}.${fraction}`;
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f2f6fa;color:#1b2430;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:440px;margin:0 auto;padding:20px 16px 32px}
.card{background:#fff;border-radius:12px;padding:20px 16px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.merchant{margin:0;color:#4a5868;font-size:14px}
h1{margin:4px 0 16px;font-size:24px}
.success{color:#2e7d32}
.pending{color:#8a5a00}
.failure{color:#c62828}
`;

let policy: string | undefined;

/** The page's Content-Security-Policy, made with the first page sent (its hash needs crypto). */
export function returnPageSecurityPolicy(): string {
  return (policy ??= [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; '));
}

export interface ReturnPage {
  title: string;
  tone: 'success' | 'pending' | 'failure';
  lines: string[];
}

export function returnPage({ title, tone, lines }: ReturnPage): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="card" data-payment="${tone}">
<p class="merchant">Quorvel Data</p>
<h1 class="${tone}">${escapeHtml(title)}</h1>
${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
</div>
</main>
</body>
</html>
`;
}
