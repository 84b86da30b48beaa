// The upstream's answers about each order, as received: appended, never changed. The vend's
// answer is written inside the purchase's settling transaction (one more insert, no commit of
// its own), through a query built once.

import type { Kysely } from 'kysely';
import { isoTime, type Clock } from '../../domain/clock.js';
import { prepared } from '../prepared.js';
import type { Database } from '../schema/index.js';
import type { OrderAnswer, OrderAnswerKind, OrderAnswerStatus } from '../schema/order-answers.js';

export interface NewOrderAnswer {
  kind: OrderAnswerKind;
  status: OrderAnswerStatus;
  /** The answer's own fields: nothing of ours (no key, no address). */
  detail: Record<string, string>;
}

const insertQuery = prepared(
  (db: Kysely<Database>, orderId: number, kind: OrderAnswerKind, status: OrderAnswerStatus, json: string, at: string) =>
    db.insertInto('order_answers').values({ order_id: orderId, kind, status, detail_json: json, at }),
);

export function orderAnswerStore(db: Kysely<Database>, clock: Clock) {
  return {
    async record(orderId: number, answer: NewOrderAnswer): Promise<void> {
      await insertQuery(db, orderId, answer.kind, answer.status, JSON.stringify(answer.detail), isoTime(clock.now()));
    },

    /** Newest first. */
    ofOrder(orderId: number): Promise<OrderAnswer[]> {
      return db.selectFrom('order_answers').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').execute();
    },

    latest(orderId: number): Promise<OrderAnswer | undefined> {
      return db
        .selectFrom('order_answers')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
  };
}
