// The catalogue's history: one row for each field staff changed. Rows are only added.

import { sql, type Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import type { CatalogueField, CatalogueKind } from '../../domain/catalogue-rules.js';
import type { CatalogueChange } from '../schema/catalogue-history.js';
import type { Database } from '../schema/index.js';

export interface NewCatalogueChange {
  kind: CatalogueKind;
  itemId: number;
  itemName: string;
  field: CatalogueField;
  before: string;
  after: string;
  staffId: number;
}

export interface CatalogueHistorySearch {
  kind?: CatalogueKind;
  itemId?: number;
  limit: number;
  /** The id of the last row already shown: the page starts after it. */
  before?: number;
}

export type CatalogueChangeRow = CatalogueChange & { staff_email: string };

export function catalogueHistoryStore(db: Kysely<Database>, clock: Clock) {
  return {
    async record(change: NewCatalogueChange): Promise<void> {
      await db
        .insertInto('catalogue_history')
        .values({
          kind: change.kind,
          item_id: change.itemId,
          item_name: change.itemName,
          field: change.field,
          before: change.before,
          after: change.after,
          staff_id: change.staffId,
          at: isoTime(clock.now()),
        })
        .execute();
    },

    /** Newest first: the history only grows, so the id orders it and serves as the cursor. */
    search(query: CatalogueHistorySearch): Promise<CatalogueChangeRow[]> {
      let q = db
        .selectFrom('catalogue_history as h')
        .innerJoin('staff_accounts as s', 's.id', 'h.staff_id')
        .selectAll('h')
        .select(sql<string>`s.email`.as('staff_email'));
      if (query.kind !== undefined) q = q.where('h.kind', '=', query.kind);
      if (query.itemId !== undefined) q = q.where('h.item_id', '=', query.itemId);
      if (query.before !== undefined) q = q.where('h.id', '<', query.before);
      return q.orderBy('h.id', 'desc').limit(query.limit).execute();
    },
  };
}
