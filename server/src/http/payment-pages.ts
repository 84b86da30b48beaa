// The simulated gateway's hosted card page and its result pages, as plain HTML: one form
// that posts back to its own address, no script, one stylesheet that a phone's web view
// shows readably at 390 pixels. Every value put into a page goes through `escapeHtml`.

import { createHash } from 'node:crypto';
import type { CardField } from '../domain/card-rules.js';
import { koboToText } from '../domain/money.js';
import { TEST_CARDS } from '../upstream/payment-gateway.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** ₦1,500.00, as the app writes amounts. */
function naira(kobo: number): string {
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
label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;padding:12px;font-size:18px;border:1px solid #9aa7b4;border-radius:8px;background:#fff;color:inherit}
input:focus{outline:2px solid #1e88e5;border-color:#1e88e5}
input[aria-invalid=true]{border-color:#c62828}
.row{display:flex;gap:12px}
.row>div{flex:1;min-width:0}
.error{margin:4px 0 0;color:#c62828;font-size:14px}
button,.button{display:block;width:100%;margin-top:22px;padding:14px;border:0;border-radius:8px;background:#1e88e5;color:#fff;font-size:18px;font-weight:600;text-align:center;text-decoration:none}
.note{margin:18px 0 0;padding:12px;border-radius:8px;background:#fff8e1;font-size:14px}
.note ul{margin:6px 0 0;padding-left:20px}
.success{color:#2e7d32}
.failure{color:#c62828}
`;

/** The one stylesheet, allowed by its hash: the page runs nothing else and loads nothing else. */
export const PAGE_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
].join('; ');

function page(title: string, body: string): string {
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
<div class="card">
<p class="merchant">Quorvel Data</p>
${body}
</div>
</main>
</body>
</html>
`;
}

export interface CardFormPage {
  /** The session reference: the form posts back to /pay/ and it. */
  action: string;
  amountKobo: number;
  /** What the customer typed, shown again after a refusal; the security code never is. */
  typed?: { card_number?: string; expiry?: string };
  errors?: Partial<Record<CardField, string>>;
}

function field(
  name: CardField,
  label: string,
  attrs: string,
  value: string | undefined,
  errors: CardFormPage['errors'],
): string {
  const error = errors?.[name];
  const described = error ? ` aria-invalid="true" aria-describedby="${name}-error"` : '';
  return `<label for="${name}">${escapeHtml(label)}</label>
<input id="${name}" name="${name}" ${attrs} value="${escapeHtml(value ?? '')}"${described}>
${error ? `<p class="error" id="${name}-error">${escapeHtml(error)}</p>` : ''}`;
}

const grouped = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ');

const TEST_MODE_NOTE = `<div class="note"><strong>Test mode.</strong> No real card is charged. Use any future expiry date and any 3-digit security code with:
<ul>
<li>${grouped(TEST_CARDS.charged)}: paid</li>
<li>${grouped(TEST_CARDS.declined)}: declined</li>
<li>${grouped(TEST_CARDS.insufficientFunds)}: declined, insufficient funds</li>
</ul></div>`;

export function cardFormPage({ action, amountKobo, typed, errors }: CardFormPage): string {
  const amount = naira(amountKobo);
  const numeric = 'inputmode="numeric" autocapitalize="off" spellcheck="false"';
  return page(
    `Pay ${amount}`,
    `<h1>Pay ${escapeHtml(amount)}</h1>
<form method="post" action="/pay/${encodeURIComponent(action)}" novalidate>
${field('card_number', 'Card number', `${numeric} autocomplete="cc-number" maxlength="23" placeholder="1234 5678 9012 3456"`, typed?.card_number, errors)}
<div class="row">
<div>
${field('expiry', 'Expiry date', `${numeric} autocomplete="cc-exp" maxlength="7" placeholder="MM/YY"`, typed?.expiry, errors)}
</div>
<div>
${field('cvv', 'Security code', `${numeric} autocomplete="cc-csc" maxlength="3" placeholder="CVV"`, undefined, errors)}
</div>
</div>
<button type="submit">Pay ${escapeHtml(amount)}</button>
</form>
${TEST_MODE_NOTE}`,
  );
}

export interface ResultPage {
  title: string;
  tone: 'success' | 'failure';
  lines: string[];
  /** A way back to the card form, for a payment that can still be made. */
  retry?: string;
}

export const CLOSE_LINE = 'You can close this page now.';

export function resultPage({ title, tone, lines, retry }: ResultPage): string {
  return page(
    title,
    `<h1 class="${tone}">${escapeHtml(title)}</h1>
${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
${retry ? `<a class="button" href="/pay/${encodeURIComponent(retry)}">Try another card</a>` : ''}`,
  );
}

export const paidPage = (amountKobo: number) =>
  resultPage({
    title: 'Payment successful',
    tone: 'success',
    lines: [`${naira(amountKobo)} has been added to your Quorvel Data wallet.`, CLOSE_LINE],
  });
