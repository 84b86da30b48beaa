/*
 * Checks how a purchase record turns into a receipt's words, rows, token and picture name, without
 * rendering a page. The cases share one builder that starts from a delivered prepaid electricity
 * order and changes just what the case is about. The order goes in as backend JSON and through
 * OrderHistory.fromJson, so parsing and wording are tested together. A null order stands for a
 * purchase with no answer.
 */
import { OrderHistory } from '../../data/order-history';
import { orderJson } from '@test/order-fixtures';
import { receiptContent, receiptFileName, type ReceiptRecord } from './receipt-record';

const summary = {
  service: 'Electricity',
  lines: [
    { label: 'Provider', value: 'Ikeja Electric' },
    { label: 'Meter Number', value: '45011122233' },
  ],
  amount: 5000,
};

/**
 * The second argument is spread over the default JSON before parsing and the first over the
 * finished record, so an override wins in both places. A case sets outcome as well as the order's
 * status, because receiptContent picks its words by outcome.
 */
function record(extra: Partial<ReceiptRecord>, order: Record<string, unknown> | null = {}): ReceiptRecord {
  return {
    outcome: 'delivered',
    summary,
    order:
      order === null
        ? null
        : OrderHistory.fromJson(
            orderJson({
              purchase_type: 'electricity',
              amount: '5000.00',
              reference: 'QD2026/1',
              variation_id: 'prepaid',
              token: '1234-5678-9012-3456-7890',
              units: '61.7',
              ...order,
            }),
          ),
    subject: 'Your electricity purchase',
    doneTo: '/home',
    ...extra,
  };
}

describe('what a receipt says', () => {
  // The three failed cases follow the message rules: "Meter blocked" gains a full stop and then
  // the refund sentence, while a reason that already contains "refund" gains nothing. With
  // refunded false, the status drops to plain "Failed".
  it.each<[string, ReceiptRecord, string, string, string]>([
    ['delivered', record({}), 'Purchase Successful', 'Your electricity purchase was delivered.', 'Delivered'],
    [
      'pending',
      record({ outcome: 'pending' }, { status: 'pending', token: null }),
      'Purchase Processing',
      "Your electricity purchase is being processed. We'll text you the outcome. If it fails, your money comes back to your wallet.",
      'Pending',
    ],
    [
      'failed and refunded',
      record({ outcome: 'failed', failure: 'Meter blocked' }, { status: 'failed', refunded: true }),
      'Purchase Failed',
      'Meter blocked. ₦5,000.00 was refunded to your wallet.',
      'Failed, refunded',
    ],
    [
      'failed, with a reason that already says the money went back',
      record(
        { outcome: 'failed', failure: 'Declined by MTN. Your wallet has been refunded.' },
        { status: 'failed', refunded: true },
      ),
      'Purchase Failed',
      'Declined by MTN. Your wallet has been refunded.',
      'Failed, refunded',
    ],
    [
      'failed, refund not yet in the ledger',
      record({ outcome: 'failed', failure: 'Meter blocked.' }, { status: 'failed', refunded: false }),
      'Purchase Failed',
      'Meter blocked. Your refund is on its way to your wallet.',
      'Failed',
    ],
    [
      'not known',
      record({ outcome: 'unknown' }, null),
      'Outcome Not Known Yet',
      'We have not heard back about this purchase yet, so we cannot tell whether it went through. ' +
        'It will show in your order history: check there before you buy again.',
      'Not known yet',
    ],
  ])('%s', (_case, given, heading, message, status) => {
    const content = receiptContent(given);
    expect(content.heading).toBe(heading);
    expect(content.message).toBe(message);
    expect(content.rows.find((row) => row.label === 'Status')?.value).toBe(status);
  });

  it('lists what was bought, the amount, the reference and the time, and the token only once delivered', () => {
    const delivered = receiptContent(record({}));
    expect(delivered.rows.map((row) => row.label)).toEqual([
      'Service',
      'Provider',
      'Meter Number',
      'Amount',
      'Status',
      'Reference',
      'Date',
    ]);
    // Index 3 is Amount: Service comes first, then the two summary lines.
    expect(delivered.rows[3].value).toBe('₦5,000.00');
    expect(delivered.token).toEqual({
      grouped: '1234 5678 9012 3456 7890',
      plain: '12345678901234567890',
      units: '61.7 kWh',
    });
    // The order JSON still holds its default token here, so the pending outcome alone keeps it off
    // the receipt.
    expect(receiptContent(record({ outcome: 'pending' }, { status: 'pending' })).token).toBeNull();
    // A postpaid meter has no token to type in.
    expect(receiptContent(record({}, { variation_id: 'postpaid' })).token).toBeNull();
    // No answer, no reference or time to show.
    expect(receiptContent(record({ outcome: 'unknown' }, null)).rows.map((row) => row.label)).not.toContain(
      'Reference',
    );
  });

  it('names the picture after the reference, keeping only safe characters', () => {
    // The slash in QD2026/1 is dropped, giving QD20261; without an order the hyphen goes too.
    expect(receiptFileName(record({}))).toBe('quorvel-receipt-QD20261.png');
    expect(receiptFileName(record({ outcome: 'unknown' }, null))).toBe('quorvel-receipt.png');
  });
});
