// Every change staff made to the catalogue, kept.

import type { Generated, Selectable } from 'kysely';
import type { CatalogueField, CatalogueKind } from '../../domain/catalogue-rules.js';

export interface CatalogueHistoryTable {
  id: Generated<number>;
  kind: CatalogueKind;
  item_id: number;
  /** The entry's name when it was changed. */
  item_name: string;
  field: CatalogueField;
  /** "true"/"false" for active; a naira text ("800.00") for a price. */
  before: string;
  after: string;
  staff_id: number;
  at: string;
}

export interface CatalogueHistoryTables {
  catalogue_history: CatalogueHistoryTable;
}

export type CatalogueChange = Selectable<CatalogueHistoryTable>;
