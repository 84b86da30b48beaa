// Development tools, registered only while DEV_TOOLS is on (services/dev-tools.ts).

import type { FastifyInstance } from 'fastify';
import { koboToText } from '../domain/money.js';
import { WALLET_TRANSACTION_SCHEMA, walletTransactionView } from '../http/commerce-views.js';
import { answer, BOOLEAN, listOf, responses, TEXT } from '../http/schemas.js';
import { DevTools, type DevMovement } from '../services/dev-tools.js';

const OUTBOX_ENTRY = answer({ phone: TEXT, code: TEXT, purpose: TEXT, channel: TEXT, text: TEXT, sent_at: TEXT });

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const tools = new DevTools(app.ctx.stores, app.ctx.providers);
  const movementView = (moved: DevMovement) => ({
    balance: koboToText(moved.balanceKobo),
    applied: moved.applied,
    transaction: walletTransactionView(moved.transaction),
  });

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
    async (request) => tools.outbox(request.query.phone),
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
    async (request) =>
      movementView(await tools.credit(request.body.phone, request.body.amount, request.body.reference)),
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
      const { account_number, amount, reference, sender_name } = request.body;
      return movementView(
        await tools.transfer({ accountNumber: account_number, amount, reference, senderName: sender_name }),
      );
    },
  );
}
