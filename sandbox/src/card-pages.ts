// The gateway's hosted card page and its result pages, as plain HTML: one form that posts
// back to its own address, no script, one stylesheet that a phone's web view shows readably
// at 390 pixels. Every value put into a page goes through `escapeHtml`.

import { createHash } from 'node:crypto';
import type { CardErrors, CardField } from './card-rules.js';
import { TEST_CARDS } from './card-rules.js';
import { nairaLabel } from './money.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f2f6fa;color:#1b2430;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:440px;margin:0 auto;padding:20px 16px 32px}
.card{background:#fff;border-radius:12px;padding:20px 16px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.merchant{margin:0;color:#4a5868;font-size:14px}
h1{margin:4px 0 16px;font-size:24px;overflow-wrap:anywhere}
label{display:block;margin:14px 0 4px;font-weight:600}
input{width:100%;padding:12px;font-size:18px;border:1px solid #9aa7b4;border-radius:8px;background:#fff;color:inherit}
input:focus{outline:2px solid #1565c0;border-color:#1565c0}
input[aria-invalid=true]{border-color:#c62828}
.row{display:flex;gap:12px}
.row>div{flex:1;min-width:0}
.error{margin:4px 0 0;color:#c62828;font-size:14px}
button,.button{display:block;width:100%;margin-top:22px;padding:14px;border:0;border-radius:8px;background:#1565c0;color:#fff;font:inherit;font-size:18px;font-weight:600;text-align:center;text-decoration:none}
.note{margin:18px 0 0;padding:12px;border-radius:8px;background:#fff8e1;font-size:14px}
.note ul{margin:6px 0 0;padding-left:20px}
.success{color:#2e7d32}
.failure{color:#c62828}
.secured{margin:16px 0 0;color:#4a5868;font-size:13px;text-align:center}
`;

const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * The one stylesheet is allowed by its hash: the page runs nothing and loads nothing else.
 * Browsers hold a form's redirect to form-action too, so the callback's origin is allowed
 * there: a charge ends in a redirect to it. Any site may frame the page (the app shows it in
 * an iframe on its own origin).
 */
export function pageSecurityPolicy(callbackOrigin: string | null): string {
  return [
    "default-src 'none'",
    `style-src ${STYLE_SOURCE}`,
    `form-action 'self'${callbackOrigin ? ` ${callbackOrigin}` : ''}`,
    'frame-ancestors *',
    "base-uri 'none'",
  ].join('; ');
}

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
<p class="secured">Test payment gateway</p>
</main>
</body>
</html>
`;
}

export interface CardFormPage {
  /** The session reference: the form posts back to /pay/ and it. */
  session: string;
  amountKobo: number;
  /** What the customer typed, shown again after a refusal; the security code never is. */
  typed?: { card_number?: string | undefined; expiry?: string | undefined };
  errors?: CardErrors;
}

/** The label is also the control's aria-label, so what it is called is what it shows. */
function field(name: CardField, label: string, attrs: string, value: string | undefined, errors?: CardErrors): string {
  const error = errors?.[name];
  const described = error ? ` aria-invalid="true" aria-describedby="${name}-error"` : '';
  const shown = escapeHtml(label);
  return `<label for="${name}">${shown}</label>
<input id="${name}" name="${name}" aria-label="${shown}" ${attrs} value="${escapeHtml(value ?? '')}"${described}>
${error ? `<p class="error" id="${name}-error">${escapeHtml(error)}</p>` : ''}`;
}

const grouped = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ');

const TEST_MODE_NOTE = `<div class="note"><strong>Test mode.</strong> No real card is charged. Use any future expiry date and any 3-digit security code with:
<ul>
<li>${grouped(TEST_CARDS.charged)}: paid</li>
<li>${grouped(TEST_CARDS.declined)}: declined</li>
<li>${grouped(TEST_CARDS.insufficientFunds)}: declined, insufficient funds</li>
</ul></div>`;

export function cardFormPage({ session, amountKobo, typed, errors }: CardFormPage): string {
  const pay = escapeHtml(`Pay ${nairaLabel(amountKobo)}`);
  const numeric = 'inputmode="numeric" autocapitalize="off" spellcheck="false"';
  return page(
    `Pay ${nairaLabel(amountKobo)}`,
    `<h1>${pay}</h1>
<form method="post" action="/pay/${encodeURIComponent(session)}" novalidate>
${field('card_number', 'Card number', `${numeric} autocomplete="cc-number" maxlength="23" placeholder="1234 5678 9012 3456"`, typed?.card_number, errors)}
<div class="row">
<div>
${field('expiry', 'Expiry date', `${numeric} autocomplete="cc-exp" maxlength="7" placeholder="MM/YY"`, typed?.expiry, errors)}
</div>
<div>
${field('cvv', 'Security code', `${numeric} autocomplete="cc-csc" maxlength="3" placeholder="CVV"`, undefined, errors)}
</div>
</div>
<button type="submit" aria-label="${pay}">${pay}</button>
</form>
${TEST_MODE_NOTE}`,
  );
}

export interface ResultPage {
  title: string;
  tone: 'success' | 'failure';
  lines: string[];
  /** A link under the lines: back to the card form, or on to the merchant. */
  link?: { href: string; text: string };
}

export const CLOSE_LINE = 'You can close this page now.';
const START_AGAIN = 'Close this page and start a new deposit in the app.';

export function resultPage({ title, tone, lines, link }: ResultPage): string {
  return page(
    title,
    `<h1 class="${tone}">${escapeHtml(title)}</h1>
${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
${link ? `<a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a>` : ''}`,
  );
}

export const unknownPage = () =>
  resultPage({
    title: 'Payment not found',
    tone: 'failure',
    lines: ['This payment link is not valid.', START_AGAIN],
  });

export const expiredPage = () =>
  resultPage({ title: 'This payment has expired', tone: 'failure', lines: ['Nothing was charged.', START_AGAIN] });

/** `back`: the merchant's callback address for this payment. */
export const paidPage = (amountKobo: number, back: string) =>
  resultPage({
    title: 'Payment successful',
    tone: 'success',
    lines: [`${nairaLabel(amountKobo)} was paid to Quorvel Data.`, CLOSE_LINE],
    link: { href: back, text: 'Back to Quorvel Data' },
  });

export const declinedPage = (reason: string, session: string) =>
  resultPage({
    title: 'Payment declined',
    tone: 'failure',
    lines: [reason, 'You can try another card, or close this page.'],
    link: { href: `/pay/${encodeURIComponent(session)}`, text: 'Try another card' },
  });

/** A form that could not be read at all (too large, not a web form). */
export const unreadablePage = (line: string) =>
  resultPage({
    title: 'Payment not completed',
    tone: 'failure',
    lines: [line, 'No money was taken.', 'You can try again, or close this page.'],
  });
