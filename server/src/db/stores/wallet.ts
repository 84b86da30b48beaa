// Each customer's wallet: an append-only ledger of movements in kobo, and a balance row
// that changes only together with a ledger row, in the same transaction. A debit is one
// guarded UPDATE (... WHERE balance_kobo >= amount), so two purchases racing for the same
// money can never both take it, and the CHECK (balance_kobo >= 0) stands behind it.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import { inTransaction } from '../dialect.js';
import type { TransactionType, WalletTransaction } from '../schema/commerce.js';
import { rowsAfter, type ListWindow } from '../paging.js';
import type { Database } from '../schema/index.js';
import { prepared } from '../prepared.js';

export interface Movement {
  customerId: number;
  /** Above zero: the store gives it its sign. */
  amountKobo: number;
  /** Unique across all movements. */
  reference: string;
  type: TransactionType;
  description: string;
  orderId?: number | null;
  /** ISO 8601 UTC; now when not given. */
  at?: string;
}

export interface Credited {
  /** False when a movement with this reference already exists: nothing changed. */
  applied: boolean;
  transaction: WalletTransaction;
  balanceKobo: number;
}

export interface Debited {
  transaction: WalletTransaction;
  balanceKobo: number;
}

export type WalletStore = ReturnType<typeof walletStore>;

// A purchase debits and records through these, so they are built once (prepared.ts).
const debitQuery = prepared((db: Kysely<Database>, amountKobo: number, at: string, customerId: number) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance_kobo: eb('balance_kobo', '-', amountKobo), updated_at: at }))
    .where('customer_id', '=', customerId)
    .where('balance_kobo', '>=', amountKobo)
    .returning('balance_kobo'),
);
const recordQuery = prepared(
  (
    db: Kysely<Database>,
    customerId: number,
    reference: string,
    type: TransactionType,
    signedKobo: number,
    description: string,
    orderId: number | null,
    at: string,
  ) =>
    db
      .insertInto('wallet_transactions')
      .values({
        customer_id: customerId,
        reference,
        transaction_type: type,
        amount_kobo: signedKobo,
        description,
        order_id: orderId,
        created_at: at,
      })
      .returningAll(),
);
const balanceQuery = prepared((db: Kysely<Database>, customerId: number) =>
  db.selectFrom('wallets').select('balance_kobo').where('customer_id', '=', customerId),
);

