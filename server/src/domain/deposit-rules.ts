// The wallet funding rules that need nothing but the request: the amount and method of a
// deposit, a transfer notice's fields, our deposit reference, and the words each credit
// carries in the wallet's history.

import type { Clock } from './clock.js';
import { nairaLabel, nairaToKobo, readAmount } from './money.js';
import { timeSortedReference } from './references.js';
import { Refusal } from './refusal.js';

export const DEPOSIT_METHODS = ['transfer', 'card'] as const;
export type DepositMethodName = (typeof DEPOSIT_METHODS)[number];

/** The app asks for at least ₦100 ("Min. of N100"); so does the backend. */
export const MIN_DEPOSIT_KOBO = nairaToKobo(100);

/** A deposit's amount in kobo: a number or decimal text of at least ₦100 with at most two decimals. */
export function checkDepositAmount(value: unknown): number {
  const read = readAmount(value);
  if ('error' in read) throw new Refusal(read.error);
  if (read.kobo < MIN_DEPOSIT_KOBO) throw new Refusal(`Amount must be at least ${nairaLabel(MIN_DEPOSIT_KOBO)}`);
  return read.kobo;
}

export function checkDepositMethod(text: string): DepositMethodName {
  const method = DEPOSIT_METHODS.find((m) => m === text.trim().toLowerCase());
  if (!method) throw new Refusal('Method must be transfer or card');
  return method;
}

/** "QF20250301080000" and eight random letters and digits. */
export function newDepositReference(clock: Clock): string {
  return timeSortedReference('QF', clock);
}

const ACCOUNT_NUMBER = /^\d{10}$/;

/** A NUBAN account number: ten digits. */
export function checkAccountNumber(text: string): string {
  const number = text.trim();
  if (!ACCOUNT_NUMBER.test(number)) throw new Refusal('Account number must be 10 digits');
  return number;
}

/** Banks' session references: letters, digits and - _ . / | only, so our ledger reference stays readable. */
const TRANSFER_REFERENCE = /^[A-Za-z0-9._/|-]{1,64}$/;

export function checkTransferReference(text: string): string {
  const reference = text.trim();
  if (!TRANSFER_REFERENCE.test(reference)) {
    throw new Refusal('Reference must be 1 to 64 letters, digits or - _ . / |');
  }
  return reference;
}

/** The sender's name as the bank gives it, tidied; null when there is none. */
export function readSenderName(text: string | undefined): string | null {
  const name = (text ?? '').replace(/\s+/g, ' ').trim();
  return name === '' ? null : name.slice(0, 100);
}

export const cardPaymentDescription = (last4: string) => `Card payment, card ending ${last4}`;

export interface TransferFacts {
  senderName: string | null;
  bankName: string;
  accountNumber: string;
  /** Set for a one-time account; absent for the customer's permanent deposit account. */
  oneTime?: {
    askedKobo: number;
    /** The account had expired when the money came in. */
    expired: boolean;
    /** A transfer into it had already been credited. */
    alreadyPaid: boolean;
  };
  receivedKobo: number;
}

/**
 * "Bank transfer from ADA OBI to one-time account Wema Bank 9912345678 (₦1,200 received;
 * the account was issued for ₦1,500)". The customer sees why a credit differs from what
 * the account was issued for.
 */
export function transferDescription(f: TransferFacts): string {
  const from = f.senderName ? `Bank transfer from ${f.senderName}` : 'Bank transfer';
  const into = f.oneTime ? 'one-time account' : 'your deposit account';
  const notes: string[] = [];
  if (f.oneTime) {
    if (f.receivedKobo !== f.oneTime.askedKobo) {
      notes.push(
        `${nairaLabel(f.receivedKobo)} received; the account was issued for ${nairaLabel(f.oneTime.askedKobo)}`,
      );
    }
    if (f.oneTime.alreadyPaid) notes.push('the account had already been paid into');
    else if (f.oneTime.expired) notes.push('received after the account expired');
  }
  const note = notes.length ? ` (${notes.join('; ')})` : '';
  return `${from} to ${into} ${f.bankName} ${f.accountNumber}${note}`;
}
