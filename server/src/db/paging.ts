import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import type { Database } from './schema/index.js';

/** One page of a newest-first list: at most `limit` rows, after the row whose id is `before`. */
export interface ListWindow {
  limit?: number;
  before?: number;
}

/** The lists that page newest first, by (created_at desc, id desc), per customer. */
type Listed = 'orders' | 'wallet_transactions';

/**
 * The condition for the rows strictly after the one `before` names, in the list's own order,
 * ties on time broken by id; undefined when that row is not one of the customer's own (a
 * cursor the app never had). The "<=" lets SQLite seek in (customer_id, created_at) instead
 * of stepping over every newer row.
 */
export async function rowsAfter<T extends Listed>(
  db: Kysely<Database>,
  table: T,
  customerId: number,
  before: number,
): Promise<((eb: ExpressionBuilder<Database, T>) => Expression<SqlBool>) | undefined> {
  const last = await db
    .selectFrom(table as Listed)
    .select(['created_at', 'id'])
    .where('id', '=', before)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!last) return undefined;
  const createdAt = sql.ref<string>(`${table}.created_at`);
  const id = sql.ref<number>(`${table}.id`);
  return (eb) =>
    eb.and([eb(createdAt, '<=', last.created_at), eb.or([eb(createdAt, '<', last.created_at), eb(id, '<', last.id)])]);
}