export function walletStore(db: Kysely<Database>, clock: Clock) {
  const now = () => isoTime(clock.now());

  /** Ledger and balance move together or not at all. */
  const atomically = <T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T> => inTransaction(db, work);

  function checkAmount(m: Movement) {
    if (!Number.isSafeInteger(m.amountKobo) || m.amountKobo <= 0) {
      throw new Error(`a wallet movement needs a positive whole number of kobo, not ${m.amountKobo}`);
    }
  }

  const movementRow = (m: Movement, signedKobo: number) => ({
    customer_id: m.customerId,
    reference: m.reference,
    transaction_type: m.type,
    amount_kobo: signedKobo,
    description: m.description,
    order_id: m.orderId ?? null,
    created_at: m.at ?? now(),
  });

  const record = async (trx: Kysely<Database>, m: Movement, signedKobo: number): Promise<WalletTransaction> => {
    const row = movementRow(m, signedKobo);
    const { rows } = await recordQuery(
      trx,
      row.customer_id,
      row.reference,
      row.transaction_type,
      row.amount_kobo,
      row.description,
      row.order_id,
      row.created_at,
    );
    return rows[0]!;
  };

  const byReference = (trx: Kysely<Database>, reference: string) =>
    trx.selectFrom('wallet_transactions').selectAll().where('reference', '=', reference).executeTakeFirst();

  /**
   * Newest first, a window of them. Undefined when `before` is not one of the
   * customer's own: a cursor the app never had.
   */
  async function windowOf(customerId: number, slice: ListWindow): Promise<WalletTransaction[] | undefined> {
    let query = db
      .selectFrom('wallet_transactions')
      .selectAll()
      .where('customer_id', '=', customerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc');
    if (slice.before !== undefined) {
      const after = await rowsAfter(db, 'wallet_transactions', customerId, slice.before);
      if (!after) return undefined;
      query = query.where(after);
    }
    if (slice.limit !== undefined) query = query.limit(slice.limit);
    return query.execute();
  }

  const store = {
    async balanceOf(customerId: number): Promise<number> {
      const [row] = (await balanceQuery(db, customerId)).rows;
      return row?.balance_kobo ?? 0;
    },

    /** The sum of every movement: what the balance must always equal. */
    async ledgerSum(customerId: number): Promise<number> {
      const row = await db
        .selectFrom('wallet_transactions')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_kobo'), eb.lit(0)).as('total'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },

    /** Adds money. A reference seen before changes nothing and gives the earlier movement. */
    credit(m: Movement): Promise<Credited> {
      checkAmount(m);
      return atomically(async (trx) => {
        // The unique reference decides, not an earlier look: of two credits with one reference
        // racing on two instances, the second waits for the first and then inserts nothing.
        const transaction = await trx
          .insertInto('wallet_transactions')
          .values(movementRow(m, m.amountKobo))
          .onConflict((oc) => oc.column('reference').doNothing())
          .returningAll()
          .executeTakeFirst();
        if (!transaction) {
          const earlier = await byReference(trx, m.reference);
          if (!earlier) throw new Error(`ledger reference ${m.reference} clashed and is not there`);
          const wallet = await trx
            .selectFrom('wallets')
            .select('balance_kobo')
            .where('customer_id', '=', m.customerId)
            .executeTakeFirst();
          return { applied: false, transaction: earlier, balanceKobo: wallet?.balance_kobo ?? 0 };
        }
        const at = transaction.created_at;
        await trx
          .insertInto('wallets')
          .values({ customer_id: m.customerId, balance_kobo: 0, updated_at: at })
          .onConflict((oc) => oc.column('customer_id').doNothing())
          .execute();
        const wallet = await trx
          .updateTable('wallets')
          .set((eb) => ({ balance_kobo: eb('balance_kobo', '+', m.amountKobo), updated_at: at }))
          .where('customer_id', '=', m.customerId)
          .returning('balance_kobo')
          .executeTakeFirstOrThrow();
        return { applied: true, transaction, balanceKobo: wallet.balance_kobo };
      });
    },

    /** Takes money, or gives null and changes nothing when the balance is short. */
    debit(m: Movement): Promise<Debited | null> {
      checkAmount(m);
      return atomically(async (trx) => {
        const at = m.at ?? now();
        const [wallet] = (await debitQuery(trx, m.amountKobo, at, m.customerId)).rows;
        if (!wallet) return null;
        // A repeated reference fails here and takes the whole transaction back with it.
        const transaction = await record(trx, { ...m, at }, -m.amountKobo);
        return { transaction, balanceKobo: wallet.balance_kobo };
      });
    },

    /**
     * A movement staff make: `signedKobo` above zero credits, below zero debits. A debit is
     * guarded as a purchase's is: null, and nothing changed, when it would take the balance
     * below zero. The reference must be new.
     */
    async adjust(m: Omit<Movement, 'amountKobo'> & { signedKobo: number }): Promise<Debited | null> {
      const { signedKobo, ...rest } = m;
      if (signedKobo < 0) return store.debit({ ...rest, amountKobo: -signedKobo });
      const credited = await store.credit({ ...rest, amountKobo: signedKobo });
      if (!credited.applied) throw new Error(`ledger reference ${m.reference} is taken`);
      return { transaction: credited.transaction, balanceKobo: credited.balanceKobo };
    },

    /** The balances of several customers at once; a customer with no wallet yet has 0. */
    async balancesOf(customerIds: readonly number[]): Promise<Map<number, number>> {
      const balances = new Map(customerIds.map((id) => [id, 0]));
      if (customerIds.length === 0) return balances;
      const rows = await db
        .selectFrom('wallets')
        .select(['customer_id', 'balance_kobo'])
        .where('customer_id', 'in', [...customerIds])
        .execute();
      for (const row of rows) balances.set(Number(row.customer_id), row.balance_kobo);
      return balances;
    },

    /** Newest first. */
    async transactions(customerId: number): Promise<WalletTransaction[]> {
      return (await windowOf(customerId, {}))!;
    },

    transactionWindow: windowOf,

    /** Only the customer's own movement. */
    transaction(customerId: number, id: number): Promise<WalletTransaction | undefined> {
      return db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
    },

    byReference: (reference: string) => byReference(db, reference),
  };
  return store;
}
