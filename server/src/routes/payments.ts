// The simulated payment gateway's hosted card page, shown inside the app's web view (an
// iframe on web). It takes no bearer token: the unguessable session reference in its
// address is what lets a card be charged for that one deposit. GET shows the form, or
// the result of a payment already made; POST takes the form and shows the result.

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { PAGE_SECURITY_POLICY, cardFormPage, paidPage, resultPage } from '../http/payment-pages.js';
import { TEXT } from '../http/schemas.js';
import { DepositService, type CardFields, type CardPayment } from '../services/deposits.js';

interface SessionParams {
  reference: string;
}

/** What the simulated gateway's session references look like (base64url); anything else is unknown. */
const SESSION_PARAMS = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
} as const;

/** Every answer here is an HTML page. */
const PAGE_ANSWERS = { '2xx': TEXT, '4xx': TEXT, '5xx': TEXT };

const FORM_FIELDS = ['card_number', 'expiry', 'cvv'] as const;

function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_SECURITY_POLICY)
      // A card page or its result must never be shown again from a cache.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(html)
  );
}

const START_AGAIN = 'Close this page and start a new deposit in the app.';

/** `typed` is the form as sent, to show again with what to fix. */
function answerPayment(reply: FastifyReply, reference: string, payment: CardPayment, typed: CardFields = {}) {
  switch (payment.state) {
    case 'unknown':
      return sendPage(
        reply,
        404,
        resultPage({
          title: 'Payment not found',
          tone: 'failure',
          lines: ['This payment link is not valid.', START_AGAIN],
        }),
      );
    case 'expired':
      return sendPage(
        reply,
        410,
        resultPage({
          title: 'This payment has expired',
          tone: 'failure',
          lines: ['Nothing was charged.', START_AGAIN],
        }),
      );
    case 'paid':
      return sendPage(reply, 200, paidPage(payment.deposit.amount_kobo));
    case 'open':
      return sendPage(reply, 200, cardFormPage({ action: reference, amountKobo: payment.deposit.amount_kobo }));
    case 'declined':
      return sendPage(
        reply,
        200,
        resultPage({
          title: 'Payment declined',
          tone: 'failure',
          lines: [payment.reason, `You can try another card, or close this page.`],
          retry: reference,
        }),
      );
    case 'unavailable':
      return sendPage(
        reply,
        502,
        resultPage({
          title: 'Payment not completed',
          tone: 'failure',
          lines: ['We could not reach the card network. No money was taken.', 'You can try again, or close this page.'],
          retry: reference,
        }),
      );
    case 'invalid':
      return sendPage(
        reply,
        400,
        cardFormPage({
          action: reference,
          amountKobo: payment.deposit.amount_kobo,
          typed: { card_number: typed.card_number, expiry: typed.expiry },
          errors: payment.errors,
        }),
      );
  }
}

/** The form's fields as texts; anything else a client sends is left out. */
function cardFields(body: unknown): CardFields {
  const fields: CardFields = {};
  if (body && typeof body === 'object') {
    for (const name of FORM_FIELDS) {
      const value = (body as Record<string, unknown>)[name];
      if (typeof value === 'string') fields[name] = value;
    }
  }
  return fields;
}

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { stores, payments, clock } = app.ctx;
  const deposits = new DepositService(stores, payments, clock);

  // A plain HTML form posts its fields URL-encoded; the first of a repeated field counts.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(body as string)) if (!(key in fields)) fields[key] = value;
    done(null, fields);
  });

  // These are pages in a web view: a failure is a page too, never a JSON text.
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    const status = err instanceof Refusal ? err.status : (err.statusCode ?? 500);
    if (status >= 500) request.log.error({ err }, 'payment page failed');
    else request.log.info({ statusCode: status, code: (err as FastifyError).code }, 'payment page refused');
    const lines =
      status === 413
        ? ['The form sent was too large.']
        : status === 415
          ? ['The form was not sent as a web form.']
          : status >= 500
            ? ['Something went wrong on our side. No money was taken.']
            : ['The form could not be read.'];
    return sendPage(
      reply,
      status >= 400 && status < 600 ? status : 500,
      resultPage({
        title: 'Payment not completed',
        tone: 'failure',
        lines: [...lines, 'You can try again, or close this page.'],
      }),
    );
  });

  const pageRoute = { attachValidation: true, schema: { params: SESSION_PARAMS, response: PAGE_ANSWERS } } as const;

  app.get<{ Params: SessionParams }>('/pay/:reference', pageRoute, async (request, reply) => {
    const { reference } = request.params;
    const payment = request.validationError ? { state: 'unknown' as const } : await deposits.cardPayment(reference);
    return answerPayment(reply, reference, payment);
  });

  app.post<{ Params: SessionParams }>('/pay/:reference', pageRoute, async (request, reply) => {
    const { reference } = request.params;
    if (request.validationError) return answerPayment(reply, reference, { state: 'unknown' });
    const fields = cardFields(request.body);
    const payment = await deposits.completeCardPayment(reference, fields, request.log);
    return answerPayment(reply, reference, payment, fields);
  });
}
