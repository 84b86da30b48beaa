// The payment gateway's side of deposits: its signed notices of money taken for us, and the
// page its card page returns the customer to. Neither takes a bearer token: a notice is
// believed for its signature alone, and the return page shows only where a payment stands.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { NOTICE_SIGNATURE_HEADER } from '../domain/notice-signature.js';
import { nairaText, returnPageSecurityPolicy, returnPage, type ReturnPage } from '../http/payment-return-page.js';
import { answer, BOOLEAN, responses, TEXT } from '../http/schemas.js';

export const NOTICES_PATH = '/api/payments/notices/';
export const RETURN_PATH = '/payments/return';

const NOTICE_ANSWER = answer({ received: BOOLEAN, applied: BOOLEAN });

function sendPage(reply: FastifyReply, status: number, page: ReturnPage) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', `${returnPageSecurityPolicy()}; frame-ancestors 'self'`)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(returnPage(page));
}

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { deposits, stores, providers, clock } = app.ctx;

  await app.register(async (notices) => {
    // The signature is over the bytes as they came: the body is kept as text and read after.
    notices.removeContentTypeParser('application/json');
    notices.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    notices.post(NOTICES_PATH, { schema: { response: responses({ 200: NOTICE_ANSWER }) } }, async (request) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const signature = request.headers[NOTICE_SIGNATURE_HEADER];
      const received = await deposits.receiveNotice(raw, signature, providers.gateway.secret);
      return { received: true, applied: received.applied };
    });
  });

  app.get<{ Querystring: { reference?: string } }>(
    RETURN_PATH,
    {
      schema: {
        querystring: { type: 'object', properties: { reference: { type: 'string', maxLength: 64 } } },
        response: { '2xx': TEXT, '4xx': TEXT },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      const reference = request.validationError ? undefined : request.query.reference;
      const found = reference ? await stores.deposits.byReference(reference) : undefined;
      if (!found || found.method !== 'card') {
        return sendPage(reply, 404, {
          title: 'Payment not found',
          tone: 'failure',
          lines: ['This payment link is not valid.', 'Close this page and check your wallet in the app.'],
        });
      }
      // The customer is back from the gateway: ask it at once rather than wait for the notice.
      const deposit = await deposits.settleFromGateway(found, request.log);
      if (deposit.status === 'paid') {
        return sendPage(reply, 200, {
          title: 'Payment successful',
          tone: 'success',
          lines: [
            `${nairaText(deposit.amount_kobo)} has been added to your Quorvel Data wallet.`,
            'You can close this page now.',
          ],
        });
      }
      if (clock.now() >= Date.parse(deposit.expires_at)) {
        return sendPage(reply, 200, {
          title: 'Payment not completed',
          tone: 'failure',
          lines: ['Nothing was added to your wallet.', 'Close this page and start a new deposit in the app.'],
        });
      }
      return sendPage(reply, 200, {
        title: 'Payment being confirmed',
        tone: 'pending',
        lines: [
          'We are waiting for the payment gateway to confirm your payment.',
          'Your wallet is credited as soon as it does. You can close this page now.',
        ],
      });
    },
  );
}
