// The payment gateway over HTTP (PAYMENT_GATEWAY_URL, authenticated with
// PAYMENT_GATEWAY_SECRET): one-time bank accounts for a deposit, permanent deposit accounts
// for a customer, card payments on the gateway's own hosted page, and the requery of a
// payment by our reference. Money itself is only ever learnt of through the gateway's signed
// notices (routes/payment-notices.ts) or this requery, never from the customer's browser.

import { koboToText, readAmount } from '../domain/money.js';
import { callUpstream, textOf, UpstreamUnreachable } from './http.js';

export interface OneTimeAccountRequest {
  /** Ours: the gateway hands it back with every payment into the account. */
  paymentReference: string;
  amountKobo: number;
  /** Whose deposit it is, for the account's name. */
  customerName: string | null;
}

export interface OneTimeAccount {
  /** Ten digits (NUBAN). */
  accountNumber: string;
  accountName: string;
  bankName: string;
  bankCode: string;
  amountKobo: number;
  /** ISO 8601 UTC. */
  expiresAt: string;
  /** The gateway's reference for this account's payment. */
  transactionReference: string;
}

export interface CardPaymentRequest {
  paymentReference: string;
  amountKobo: number;
  /** Where the gateway's page sends the customer back to when the payment has ended. */
  callbackUrl: string;
}

export interface CardSession {
  sessionReference: string;
  /** The gateway's hosted card page for this payment. */
  authorizationUrl: string;
  expiresAt: string;
}

export interface ReserveAccountRequest {
  /** Our own reference for the customer, so the gateway can tie payments to the wallet. */
  customerReference: string;
  accountName: string;
}

export interface ReservedAccount {
  bankName: string;
  accountNumber: string;
  accountName: string;
}

/** Money the gateway took for us: a transfer into an account it issued, or a card charge. */
export type GatewayPayment =
  | {
      event: 'transfer.received';
      /** The bank's reference for the transfer: unique. */
      reference: string;
      amountKobo: number;
      accountNumber: string;
      senderName: string | null;
    }
  | {
      event: 'card.charged';
      /** The gateway's reference for the charge: unique. */
      reference: string;
      amountKobo: number;
      /** Ours: the deposit it pays. */
      paymentReference: string;
      cardLast4: string | null;
    };

/** What the gateway knows of one of our payment references. */
export interface GatewayTransaction {
  status: 'pending' | 'paid' | 'expired';
  payments: GatewayPayment[];
}

export interface PaymentGateway {
  issueOneTimeAccount(request: OneTimeAccountRequest): Promise<OneTimeAccount>;
  startCardPayment(request: CardPaymentRequest): Promise<CardSession>;
  /** Reserves a customer's permanent account; asking again for the same customer gives the same one. */
  reserveAccount(request: ReserveAccountRequest): Promise<ReservedAccount>;
  /** Null when the gateway has no payment under this reference. */
  transaction(paymentReference: string): Promise<GatewayTransaction | null>;
}

export class GatewayAnswerError extends Error {}

/**
 * A payment as the gateway writes it, in a notice or a requery: JSON with the amount as a
 * decimal text. Raises GatewayAnswerError, saying what is wrong, for anything else.
 */
export function readGatewayPayment(body: unknown): GatewayPayment {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new GatewayAnswerError('not a JSON object');
  const fields = body as Record<string, unknown>;
  const text = (key: string, required: boolean): string | null => {
    const value = fields[key];
    if (value === undefined || value === null) {
      if (required) throw new GatewayAnswerError(`"${key}" is required`);
      return null;
    }
    if (typeof value !== 'string' || value.length > 100) throw new GatewayAnswerError(`"${key}" must be a short text`);
    return value;
  };
  const reference = text('reference', true)!;
  const amount = readAmount(text('amount', true));
  if ('error' in amount) throw new GatewayAnswerError(`"amount": ${amount.error}`);
  const event = text('event', true);
  if (event === 'transfer.received') {
    return {
      event,
      reference,
      amountKobo: amount.kobo,
      accountNumber: text('account_number', true)!,
      senderName: text('sender_name', false),
    };
  }
  if (event === 'card.charged') {
    return {
      event,
      reference,
      amountKobo: amount.kobo,
      paymentReference: text('payment_reference', true)!,
      cardLast4: text('card_last4', false),
    };
  }
  throw new GatewayAnswerError('"event" must be "transfer.received" or "card.charged"');
}

