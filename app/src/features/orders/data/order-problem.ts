// A problem the customer reported with one of their orders, and the conversation with support
// about it. Read strictly: the page decides what to offer from the status and who wrote each
// reply, so an answer it cannot read fails as a whole rather than showing half a story.
import { DecodingError } from '../../../core/http';
import { optionalText, readList, requiredInteger, requiredText, type JsonObject } from '../../../core/json-readers';
import { field, record, timeField } from '../../../core/records';
import type { OrderHistory } from './order-history';

/** A text that must be one of `values`. */
function oneOf<T extends string>(values: readonly T[]) {
  return (json: JsonObject, key: string): T => {
    const text = requiredText(json, key);
    if (!(values as readonly string[]).includes(text)) {
      throw new DecodingError(`"${key}" must be one of ${values.join(', ')}, got "${text}"`);
    }
    return text as T;
  };
}

export const PROBLEM_STATUSES = ['open', 'answered', 'resolved'] as const;
export type ProblemStatus = (typeof PROBLEM_STATUSES)[number];

export const OrderProblemReply = record('a reply', {
  id: field('id', requiredInteger),
  from: field('from', oneOf(['customer', 'staff'] as const)),
  text: field('text', requiredText),
  at: timeField('at'),
});
export type OrderProblemReply = InstanceType<typeof OrderProblemReply>;

export const OrderProblem = record('a reported problem', {
  id: field('id', requiredInteger),
  orderId: field('order_id', requiredInteger),
  orderReference: field('order_reference', requiredText),
  reason: field('reason', requiredText),
  /** The reason in the customer's words, as the backend names it. */
  reasonLabel: field('reason_label', requiredText),
  text: field('text', requiredText),
  status: field('status', oneOf(PROBLEM_STATUSES)),
  /** What support did about it; given once the problem is resolved. */
  resolution: field('resolution', optionalText),
  createdAt: timeField('created_at'),
  updatedAt: timeField('updated_at'),
  replies: field(
    'replies',
    (json, key) => readList(json[key], OrderProblemReply.fromJson),
    (replies) => replies.map((reply) => reply.toJson()),
  ),
});
export type OrderProblem = InstanceType<typeof OrderProblem>;

export interface ProblemReason {
  code: string;
  label: string;
}

const REASONS: readonly (ProblemReason & { electricityOnly?: true })[] = [
  { code: 'not_received', label: 'I paid but did not receive it' },
  { code: 'wrong_recipient', label: 'It went to the wrong number or account' },
  { code: 'wrong_amount', label: 'I was charged the wrong amount' },
  { code: 'token_problem', label: 'The token does not work', electricityOnly: true },
  { code: 'other', label: 'Something else' },
];

/** The reasons a customer may give for this order: only electricity has a token to fail. */
export function problemReasonsFor(order: OrderHistory): ProblemReason[] {
  const electricity = order.purchaseType.trim().toLowerCase() === 'electricity';
  return REASONS.filter((reason) => electricity || !reason.electricityOnly).map(({ code, label }) => ({
    code,
    label,
  }));
}

/** The longest description the backend takes. */
export const PROBLEM_TEXT_LIMIT = 1000;

/** Whether support is still working on it: while one is, the customer cannot report another. */
export function isProblemActive(problem: OrderProblem): boolean {
  return problem.status !== 'resolved';
}
