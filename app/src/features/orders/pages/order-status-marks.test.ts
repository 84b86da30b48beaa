/*
 * Runs the mark rules through a table of statuses and refund answers. Letter case makes no
 * difference, and a refund counts only beside a failure: a pending order with refunded true still
 * gives PENDING alone.
 */
import { orderStatusMarks } from './order-status-marks';

describe('orderStatusMarks', () => {
  it.each<[string, boolean | null, string[]]>([
    ['success', null, []],
    ['success', false, []],
    ['SUCCESS', null, []],
    ['failed', true, ['FAILED', 'REFUNDED']],
    ['failed', false, ['FAILED']],
    // An answer that does not say: no refund is claimed.
    ['failed', null, ['FAILED']],
    ['Failed', true, ['FAILED', 'REFUNDED']],
    ['pending', null, ['PENDING']],
    ['pending', true, ['PENDING']],
    ['reversed', null, ['REVERSED']],
  ])('status %p, refunded %p: %p', (status, refunded, marks) => {
    expect(orderStatusMarks(status, refunded)).toEqual(marks);
  });
});
