/*
 * Checks that a reported problem and its replies are read strictly and written back, and which
 * reasons an order offers for a new report. A valid, answered problem with one staff reply is the
 * base that the cases alter one key at a time. A fault in a single reply must fail the whole
 * problem with a DecodingError, not drop that reply.
 */
import { DecodingError } from '@/core/http';
import { OrderHistory } from './order-history';
import { isProblemActive, OrderProblem, problemReasonsFor } from './order-problem';

const reply = { id: 7, from: 'staff', text: 'We are checking with MTN.', at: '2025-01-05T16:00:00Z' };
const problem = {
  id: 3,
  order_id: 42,
  order_reference: 'QD-42-REF',
  reason: 'not_received',
  reason_label: 'I paid but did not receive it',
  text: 'No airtime arrived.',
  status: 'answered',
  resolution: null,
  created_at: '2025-01-05T15:50:00Z',
  updated_at: '2025-01-05T16:00:00Z',
  replies: [reply],
};

/**
 * An undefined value removes the key and null is kept as a value, so absent and null are separate
 * cases. Working on a copy leaves the shared problem unchanged.
 */
function change(key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...problem };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('OrderProblem.fromJson', () => {
  it('reads every key, its replies as records of their own, and writes them back as they came', () => {
    const read = OrderProblem.fromJson(problem);
    expect([read.id, read.orderId, read.orderReference, read.reasonLabel, read.status, read.resolution]).toEqual([
      3,
      42,
      'QD-42-REF',
      'I paid but did not receive it',
      'answered',
      null,
    ]);
    expect(read.replies.map((r) => [r.from, r.text, r.at.isUtc, r.at.hour])).toEqual([
      ['staff', 'We are checking with MTN.', true, 16],
    ]);
    // The written JSON can be read again as it is, since a problem holds no value that is read as
    // text and written as a number.
    expect(OrderProblem.fromJson(read.toJson())).toEqual(read);
    // Replies go back to plain objects under the backend's keys; only the time's form differs,
    // gaining its milliseconds.
    expect(read.toJson().replies).toEqual([{ ...reply, at: '2025-01-05T16:00:00.000Z' }]);
  });

  it.each<[string, unknown, 'fails' | ((p: OrderProblem) => void)]>([
    ['id', '3', 'fails'],
    ['order_id', undefined, 'fails'],
    ['order_reference', null, 'fails'],
    ['reason_label', undefined, 'fails'],
    ['text', 5, 'fails'],
    ['status', 'resolved', (p) => expect(p.status).toBe('resolved')],
    // The page offers a new report by the status: one it does not know cannot be judged.
    ['status', 'closed', 'fails'],
    ['status', 'OPEN', 'fails'],
    ['status', null, 'fails'],
    ['resolution', 'Refunded to your wallet.', (p) => expect(p.resolution).toBe('Refunded to your wallet.')],
    ['resolution', undefined, (p) => expect(p.resolution).toBeNull()],
    ['resolution', 12, 'fails'],
    ['created_at', 'yesterday', 'fails'],
    ['updated_at', undefined, 'fails'],
    ['replies', [], (p) => expect(p.replies).toEqual([])],
    ['replies', undefined, 'fails'],
    ['replies', null, 'fails'],
    ['replies', { 0: reply }, 'fails'],
    ['replies', [reply, { ...reply, from: 'bot' }], 'fails'],
    ['replies', [{ ...reply, at: null }], 'fails'],
    ['replies', [{ ...reply, text: undefined }], 'fails'],
    ['replies', ['Thanks'], 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(key, value);
    if (outcome === 'fails') expect(() => OrderProblem.fromJson(json)).toThrow(DecodingError);
    else outcome(OrderProblem.fromJson(json));
  });

  it.each([
    ['open', true],
    ['answered', true],
    ['resolved', false],
  ])('a problem %p is still being worked on: %p', (status, active) => {
    // Only "resolved" ends a problem: a staff answer leaves it active, so the customer still
    // cannot open another report.
    expect(isProblemActive(OrderProblem.fromJson({ ...problem, status }))).toBe(active);
  });
});

describe('problemReasonsFor', () => {
  // The purchase kind is what decides the reasons; the other values are there because the order
  // reader requires those keys or checks their type.
  const order = (purchaseType: string) =>
    OrderHistory.fromJson({
      id: 42,
      purchase_type: purchaseType,
      airtime_service: null,
      data_variation: null,
      reference: 'R',
      amount: '100.00',
      beneficiary: '1',
      status: 'success',
      time: '2025-01-05T15:45:00Z',
    });

  it.each([
    ['electricity', true],
    ['Electricity', true],
    ['airtime', false],
    ['data', false],
    ['tv', false],
  ])('a %s order offers the token reason: %p', (kind, token) => {
    const codes = problemReasonsFor(order(kind)).map((r) => r.code);
    const expected = ['not_received', 'wrong_recipient', 'wrong_amount', 'other'];
    // The order of the codes counts too: the token reason stands fourth, before "other", which
    // stays last. "Electricity" with a capital must give the same five codes as the lower-case
    // form.
    expect(codes).toEqual(token ? [...expected.slice(0, 3), 'token_problem', 'other'] : expected);
  });
});
