// What is kept of each answer the vending upstream gives about an order: its status and its
// own fields, never anything of ours (the key we call it with, its address).

import type { NewOrderAnswer } from '../db/stores/order-answers.js';
import type { OrderAnswerKind } from '../db/schema/order-answers.js';
import { UpstreamUnreachable } from '../upstream/http.js';
import type { VendStatus } from '../upstream/vending.js';

export function answerOf(kind: OrderAnswerKind, answer: VendStatus): NewOrderAnswer {
  switch (answer.status) {
    case 'delivered':
      return {
        kind,
        status: 'delivered',
        detail: {
          upstream_reference: answer.upstreamReference,
          message: answer.message,
          ...(answer.token !== undefined ? { token: answer.token } : {}),
          ...(answer.units !== undefined ? { units: answer.units } : {}),
        },
      };
    case 'declined':
      return { kind, status: 'declined', detail: { reason: answer.reason } };
    case 'pending':
      return { kind, status: 'pending', detail: {} };
    case 'unknown':
      return { kind, status: 'unknown', detail: { message: 'The provider has no order with this reference' } };
  }
}

/**
 * No answer in time, or none that could be read: what went wrong in the adapter's own words,
 * which never hold the address or the key; any other failure only as such.
 */
export function unreachableAnswer(kind: OrderAnswerKind, err: unknown): NewOrderAnswer {
  const error = err instanceof UpstreamUnreachable ? err.message.slice(0, 200) : 'No answer that could be read';
  return { kind, status: 'unreachable', detail: { error } };
}
