// Each customer's permanent deposit account. Issuing is idempotent: a customer has at
// most one, and asking again gives the one already issued.

import type { Kysely, Selectable } from 'kysely';
import { isoTime, type Clock } from '../domain/clock.js';
import type { ReserveAccountRequest, ReservedAccount } from '../upstream/gateway.js';
import { isUniqueViolation } from './customers.js';
import type { Database, DepositAccountsTable } from './schema.js';

export interface DepositAccount {
  bankName: string;
  accountNumber: string;
  accountName: string;
  /** ISO 8601 UTC. */
  createdAt: string;
}

/** A new number clashing with an issued one is retried this many times in all. */
const ISSUE_ATTEMPTS = 5;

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

    /**
     * The customer's deposit account, reserved at the gateway (`reserve`) and recorded on
     * first call. Raises what the gateway raises; nothing is recorded then.
     */
    async issueFor(
      customerId: number,
      accountName: string,
      reserve: (request: ReserveAccountRequest) => Promise<ReservedAccount>,
    ): Promise<DepositAccount> {
      for (let attempt = 1; ; attempt++) {
        const existing = await findByCustomerId(customerId);
        if (existing) return existing;
        const reserved = await reserve({ customerReference: `customer-${customerId}`, accountName });
        if (!/^\d{10}$/.test(reserved.accountNumber))
          throw new Error('The gateway gave an account number that is not 10 digits');
        const account: DepositAccount = {
          bankName: reserved.bankName,
          accountNumber: reserved.accountNumber,
          accountName: reserved.accountName,
          createdAt: isoTime(clock.now()),
        };
        try {
          await db
            .insertInto('deposit_accounts')
            .values({
              customer_id: customerId,
              bank_name: account.bankName,
              account_number: account.accountNumber,
              account_name: account.accountName,
              created_at: account.createdAt,
            })
            .execute();
          return account;
        } catch (err) {
          // Either a parallel call issued this customer's account first (the next round
          // finds it) or the number is taken (the next round asks for another).
          if (!isUniqueViolation(err) || attempt >= ISSUE_ATTEMPTS) throw err;
        }
      }
    },
  };
}
