// Wallet exchanges for the signed-in customer: the balance, the permanent deposit
// account, and the ledger's movements; another customer's movement is not found.

import type { FastifyInstance } from 'fastify';
import { koboToText } from '../domain/money.js';
import { walletTransactionView } from '../http/commerce-views.js';
import { notFound } from '../http/errors.js';
import { ID_PARAMS, type IdParams } from '../http/schemas.js';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { stores } = app.ctx;
  const signedIn = { preHandler: app.requireCustomer };

  app.get('/api/wallet/', signedIn, async (request) => ({
    balance: koboToText(await stores.wallet.balanceOf(request.customerId)),
    currency: 'NGN',
  }));

  app.get('/api/wallet/virtual-account/', signedIn, async (request) => {
    const account = await stores.depositAccounts.findByCustomerId(request.customerId);
    if (!account) {
      throw notFound('You have no permanent deposit account yet. Complete your profile to get one.');
    }
    return {
      account_name: account.accountName,
      bank_name: account.bankName,
      account_number: account.accountNumber,
      status: 'active',
      created_at: account.createdAt,
    };
  });

  app.get('/api/wallet/transactions/', signedIn, async (request) =>
    (await stores.wallet.transactions(request.customerId)).map(walletTransactionView),
  );

  app.get<{ Params: IdParams }>(
    '/api/wallet/transactions/:id',
    { ...signedIn, attachValidation: true, schema: { params: ID_PARAMS } },
    async (request) => {
      const found = request.validationError
        ? undefined
        : await stores.wallet.transaction(request.customerId, Number(request.params.id));
      if (!found) throw notFound('Transaction not found');
      return walletTransactionView(found);
    },
  );
}
