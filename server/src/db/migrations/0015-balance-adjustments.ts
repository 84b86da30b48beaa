// Balance adjustments by staff: a signed amount with its reason, applied at once or held for a
// second admin's approval, and the ledger movement of type "adjustment" that applying makes.
//
// The ledger's CHECK on transaction_type widens to take "adjustment". PostgreSQL drops and
// adds the constraint. SQLite cannot alter a CHECK, so the table is rebuilt as its own guide
// says: foreign keys off (deposits and bank transfers refer to the ledger's rows), then in one
// transaction a new table, the rows copied with their ids, the old one dropped, the new one
// renamed and the indexes of migrations 0003 and 0008 made again, and the foreign keys checked
// before it commits.

import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { columnTypes, isPostgres } from '../dialect.js';

const LEDGER_TYPES = sql`transaction_type in ('deposit', 'purchase', 'refund', 'adjustment')`;
const LEDGER_COLUMNS = [
  'id',
  'customer_id',
  'reference',
  'transaction_type',
  'amount_kobo',
  'description',
  'order_id',
  'created_at',
] as const;

async function widenLedgerTypesOnSqlite(db: Kysely<any>): Promise<void> {
  const { big, id } = columnTypes(db);
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
  const foreignKeys = rows[0]?.foreign_keys === 1;
  // Only outside a transaction does this pragma take effect; SQLite's migrations run outside one.
  if (foreignKeys) await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await trx.schema
        .createTable('wallet_transactions_widened')
        .$call(id)
        .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('transaction_type', 'text', (c) => c.notNull())
        .addColumn('amount_kobo', big, (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('order_id', big, (c) => c.references('orders.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('wallet_transactions_type_check', LEDGER_TYPES)
        .addCheckConstraint('wallet_transactions_amount_check', sql`amount_kobo <> 0`)
        .execute();
      const columns = sql.join(LEDGER_COLUMNS.map((c) => sql.id(c)));
      await sql`insert into wallet_transactions_widened (${columns}) select ${columns} from wallet_transactions`.execute(
        trx,
      );
      // The key counter too: an id once given is never given again, even one whose row is gone.
      const sequence = await sql<{ seq: number }>`
        select seq from sqlite_sequence where name = 'wallet_transactions'`.execute(trx);
      await trx.schema.dropTable('wallet_transactions').execute();
      await trx.schema.alterTable('wallet_transactions_widened').renameTo('wallet_transactions').execute();
      const seq = sequence.rows[0]?.seq;
      if (seq !== undefined) {
        const moved = await sql`
          update sqlite_sequence set seq = max(seq, ${seq}) where name = 'wallet_transactions'`.execute(trx);
        if (!moved.numAffectedRows) {
          await sql`insert into sqlite_sequence (name, seq) values ('wallet_transactions', ${seq})`.execute(trx);
        }
      }
      await trx.schema
        .createIndex('wallet_transactions_customer_idx')
        .on('wallet_transactions')
        .columns(['customer_id', 'created_at'])
        .execute();
      await trx.schema
        .createIndex('wallet_transactions_order_idx')
        .on('wallet_transactions')
        .column('order_id')
        .execute();
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) {
        throw new Error(`rebuilding the ledger left ${broken.rows.length} broken references`);
      }
    });
  } finally {
    if (foreignKeys) await sql`pragma foreign_keys = on`.execute(db);
  }
}

export const balanceAdjustments: Migration = {
  async up(db: Kysely<any>) {
    const { big, id } = columnTypes(db);

    if (isPostgres(db)) {
      await db.schema.alterTable('wallet_transactions').dropConstraint('wallet_transactions_type_check').execute();
      await db.schema
        .alterTable('wallet_transactions')
        .addCheckConstraint('wallet_transactions_type_check', LEDGER_TYPES)
        .execute();
    } else {
      await widenLedgerTypesOnSqlite(db);
    }

    await db.schema
      .createTable('balance_adjustments')
      .$call(id)
      .addColumn('customer_id', big, (c) => c.notNull().references('customers.id'))
      // Signed: a credit above zero, a debit below.
      .addColumn('amount_kobo', big, (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('requested_by', big, (c) => c.notNull().references('staff_accounts.id'))
      // Who approved or rejected it; null for one applied at once, under the approval threshold.
      .addColumn('decided_by', big, (c) => c.references('staff_accounts.id'))
      .addColumn('decided_at', 'text')
      .addColumn('rejection_reason', 'text')
      .addColumn('wallet_transaction_id', big, (c) => c.unique().references('wallet_transactions.id'))
      // The balance just after it applied: the ledger keeps no running balance.
      .addColumn('balance_after_kobo', big)
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('balance_adjustments_amount_check', sql`amount_kobo <> 0`)
      .addCheckConstraint('balance_adjustments_reason_check', sql`length(trim(reason)) > 0`)
      // Each state with exactly what it has; "is not null" spelt out, as a check that comes out
      // unknown lets the row through.
      .addCheckConstraint(
        'balance_adjustments_status_check',
        sql`(status = 'pending' and decided_at is null and decided_by is null and wallet_transaction_id is null
            and balance_after_kobo is null and rejection_reason is null)
          or (status = 'applied' and decided_at is not null and wallet_transaction_id is not null
            and balance_after_kobo is not null and balance_after_kobo >= 0 and rejection_reason is null)
          or (status = 'rejected' and decided_at is not null and decided_by is not null and wallet_transaction_id is null
            and balance_after_kobo is null and rejection_reason is not null and length(trim(rejection_reason)) > 0)`,
      )
      // The asker never approves their own: an approved one names someone else.
      .addCheckConstraint(
        'balance_adjustments_four_eyes_check',
        sql`status <> 'applied' or decided_by is null or decided_by <> requested_by`,
      )
      .execute();
    await db.schema
      .createIndex('balance_adjustments_customer_idx')
      .on('balance_adjustments')
      .columns(['customer_id', 'id'])
      .execute();
    await db.schema
      .createIndex('balance_adjustments_status_idx')
      .on('balance_adjustments')
      .columns(['status', 'id'])
      .execute();
  },
};
