// Wallet exchanges for the signed-in customer: the balance, the permanent deposit
// account, the ledger's movements (newest first, a page at a time when asked; another
// customer's movement is not found), and starting a deposit by bank transfer or card.

import type { FastifyInstance } from 'fastify';
import {
  BALANCE_SCHEMA,
  DEPOSIT_ACCOUNT_SCHEMA,
  WALLET_TRANSACTION_SCHEMA,
  balanceView,
  depositAccountView,
  originOf,
  walletTransactionView,
} from '../http/commerce-views.js';
import { byId, recordById, type IdParams } from '../http/by-id.js';
import { DEPOSIT_SCHEMA, depositView } from '../http/deposit-views.js';
import { badRequest, notFound } from '../http/errors.js';
import { LIST_QUERY, listWindowOf, type ListQuery } from '../http/paging.js';
import { listOf, responses } from '../http/schemas.js';
import type { DepositRequest } from '../services/deposits.js';
import { RETURN_PATH } from './payments.js';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { stores, deposits } = app.ctx;
  const signedIn = { preParsing: app.requireCustomer };

  app.get('/api/wallet/', { ...signedIn, schema: { response: responses({ 200: BALANCE_SCHEMA }) } }, async (request) =>
    balanceView(await stores.wallet.balanceOf(request.customerId)),
  );

  app.get(
    '/api/wallet/virtual-account/',
    { ...signedIn, schema: { response: responses({ 200: DEPOSIT_ACCOUNT_SCHEMA }) } },
    async (request) => {
      const account = await stores.depositAccounts.findByCustomerId(request.customerId);
      if (!account) throw notFound('You have no permanent deposit account yet. Complete your profile to get one.');
      return depositAccountView(account);
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/api/wallet/transactions/',
    {
      ...signedIn,
      schema: { querystring: LIST_QUERY, response: responses({ 200: listOf(WALLET_TRANSACTION_SCHEMA) }) },
    },
    async (request) => {
      const movements = await stores.wallet.transactionWindow(request.customerId, listWindowOf(request));
      if (!movements) throw badRequest('Query parameter "before" is not one of your transactions');
      return movements.map(walletTransactionView);
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/wallet/transactions/:id',
    { ...signedIn, ...byId(WALLET_TRANSACTION_SCHEMA) },
    async (request) =>
      walletTransactionView(
        await recordById(request, (id) => stores.wallet.transaction(request.customerId, id), 'Transaction not found'),
      ),
  );

  // The amount may come as a JSON number (the app writes 1500.0) or a decimal text; the
  // deposit rules read it and say what is wrong.
  app.post<{ Body: DepositRequest }>(
    '/api/wallet/deposit/',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'method'],
          properties: { amount: {}, method: { type: 'string', maxLength: 16 } },
        },
        response: responses({ 201: DEPOSIT_SCHEMA }),
      },
    },
    async (request, reply) => {
      // The gateway's card page sends the customer back here, on the origin the app reached us at.
      const returnUrl = `${originOf(request)}${RETURN_PATH}`;
      const started = await deposits.start(request.customerId, request.body, returnUrl, request.log);
      return reply.code(201).send(depositView(started));
    },
  );
}
