// The payment gateway that takes deposits: one-time bank accounts (each issued for one
// transfer of a given amount, until it expires) and card payments on a hosted page. The
// simulation answers like the real one, and its hosted card page is served by this
// backend (routes/payments.ts). Its test cards:
//
//   - 4242 4242 4242 4242 is charged;
//   - 4000 0000 0000 0002 is declined by its bank;
//   - 4000 0000 0000 9995 is declined for insufficient funds;
//   - any other card number is declined as no test card.
//
// Transfers are not the gateway's to simulate: with dev tools on, POST /dev/transfer
// plays the notice the gateway sends when money arrives in an account it issued.

import { randomBytes, randomInt } from 'node:crypto';
import { isoTime, type Clock } from '../domain/clock.js';
import type { CardDetails } from '../domain/card-rules.js';
import { nubanCheckDigit, SIMULATED_BANK } from './reserved-accounts.js';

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
  /**
   * The origin the customer's app reaches this backend at: the simulated gateway's page
   * is served there. A real gateway's page lives on its own address and ignores it.
   */
  pageOrigin: string;
}

export interface CardSession {
  /** Unguessable: the hosted page's address carries it, and it alone lets the card be charged. */
  sessionReference: string;
  authorizationUrl: string;
  expiresAt: string;
}

export interface CardCharge {
  sessionReference: string;
  amountKobo: number;
  card: CardDetails;
}

export type CardChargeResult = { approved: true; chargeReference: string } | { approved: false; reason: string };

export interface PaymentGateway {
  issueOneTimeAccount(request: OneTimeAccountRequest): Promise<OneTimeAccount>;
  startCardPayment(request: CardPaymentRequest): Promise<CardSession>;
  /** What the hosted page does with the form: raises only when the gateway cannot be reached. */
  chargeCard(charge: CardCharge): Promise<CardChargeResult>;
}

export const TEST_CARDS = {
  charged: '4242424242424242',
  declined: '4000000000000002',
  insufficientFunds: '4000000000009995',
} as const;

export const DECLINED = 'Your card was declined by its bank. No money was taken.';
export const INSUFFICIENT_FUNDS = 'Your card has insufficient funds. No money was taken.';
export const NOT_A_TEST_CARD = 'This is a test payment page: only its test cards can be used. No money was taken.';

/** How long a one-time account takes its transfer, and a card page its payment. */
export const ONE_TIME_ACCOUNT_LIFETIME_MS = 30 * 60_000;
export const CARD_SESSION_LIFETIME_MS = 30 * 60_000;

/** The card page's address for a session: /pay/ and the session reference. */
export const CARD_PAGE_PATH = '/pay/';

const MERCHANT_NAME = 'Quorvel Data';

export class SimulatedPaymentGateway implements PaymentGateway {
  /** `serial` gives nine digits for account numbers; tests pass a fixed one to force a clash. */
  constructor(
    private readonly clock: Clock,
    private readonly serial: () => string = () => randomInt(0, 1_000_000_000).toString().padStart(9, '0'),
  ) {}

  async issueOneTimeAccount(request: OneTimeAccountRequest): Promise<OneTimeAccount> {
    const serial = this.serial();
    const name = request.customerName?.replace(/\s+/g, ' ').trim();
    return {
      accountNumber: serial + String(nubanCheckDigit(SIMULATED_BANK.code, serial)),
      accountName: (name ? `${MERCHANT_NAME} - ${name}` : MERCHANT_NAME).slice(0, 100),
      bankName: SIMULATED_BANK.name,
      bankCode: SIMULATED_BANK.code,
      amountKobo: request.amountKobo,
      expiresAt: isoTime(this.clock.now() + ONE_TIME_ACCOUNT_LIFETIME_MS),
      transactionReference: `SIMTRF-${randomBytes(9).toString('hex').toUpperCase()}`,
    };
  }

  async startCardPayment(request: CardPaymentRequest): Promise<CardSession> {
    const sessionReference = randomBytes(24).toString('base64url');
    return {
      sessionReference,
      authorizationUrl: `${request.pageOrigin}${CARD_PAGE_PATH}${sessionReference}`,
      expiresAt: isoTime(this.clock.now() + CARD_SESSION_LIFETIME_MS),
    };
  }

  async chargeCard(charge: CardCharge): Promise<CardChargeResult> {
    switch (charge.card.number) {
      case TEST_CARDS.charged:
        return { approved: true, chargeReference: `SIMCRD-${randomBytes(9).toString('hex').toUpperCase()}` };
      case TEST_CARDS.declined:
        return { approved: false, reason: DECLINED };
      case TEST_CARDS.insufficientFunds:
        return { approved: false, reason: INSUFFICIENT_FUNDS };
      default:
        return { approved: false, reason: NOT_A_TEST_CARD };
    }
  }
}
