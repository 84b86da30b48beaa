// Development tools, registered only while DEV_TOOLS is on. The outbox and the bank
// transfer are the sandbox's: the outbox lists what its SMS gateway was sent, and a transfer
// is played by its bank, which then sends the gateway's signed notice here as a real one
// would, so a transfer tried here takes the production path.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { koboToText, nairaToKobo, readAmount } from '../domain/money.js';
import { readIdentifier } from '../domain/phone.js';
import { WALLET_TRANSACTION_SCHEMA, walletTransactionView } from '../http/commerce-views.js';
import { badRequest, notFound } from '../http/errors.js';
import { answer, BOOLEAN, listOf, responses, TEXT } from '../http/schemas.js';
import { callUpstream } from '../upstream/http.js';

const OUTBOX_ENTRY = answer({ phone: TEXT, code: TEXT, purpose: TEXT, channel: TEXT, text: TEXT, sent_at: TEXT });

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { stores, providers } = app.ctx;

  /** What the sandbox's SMS gateway was sent to these numbers (all, when none), newest first. */
  async function sentTexts(phones?: readonly string[]): Promise<OutboxEntry[]> {
    const query = phones ? `?to=${encodeURIComponent(phones.join(','))}` : '';
    const url = new URL(providers.sms.url);
    const listed = await callUpstream(url.origin, `${url.pathname}${query}`, {
      token: providers.sms.token,
      timeoutMs: providers.timeoutMs,
    });
    // A real SMS gateway lists nothing here: its outbox is its own.
    if (listed.status !== 200 || !Array.isArray(listed.body)) return [];
    return (listed.body as { to?: unknown; message?: unknown; sent_at?: unknown }[])
      .filter((m) => typeof m.to === 'string' && typeof m.message === 'string')
      .map((m) => outboxEntry(m.to as string, m.message as string, String(m.sent_at ?? '')));
  }

  // The texts sent, newest first; ?phone= takes any spelling a page sends and narrows to
  // that customer's (or that number's) messages.
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 64 } } },
        response: responses({ 200: listOf(OUTBOX_ENTRY) }),
      },
    },
    async (request) => {
      const phoneText = request.query.phone;
      if (phoneText === undefined || phoneText.trim() === '') return sentTexts();
      const lookup = readIdentifier(phoneText);
      if (!lookup) throw badRequest('Enter a valid phone number');
      const customer = await stores.customers.findByLookup(lookup);
      return sentTexts(customer ? [customer.phone] : [...lookup.international, lookup.key]);
    },
  );

  // Credits a wallet as a deposit would: one ledger movement. "amount" in naira, a JSON
  // number or a decimal text; an optional "reference" makes a repeated call credit once.
  app.post<{ Body: { phone: string; amount: unknown; reference?: string } }>(
    '/dev/credit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'amount'],
          properties: {
            phone: { type: 'string', maxLength: 64 },
            amount: {},
            reference: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
        response: responses({
          200: answer({ balance: TEXT, applied: BOOLEAN, transaction: WALLET_TRANSACTION_SCHEMA }),
        }),
      },
    },
    async (request) => {
      const lookup = readIdentifier(request.body.phone);
      if (!lookup) throw badRequest('Enter a valid phone number');
      const customer = await stores.customers.findByLookup(lookup);
      if (!customer) throw notFound('No customer has this phone number');
      const amount = readAmount(request.body.amount);
      if ('error' in amount) throw badRequest(amount.error);
      if (amount.kobo > MAX_DEV_CREDIT_KOBO) throw badRequest('Amount is too large for one credit');
      const credited = await stores.wallet.credit({
        customerId: customer.id,
        amountKobo: amount.kobo,
        reference: `DEV-${request.body.reference ?? randomUUID()}`,
        type: 'deposit',
        description: 'Development credit',
      });
      if (credited.transaction.customer_id !== customer.id) {
        throw badRequest('This reference was already used for another wallet');
      }
      return {
        balance: koboToText(credited.balanceKobo),
        applied: credited.applied,
        transaction: walletTransactionView(credited.transaction),
      };
    },
  );

  // Plays the bank's notice that a transfer arrived in an account we issued (a one-time
  // account or a permanent deposit account): the wallet is credited what arrived, once per
  // reference. "amount" in naira, a JSON number or a decimal text.
  app.post<{ Body: { account_number: string; amount: unknown; reference: string; sender_name?: string } }>(
    '/dev/transfer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account_number', 'amount', 'reference'],
          properties: {
            account_number: { type: 'string', maxLength: 32 },
            amount: {},
            reference: { type: 'string', maxLength: 64 },
            sender_name: { type: 'string', maxLength: 100 },
          },
        },
        response: responses({
          200: answer({ balance: TEXT, applied: BOOLEAN, transaction: WALLET_TRANSACTION_SCHEMA }),
        }),
      },
    },
    async (request, reply) => {
      const amount = readAmount(request.body.amount);
      if ('error' in amount) throw badRequest(amount.error);
      if (amount.kobo > MAX_DEV_CREDIT_KOBO) throw badRequest('Amount is too large for one transfer');
      const { account_number, reference, sender_name } = request.body;
      const played = await callUpstream(providers.gateway.url, '/simulate/transfer', {
        body: { account_number, amount: koboToText(amount.kobo), reference, sender_name },
        token: providers.gateway.secret,
        timeoutMs: providers.timeoutMs,
      });
      // What this backend answered the bank's notice; the balance and movement as they now stand.
      if (played.status !== 200) {
        const error = (played.body as { error?: unknown } | null)?.error;
        return reply.code(played.status >= 400 && played.status < 500 ? played.status : 502).send({
          error: typeof error === 'string' ? error : 'The sandbox bank could not send its notice',
        });
      }
      const transaction = await stores.wallet.byReference(`TRF-${reference.trim()}`);
      if (!transaction) throw new Error('a transfer notice was taken without its movement');
      return {
        balance: koboToText(await stores.wallet.balanceOf(transaction.customer_id)),
        applied: (played.body as { applied?: unknown }).applied === true,
        transaction: walletTransactionView(transaction),
      };
    },
  );
}

/** A text as the outbox lists it: one-time codes with their code and purpose, others as notices. */
function outboxEntry(phone: string, text: string, sentAt: string): OutboxEntry {
  const code = /Your Quorvel Data (activation|PIN reset) code is (\d+)/.exec(text);
  return {
    phone,
    code: code?.[2] ?? '',
    purpose: code ? (code[1] === 'activation' ? 'activation' : 'pin_reset') : 'notice',
    channel: 'sms',
    text,
    sent_at: sentAt,
  };
}

interface OutboxEntry {
  phone: string;
  code: string;
  purpose: string;
  channel: string;
  text: string;
  sent_at: string;
}

const MAX_DEV_CREDIT_KOBO = nairaToKobo(10_000_000);
