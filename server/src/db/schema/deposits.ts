// Table types of wallet funding (migration 0004). Money is integer kobo; times ISO 8601 UTC texts.

import type { Generated, Selectable } from 'kysely';

export type DepositMethod = 'card' | 'transfer';
export type DepositStatus = 'pending' | 'paid';

/** One deposit the customer started: a card payment session or a one-time bank account. */
export interface DepositsTable {
  id: Generated<number>;
  /** Ours: "QF20250301080000ABCDEFGH". */
  reference: string;
  customer_id: number;
  method: DepositMethod;
  /** What the customer asked to pay. */
  amount_kobo: number;
  /** "paid" from the first payment on; it never goes back. */
  status: DepositStatus;
  /** The gateway's: the card session (the hosted page's address holds it) or the one-time account's. */
  gateway_reference: string;
  /** The one-time account, for a transfer; null for a card. */
  bank_name: string | null;
  account_number: string | null;
  account_name: string | null;
  expires_at: string;
  /** The credit of the first payment. */
  wallet_transaction_id: number | null;
  paid_at: string | null;
  created_at: string;
}

/** A bank transfer notice, as received: into a one-time account or a permanent deposit account. */
export interface BankTransfersTable {
  id: Generated<number>;
  /** The bank's reference; unique. */
  reference: string;
  account_number: string;
  /** What arrived, which may differ from what a one-time account was issued for. */
  amount_kobo: number;
  sender_name: string | null;
  customer_id: number;
  /** The one-time account's deposit; null for the permanent deposit account. */
  deposit_id: number | null;
  wallet_transaction_id: number;
  received_at: string;
}

export interface DepositTables {
  deposits: DepositsTable;
  bank_transfers: BankTransfersTable;
}

export type Deposit = Selectable<DepositsTable>;
export type BankTransfer = Selectable<BankTransfersTable>;
