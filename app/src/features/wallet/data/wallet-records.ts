// The wallet as the app sees it: one movement of the ledger, and the customer's dedicated
// deposit account.
import { decimalInText, optionalText, orDefault, requiredInteger, requiredText } from '../../../core/json-readers';
import type { MoneyDirection } from '../../../core/format/signed-amount';
import { field, record, timeField } from '../../../core/records';

export const WalletTransaction = record('a wallet transaction', {
  id: field('id', requiredInteger),
  /** Naira; an amount text that is no number reads as 0. */
  amount: field('amount', (json, key) => decimalInText(json, key, 'zero')),
  /** What moved ("deposit", "purchase", ...); pages show it upper-cased. */
  transactionType: field('transaction_type', requiredText),
  timestamp: timeField('timestamp'),
  /** Empty when the backend gave none. */
  description: field('description', orDefault(optionalText, '')),
  /** The movement's own reference (the payment's, for a deposit); empty when the backend gave none. */
  reference: field('reference', orDefault(optionalText, '')),
  /** "credit" or "debit" as the backend wrote it; null when it gave none. */
  direction: field('direction', optionalText),
});
export type WalletTransaction = InstanceType<typeof WalletTransaction>;

/**
 * Which way a movement went: the backend's direction when it gave a known one, else its kind
 * (a purchase takes money out; a deposit and a refund bring it in).
 */
export function movementDirection(transaction: WalletTransaction): MoneyDirection {
  if (transaction.direction === 'credit') return 'in';
  if (transaction.direction === 'debit') return 'out';
  return transaction.transactionType.toLowerCase() === 'purchase' ? 'out' : 'in';
}

/** Newest first; the list given is left as it was. */
export function newestTransactionsFirst(transactions: readonly WalletTransaction[]): WalletTransaction[] {
  return [...transactions].sort((a, b) => b.timestamp.compareTo(a.timestamp));
}

/** The bank account whose transfers land in the customer's wallet. */
export const VirtualAccount = record(
  'a deposit account',
  {
    accountName: field('account_name', requiredText),
    bankName: field('bank_name', requiredText),
    accountNumber: field('account_number', requiredText),
  },
  // The account's state must be there and be text, though the app keeps no use for it.
  { alsoRequired: { status: requiredText } },
);
export type VirtualAccount = InstanceType<typeof VirtualAccount>;

/** The one-time account the payment gateway issued for one transfer, as its answer names the keys. */
export const TransferAccount = record('a transfer account', {
  accountNumber: field('accountNumber', requiredText),
  bankName: field('bankName', requiredText),
  accountName: field('accountName', requiredText),
  /** When the account stops taking transfers, as the gateway wrote it; null when it gave none. */
  expiresOn: field('expiresOn', optionalText),
});
export type TransferAccount = InstanceType<typeof TransferAccount>;

/** A card payment the gateway has opened: its hosted card form is at `authorizationUrl`. */
export const CardSession = record('a card payment session', {
  authorizationUrl: field('authorization_url', requiredText),
});
export type CardSession = InstanceType<typeof CardSession>;
