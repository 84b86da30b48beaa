// Wallet funding: each deposit the customer starts (a card payment session or a one-time
// bank account, both from the payment gateway), and each bank transfer notice received.
// The unique references are what make a replayed completion or notice credit once.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes } from '../dialect.js';

export const deposits: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);
    await db.schema
      .createTable('deposits')
      .$call(id)
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amount_kobo', big, (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('gateway_reference', 'text', (c) => c.notNull().unique())
      .addColumn('bank_name', 'text')
      .addColumn('account_number', 'text', (c) => c.unique())
      .addColumn('account_name', 'text')
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('wallet_transaction_id', big, (c) => c.references('wallet_transactions.id'))
      .addColumn('paid_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('deposits_method_check', sql`method in ('card', 'transfer')`)
      .addCheckConstraint('deposits_status_check', sql`status in ('pending', 'paid')`)
      .addCheckConstraint('deposits_amount_check', sql`amount_kobo > 0`)
      .addCheckConstraint(
        'deposits_account_check',
        sql`(method = 'transfer') = (account_number is not null and bank_name is not null and account_name is not null)`,
      )
      .execute();
    await db.schema
      .createIndex('deposits_customer_idx')
      .on('deposits')
      .columns(['customer_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('bank_transfers')
      .$call(id)
      // The bank's own reference for the transfer: a notice repeated carries the same one.
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('account_number', 'text', (c) => c.notNull())
      .addColumn('amount_kobo', big, (c) => c.notNull())
      .addColumn('sender_name', 'text')
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      // Null for a transfer into the customer's permanent deposit account.
      .addColumn('deposit_id', big, (c) => c.references('deposits.id'))
      .addColumn('wallet_transaction_id', big, (c) => c.notNull().references('wallet_transactions.id'))
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addCheckConstraint('bank_transfers_amount_check', sql`amount_kobo > 0`)
      .execute();
    await db.schema.createIndex('bank_transfers_deposit_idx').on('bank_transfers').column('deposit_id').execute();
  },
};
