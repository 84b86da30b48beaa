// The numbers (phones, meters, smart cards) a customer last bought for, per kind of purchase:
// each once, at its latest order, newest first. The purchase pages offer them as one-tap
// choices; this answers a handful of rows however long the customer's history grows.

import { sql, type Kysely } from 'kysely';
import type { PurchaseType } from '../schema/commerce.js';
import type { Database } from '../schema/index.js';

/**
 * Which orders count: the purchase pages' own split. Smile's voice plans are sold as data plans
 * ("voice" in their codes), so "data" leaves them out and "voice" is only them.
 */
export type RecipientKind = 'airtime' | 'data' | 'voice' | 'electricity' | 'tv';

export interface RecipientQuery {
  customerId: number;
  kind: RecipientKind;
  /** The provider's code (an electricity company, a TV provider); every provider when not given. */
  serviceId?: string;
  limit: number;
}

export interface RecentRecipient {
  beneficiary: string;
  /** When the latest order for it was placed (ISO 8601 UTC). */
  at: string;
}

const PURCHASE_TYPE: Record<RecipientKind, PurchaseType> = {
  airtime: 'airtime',
  data: 'data',
  voice: 'data',
  electricity: 'electricity',
  tv: 'tv',
};

export function recentRecipientStore(db: Kysely<Database>) {
  return {
    async list(q: RecipientQuery): Promise<RecentRecipient[]> {
      // lower() so that PostgreSQL's LIKE, which minds case, agrees with SQLite's.
      const voice = sql<boolean>`lower(coalesce(orders.variation_id, '')) like '%voice%'`;
      let query = db
        .selectFrom('orders')
        .select((eb) => [
          'orders.beneficiary',
          eb.fn.max('orders.created_at').as('at'),
          eb.fn.max('orders.id').as('last_id'),
        ])
        .where('orders.customer_id', '=', q.customerId)
        .where('orders.purchase_type', '=', PURCHASE_TYPE[q.kind])
        .where('orders.beneficiary', '<>', '');
      if (q.kind === 'data') query = query.where(sql<boolean>`not (${voice})`);
      if (q.kind === 'voice') query = query.where(voice);
      if (q.serviceId !== undefined) query = query.where('orders.service_id', '=', q.serviceId);
      const rows = await query
        .groupBy('orders.beneficiary')
        .orderBy('at', 'desc')
        .orderBy('last_id', 'desc')
        .limit(q.limit)
        .execute();
      return rows.map((row) => ({ beneficiary: row.beneficiary, at: String(row.at) }));
    },
  };
}