export interface HttpPaymentGatewayOptions {
  url: string;
  secret: string;
  timeoutMs: number;
}

function amountOf(body: unknown, key: string): number {
  const read = readAmount(textOf(body, key));
  if ('error' in read) throw new UpstreamUnreachable(`the gateway's "${key}" is not an amount`);
  return read.kobo;
}

function timeOf(body: unknown, key: string): string {
  const value = textOf(body, key);
  if (Number.isNaN(Date.parse(value))) throw new UpstreamUnreachable(`the gateway's "${key}" is not a time`);
  return new Date(value).toISOString();
}

function accountNumberOf(body: unknown): string {
  const number = textOf(body, 'account_number');
  // Transfers are told apart by the account they went to: anything but a NUBAN is nonsense.
  if (!/^\d{10}$/.test(number))
    throw new UpstreamUnreachable('the gateway gave an account number that is not 10 digits');
  return number;
}

export class HttpPaymentGateway implements PaymentGateway {
  constructor(private readonly options: HttpPaymentGatewayOptions) {}

  private async call(path: string, body?: unknown) {
    const { url, secret, timeoutMs } = this.options;
    return callUpstream(url, path, { body, token: secret, timeoutMs });
  }

  private async created(path: string, body: unknown): Promise<unknown> {
    const answer = await this.call(path, body);
    if (answer.status !== 200 && answer.status !== 201) {
      throw new UpstreamUnreachable(`${path} answered ${answer.status}`);
    }
    return answer.body;
  }

  async issueOneTimeAccount(request: OneTimeAccountRequest): Promise<OneTimeAccount> {
    const body = await this.created('/transfer-accounts', {
      payment_reference: request.paymentReference,
      amount: koboToText(request.amountKobo),
      customer_name: request.customerName,
    });
    return {
      accountNumber: accountNumberOf(body),
      accountName: textOf(body, 'account_name'),
      bankName: textOf(body, 'bank_name'),
      bankCode: textOf(body, 'bank_code'),
      amountKobo: amountOf(body, 'amount'),
      expiresAt: timeOf(body, 'expires_at'),
      transactionReference: textOf(body, 'transaction_reference'),
    };
  }

  async startCardPayment(request: CardPaymentRequest): Promise<CardSession> {
    const body = await this.created('/card-sessions', {
      payment_reference: request.paymentReference,
      amount: koboToText(request.amountKobo),
      callback_url: request.callbackUrl,
    });
    const authorizationUrl = textOf(body, 'authorization_url');
    if (!/^https?:\/\//.test(authorizationUrl)) throw new UpstreamUnreachable('the card page is not a web address');
    return {
      sessionReference: textOf(body, 'session_reference'),
      authorizationUrl,
      expiresAt: timeOf(body, 'expires_at'),
    };
  }

  async reserveAccount(request: ReserveAccountRequest): Promise<ReservedAccount> {
    const body = await this.created('/reserved-accounts', {
      customer_reference: request.customerReference,
      account_name: request.accountName,
    });
    return {
      bankName: textOf(body, 'bank_name'),
      accountNumber: accountNumberOf(body),
      accountName: textOf(body, 'account_name'),
    };
  }

  async transaction(paymentReference: string): Promise<GatewayTransaction | null> {
    const answer = await this.call(`/transactions/${encodeURIComponent(paymentReference)}`);
    if (answer.status === 404) return null;
    if (answer.status !== 200) throw new UpstreamUnreachable(`the requery answered ${answer.status}`);
    const status = textOf(answer.body, 'status');
    if (status !== 'pending' && status !== 'paid' && status !== 'expired') {
      throw new UpstreamUnreachable(`the requery answered an unknown status "${status}"`);
    }
    const list = (answer.body as Record<string, unknown>).payments;
    if (!Array.isArray(list)) throw new UpstreamUnreachable('the requery has no list of payments');
    try {
      return { status, payments: list.map(readGatewayPayment) };
    } catch (err) {
      throw new UpstreamUnreachable(`the requery holds a payment that cannot be read: ${(err as Error).message}`);
    }
  }
}
