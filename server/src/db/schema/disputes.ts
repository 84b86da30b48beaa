// Problems customers report with an order, and the replies.

import type { Generated, Selectable } from 'kysely';
import type { DisputeReason, DisputeStatus } from '../../domain/dispute-rules.js';

export interface DisputesTable {
  id: Generated<number>;
  order_id: number;
  /** The order's customer, kept here so a customer's own disputes are read without the order. */
  customer_id: number;
  reason: DisputeReason;
  /** The customer's words, trimmed, as given. */
  text: string;
  status: Generated<DisputeStatus>;
  /** What staff wrote on resolving it; shown to the customer. */
  resolution: Generated<string | null>;
  resolved_by: Generated<number | null>;
  resolved_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface DisputeRepliesTable {
  id: Generated<number>;
  dispute_id: number;
  author: 'customer' | 'staff';
  /** The staff member who wrote it; the customer sees only that it came from staff. */
  staff_id: number | null;
  text: string;
  at: string;
}

export interface DisputeTables {
  disputes: DisputesTable;
  dispute_replies: DisputeRepliesTable;
}

export type Dispute = Selectable<DisputesTable>;
export type DisputeReply = Selectable<DisputeRepliesTable>;
