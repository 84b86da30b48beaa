// Development tools, registered only while DEV_TOOLS is on.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { koboToText, nairaToKobo, readAmount } from '../domain/money.js';
import { readIdentifier } from '../domain/phone.js';
import { WALLET_TRANSACTION_SCHEMA, walletTransactionView } from '../http/commerce-views.js';
import { badRequest, notFound } from '../http/errors.js';
import { answer, BOOLEAN, listOf, responses, TEXT } from '../http/schemas.js';
import { DepositService } from '../services/deposits.js';
import { DevelopmentMessageSender } from '../upstream/message-sender.js';

const OUTBOX_ENTRY = answer({ phone: TEXT, code: TEXT, purpose: TEXT, channel: TEXT, text: TEXT, sent_at: TEXT });

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const { stores, sender, payments, clock } = app.ctx;
  const deposits = new DepositService(stores, payments, clock);

  // The codes the development sender "sent", newest first; ?phone= takes any
  // spelling a page sends and narrows to that customer's (or that number's) messages.
  app.get<{ Querystring: { phone?: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 64 } } },
        response: responses({ 200: listOf(OUTBOX_ENTRY) }),
      },
    },
    async (request) => {
      if (!(sender instanceof DevelopmentMessageSender)) return [];
      const phoneText = request.query.phone;
      if (phoneText === undefined || phoneText.trim() === '') return sender.outbox();
      const lookup = readIdentifier(phoneText);
      if (!lookup) throw badRequest('Enter a valid phone number');
      const customer = await stores.customers.findByLookup(lookup);
      return sender.outbox(customer ? [customer.phone] : [...lookup.international, lookup.key]);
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
    async (request) => {
      const amount = readAmount(request.body.amount);
      if ('error' in amount) throw badRequest(amount.error);
      if (amount.kobo > MAX_DEV_CREDIT_KOBO) throw badRequest('Amount is too large for one transfer');
      const received = await deposits.receiveTransfer({
        accountNumber: request.body.account_number,
        amountKobo: amount.kobo,
        reference: request.body.reference,
        senderName: request.body.sender_name,
      });
      return {
        balance: koboToText(received.balanceKobo),
        applied: received.applied,
        transaction: walletTransactionView(received.transaction),
      };
    },
  );
}

const MAX_DEV_CREDIT_KOBO = nairaToKobo(10_000_000);
