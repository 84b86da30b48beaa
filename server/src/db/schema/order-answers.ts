// Every answer the vending upstream gave about an order (migration 0018): the vend's own, and
// each later answer to "what became of it", asked by the sweep or by staff. The order keeps
// only the outcome; these keep how it got there.

import type { Generated, Selectable } from 'kysely';

/** The vend itself, the sweep's status check, or a staff member's requery. */
export type OrderAnswerKind = 'vend' | 'status' | 'requery';
/** What it said; "unreachable" when no answer came in time or none could be read. */
export type OrderAnswerStatus = 'delivered' | 'declined' | 'pending' | 'unknown' | 'unreachable';

export interface OrderAnswersTable {
  id: Generated<number>;
  order_id: number;
  kind: OrderAnswerKind;
  status: OrderAnswerStatus;
  /** JSON object: the answer's fields (its reference, message, reason, units, token) or the failure. */
  detail_json: string;
  at: string;
}

export interface OrderAnswerTables {
  order_answers: OrderAnswersTable;
}

export type OrderAnswer = Selectable<OrderAnswersTable>;
