// The answers of a deposit request, as the app reads them: the payment gateway's answer
// passed on under "monnify_response" (a transfer: the one-time account under
// "responseBody") or "response" (a card: the hosted page under "authorization_url"),
// beside our own reference. Amounts are decimal texts; times ISO 8601 UTC texts.

import type { StartedDeposit } from '../services/deposits.js';
import { koboToText, nairaLabel } from '../domain/money.js';
import { answer, BOOLEAN, TEXT } from './schemas.js';

export function depositView(started: StartedDeposit) {
  const { deposit } = started;
  const amount = koboToText(deposit.amount_kobo);
  if (started.method === 'transfer') {
    const { account } = started;
    return {
      message: `Transfer ${nairaLabel(deposit.amount_kobo)} to the account below before it expires`,
      reference: deposit.reference,
      method: 'transfer',
      monnify_response: {
        requestSuccessful: true,
        responseMessage: 'success',
        responseCode: '0',
        responseBody: {
          accountName: account.accountName,
          accountNumber: account.accountNumber,
          bankName: account.bankName,
          bankCode: account.bankCode,
          amount: koboToText(account.amountKobo),
          expiresOn: account.expiresAt,
          transactionReference: account.transactionReference,
          paymentReference: deposit.reference,
        },
      },
    };
  }
  const { session } = started;
  return {
    message: `Pay ${nairaLabel(deposit.amount_kobo)} by card on the payment page`,
    reference: deposit.reference,
    method: 'card',
    response: {
      authorization_url: session.authorizationUrl,
      reference: deposit.reference,
      amount,
      expires_at: session.expiresAt,
    },
  };
}

const TRANSFER_GATEWAY_ANSWER = answer({
  requestSuccessful: BOOLEAN,
  responseMessage: TEXT,
  responseCode: TEXT,
  responseBody: answer({
    accountName: TEXT,
    accountNumber: TEXT,
    bankName: TEXT,
    bankCode: TEXT,
    amount: TEXT,
    expiresOn: TEXT,
    transactionReference: TEXT,
    paymentReference: TEXT,
  }),
});

const CARD_GATEWAY_ANSWER = answer({ authorization_url: TEXT, reference: TEXT, amount: TEXT, expires_at: TEXT });

/** One of "monnify_response" (a transfer) and "response" (a card) is there, by the method. */
export const DEPOSIT_SCHEMA = {
  type: 'object',
  required: ['message', 'reference', 'method'],
  properties: {
    message: TEXT,
    reference: TEXT,
    method: TEXT,
    monnify_response: TRANSFER_GATEWAY_ANSWER,
    response: CARD_GATEWAY_ANSWER,
  },
} as const;
