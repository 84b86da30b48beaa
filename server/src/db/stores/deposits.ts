// Deposits the customers started and the bank transfer notices received. A deposit turns
// "paid" by one guarded UPDATE (... WHERE status = 'pending'), so of two completions of one
// card payment only one wins; a notice is recorded under the bank's reference, which is
// unique, so a repeated one is found instead of recorded twice.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { BankTransfer, Deposit, DepositMethod } from '../schema/deposits.js';
import type { Database } from '../schema/index.js';

export interface NewDeposit {
  reference: string;
  customerId: number;
  method: DepositMethod;
  amountKobo: number;
  gatewayReference: string;
  expiresAt: string;
  /** The one-time account, for a transfer. */
  account?: { bankName: string; accountNumber: string; accountName: string };
}

export interface NewBankTransfer {
  reference: string;
  accountNumber: string;
  amountKobo: number;
  senderName: string | null;
  customerId: number;
  depositId: number | null;
  walletTransactionId: number;
}

export type DepositStore = ReturnType<typeof depositStore>;

export function depositStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  return {
    /** Undefined, recording nothing, when the reference or the account number is taken. */
    create(d: NewDeposit): Promise<Deposit | undefined> {
      return db
        .insertInto('deposits')
        .values({
          reference: d.reference,
          customer_id: d.customerId,
          method: d.method,
          amount_kobo: d.amountKobo,
          status: 'pending',
          gateway_reference: d.gatewayReference,
          bank_name: d.account?.bankName ?? null,
          account_number: d.account?.accountNumber ?? null,
          account_name: d.account?.accountName ?? null,
          expires_at: d.expiresAt,
          created_at: now(),
        })
        .onConflict((oc) => oc.doNothing())
        .returningAll()
        .executeTakeFirst();
    },

    byReference(reference: string): Promise<Deposit | undefined> {
      return db.selectFrom('deposits').selectAll().where('reference', '=', reference).executeTakeFirst();
    },

    /** Newest first. */
    ofCustomer(customerId: number): Promise<Deposit[]> {
      return db
        .selectFrom('deposits')
        .selectAll()
        .where('customer_id', '=', customerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    byGatewayReference(method: DepositMethod, gatewayReference: string): Promise<Deposit | undefined> {
      return db
        .selectFrom('deposits')
        .selectAll()
        .where('method', '=', method)
        .where('gateway_reference', '=', gatewayReference)
        .executeTakeFirst();
    },

    /** The one-time account with this number. */
    byAccountNumber(accountNumber: string): Promise<Deposit | undefined> {
      return db.selectFrom('deposits').selectAll().where('account_number', '=', accountNumber).executeTakeFirst();
    },

    /**
     * Pending deposits made before `beforeIso` that could still be paid or were paid late:
     * those whose time ran out after `expiredSinceIso`. By id, `limit` at a time after `afterId`.
     */
    pendingBefore(beforeIso: string, expiredSinceIso: string, afterId: number, limit: number): Promise<Deposit[]> {
      return db
        .selectFrom('deposits')
        .selectAll()
        .where('status', '=', 'pending')
        .where('created_at', '<', beforeIso)
        .where('expires_at', '>', expiredSinceIso)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** Turns a pending deposit paid; gives undefined when it already was, and changes nothing. */
    claim(id: number): Promise<Deposit | undefined> {
      return db
        .updateTable('deposits')
        .set({ status: 'paid', paid_at: now() })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
    },

    /** Ties a claimed deposit to the credit it brought. */
    async linkCredit(id: number, walletTransactionId: number): Promise<void> {
      await db
        .updateTable('deposits')
        .set({ wallet_transaction_id: walletTransactionId })
        .where('id', '=', id)
        .where('wallet_transaction_id', 'is', null)
        .execute();
    },

    transferByReference(reference: string): Promise<BankTransfer | undefined> {
      return db.selectFrom('bank_transfers').selectAll().where('reference', '=', reference).executeTakeFirst();
    },

    /** Raises a unique violation when a notice with this reference is already recorded. */
    recordTransfer(t: NewBankTransfer): Promise<BankTransfer> {
      return db
        .insertInto('bank_transfers')
        .values({
          reference: t.reference,
          account_number: t.accountNumber,
          amount_kobo: t.amountKobo,
          sender_name: t.senderName,
          customer_id: t.customerId,
          deposit_id: t.depositId,
          wallet_transaction_id: t.walletTransactionId,
          received_at: now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
  };
}
