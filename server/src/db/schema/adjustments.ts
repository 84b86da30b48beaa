// Balance adjustments asked for by staff, and their approvals (migration 0015).

import type { Generated, Selectable } from 'kysely';

export type AdjustmentStatus = 'pending' | 'applied' | 'rejected';

export interface BalanceAdjustmentsTable {
  id: Generated<number>;
  customer_id: number;
  /** Signed kobo: a credit above zero, a debit below; never zero. */
  amount_kobo: number;
  reason: string;
  status: AdjustmentStatus;
  /** The staff member who asked for it. */
  requested_by: number;
  /** Who approved or rejected it; null while pending and for one applied at once. */
  decided_by: number | null;
  decided_at: string | null;
  /** Set when rejected, and only then. */
  rejection_reason: string | null;
  /** The ledger movement that applied it; set when applied, and only then. */
  wallet_transaction_id: number | null;
  /** The balance just after it applied; null until then. */
  balance_after_kobo: number | null;
  created_at: string;
}

export interface AdjustmentTables {
  balance_adjustments: BalanceAdjustmentsTable;
}

export type BalanceAdjustment = Selectable<BalanceAdjustmentsTable>;
