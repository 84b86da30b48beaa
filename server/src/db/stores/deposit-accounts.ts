// Each customer's permanent deposit account. A customer has at most one, and an account
// number names one account only, one-time accounts (deposits.ts) included.

import type { Kysely, Selectable } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { Database, DepositAccountsTable } from '../schema/index.js';

export interface DepositAccount {
  bankName: string;
  accountNumber: string;
  accountName: string;
  /** ISO 8601 UTC. */
  createdAt: string;
}

export type DepositAccountStore = ReturnType<typeof depositAccountStore>;

export function depositAccountStore(db: Kysely<Database>, clock: Clock) {
  const accountOf = (row: Selectable<DepositAccountsTable>): DepositAccount => ({
    bankName: row.bank_name,
    accountNumber: row.account_number,
    accountName: row.account_name,
    createdAt: row.created_at,
  });

  async function findByCustomerId(customerId: number): Promise<DepositAccount | null> {
    const row = await db
      .selectFrom('deposit_accounts')
      .selectAll()
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    return row ? accountOf(row) : null;
  }

  return {
    findByCustomerId,

    /** Whose permanent deposit account has this number, if anyone's. */
    async findByAccountNumber(accountNumber: string): Promise<{ customerId: number; account: DepositAccount } | null> {
      const row = await db
        .selectFrom('deposit_accounts')
        .selectAll()
        .where('account_number', '=', accountNumber)
        .executeTakeFirst();
      return row ? { customerId: row.customer_id, account: accountOf(row) } : null;
    },

    /** Whether any account we issued, permanent or one-time, has this number. */
    async isNumberTaken(accountNumber: string): Promise<boolean> {
      const [permanent, oneTime] = await Promise.all([
        db
          .selectFrom('deposit_accounts')
          .select('customer_id')
          .where('account_number', '=', accountNumber)
          .executeTakeFirst(),
        db.selectFrom('deposits').select('id').where('account_number', '=', accountNumber).executeTakeFirst(),
      ]);
      return permanent !== undefined || oneTime !== undefined;
    },

    /**
     * Records the customer's account; null, recording nothing, when the customer has one
     * already or its number is taken.
     */
    async record(customerId: number, account: Omit<DepositAccount, 'createdAt'>): Promise<DepositAccount | null> {
      const row = await db
        .insertInto('deposit_accounts')
        .values({
          customer_id: customerId,
          bank_name: account.bankName,
          account_number: account.accountNumber,
          account_name: account.accountName,
          created_at: isoTime(clock.now()),
        })
        .onConflict((oc) => oc.doNothing())
        .returningAll()
        .executeTakeFirst();
      return row ? accountOf(row) : null;
    },
  };
}
