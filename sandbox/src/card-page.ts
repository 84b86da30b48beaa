// The hosted card page. It takes no bearer: the unguessable session reference in its
// address is what lets a card be charged for that one payment. GET shows the form (or what
// became of the payment); POST takes the form, charges a test card at most once per
// payment, announces the charge to the backend and sends the customer on to its callback.

import type { ServerResponse } from 'node:http';
import { cardFormPage, declinedPage, expiredPage, pageSecurityPolicy, paidPage, unknownPage } from './card-pages.js';
import { bankAnswer, CARD_FIELDS, readCardForm, type CardField } from './card-rules.js';
import { callbackWith, type Gateway, type SessionRow } from './gateway.js';
import { HttpError, readBody, type Route } from './http.js';
import type { NoticeSender } from './notices.js';

/** What session references look like (base64url); anything else is unknown. */
const SESSION = /^[A-Za-z0-9_-]{16,64}$/;
const FORM_LIMIT = 4096;

const originOf = (url: string) => new URL(url).origin;

export function sendPage(response: ServerResponse, status: number, html: string, callbackUrl: string | null = null) {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': pageSecurityPolicy(callbackUrl ? originOf(callbackUrl) : null),
    // A card page or its result must never be shown again from a cache.
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  response.end(html);
}

/** The form's fields; the first of a repeated field counts, anything else is left out. */
function formFields(text: string): Partial<Record<CardField, string>> {
  const fields: Partial<Record<CardField, string>> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if ((CARD_FIELDS as readonly string[]).includes(key) && !(key in fields)) fields[key as CardField] = value;
  }
  return fields;
}

/** Shows what became of a session that takes no card now, and says so; false while it is open. */
function settled(gateway: Gateway, response: ServerResponse, session: SessionRow | null): boolean {
  if (!session) {
    sendPage(response, 404, unknownPage());
    return true;
  }
  if (gateway.isPaid(session.payment_reference)) {
    const back = callbackWith(session.callback_url, session.payment_reference);
    sendPage(response, 200, paidPage(session.amount_kobo, back), session.callback_url);
    return true;
  }
  if (gateway.isExpired(session)) {
    sendPage(response, 410, expiredPage(), session.callback_url);
    return true;
  }
  return false;
}

export function cardPageRoutes(gateway: Gateway, notices: NoticeSender, now: () => number): Route[] {
  const sessionOf = (reference: string) => (SESSION.test(reference) ? gateway.session(reference) : null);
  return [
    {
      method: 'GET',
      path: '/pay/:session',
      page: true,
      handle({ response, params }) {
        const session = sessionOf(params.session!);
        if (settled(gateway, response, session)) return;
        const form = cardFormPage({ session: session!.session_reference, amountKobo: session!.amount_kobo });
        sendPage(response, 200, form, session!.callback_url);
      },
    },
    {
      method: 'POST',
      path: '/pay/:session',
      page: true,
      async handle({ request, response, params }) {
        const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== 'application/x-www-form-urlencoded')
          throw new HttpError(400, 'The form was not sent as a web form.');
        const fields = formFields(await readBody(request, FORM_LIMIT));
        const session = sessionOf(params.session!);
        if (settled(gateway, response, session)) return;
        const open = session!;

        const read = readCardForm(fields, now());
        if ('errors' in read) {
          const typed = { card_number: fields.card_number, expiry: fields.expiry };
          const form = cardFormPage({
            session: open.session_reference,
            amountKobo: open.amount_kobo,
            typed,
            errors: read.errors,
          });
          sendPage(response, 400, form, open.callback_url);
          return;
        }
        const refusal = bankAnswer(read.card);
        if (refusal) {
          sendPage(response, 200, declinedPage(refusal, open.session_reference), open.callback_url);
          return;
        }
        const charged = gateway.charge(open, read.card.last4);
        if (!charged) {
          // Another submit of this payment was charged first: this one takes nothing.
          settled(gateway, response, open);
          return;
        }
        // The backend hears of the charge before the customer is sent back to it; should it
        // not answer, it is told again in the background and can ask meanwhile.
        await notices.deliver(charged.notice, charged.body);
        response.writeHead(303, {
          location: callbackWith(open.callback_url, open.payment_reference),
          'cache-control': 'no-store',
          'referrer-policy': 'no-referrer',
        });
        response.end();
      },
    },
  ];
}
