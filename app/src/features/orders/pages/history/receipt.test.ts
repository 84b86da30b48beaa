/*
 * Checks that an order's JSON turns into the receipt's heading, message, detail rows and token.
 * Orders are built through OrderHistory.fromJson, so parsing is exercised together with the
 * receipt functions. The first tests read the whole receipt content, and the later tables pin down
 * when a token is shown, how it is grouped, and which rows each kind of order gets. No state is
 * shared between cases, as each builds its own order.
 */
import { OrderHistory } from '../../data/order-history';
import { electricityToken, groupedToken, orderDetailRows, orderReceiptContent, tokenToType } from './receipt';

/**
 * A prepaid electricity order in the backend's field names. The overrides are spread last, so a
 * test replaces a field by naming it, and passing undefined for service_name takes the name away.
 */
const electricity = (extra: Record<string, unknown> = {}) =>
  OrderHistory.fromJson({
    id: 7,
    purchase_type: 'electricity',
    airtime_service: null,
    data_variation: null,
    reference: 'QD-7-REF',
    amount: '5000.00',
    beneficiary: '45012345678',
    status: 'success',
    time: '2025-01-05T15:45:00Z',
    service_name: 'Ikeja Electric',
    variation_id: 'prepaid',
    token: '1234-5678-9012-3456-7890',
    units: '66.6',
    ...extra,
  });

describe('the receipt', () => {
  it('of a prepaid electricity order says what it was in the words of the details page, and the token', () => {
    const content = orderReceiptContent(electricity({ customer_name: 'ADA OBI' }));
    expect(content.heading).toBe('Purchase Successful');
    // Rows are joined to "label: value" and compared as a list, so their order counts too. The
    // amount carries U+2212, a true minus sign, and the time a narrow no-break space before PM; a
    // plain hyphen or space would fail.
    expect(content.rows.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Purchase: ELECTRICITY PURCHASE',
      'Amount: \u2212₦5,000.00',
      'Provider: Ikeja Electric',
      'Meter Type: Prepaid',
      'Meter Number: 45012345678',
      'Customer Name: ADA OBI',
      'Date: Jan 5, 2025 3:45\u202FPM',
      'Status: SUCCESS',
      'Reference: QD-7-REF',
    ]);
    expect(content.token).toEqual({
      grouped: '1234 5678 9012 3456 7890',
      plain: '12345678901234567890',
      units: '66.6 kWh',
    });
  });

  it('of an order without a token or service name leaves the token out and says how it ended', () => {
    const content = orderReceiptContent(
      electricity({
        token: null,
        units: null,
        service_name: undefined,
        status: 'failed',
        refunded: true,
        refunded_at: '2025-01-05T15:46:00Z',
      }),
    );
    // With no service name the row is left out altogether, not shown with an empty value.
    expect(content.rows.map((row) => row.label)).not.toContain('Provider');
    expect(content.rows).toContainEqual({ label: 'Status', value: 'FAILED' });
    expect(content.rows).toContainEqual({ label: 'Refund', value: 'Refunded Jan 5, 2025 3:46\u202FPM' });
    expect(content.heading).toBe('Purchase Failed');
    expect(content.message).toBe('₦5,000.00 was refunded to the wallet.');
    expect(content.token).toBeNull();
  });

  // A token needs three things at once: an electricity order, a meter type that is not postpaid,
  // and token text that is not blank. Each case after the first breaks one of them.
  it.each<[Record<string, unknown>, string | null]>([
    [{}, '1234-5678-9012-3456-7890'],
    [{ variation_id: 'postpaid' }, null],
    [{ purchase_type: 'airtime' }, null],
    [{ token: '' }, null],
    [{ token: null }, null],
  ])('shows the token of %p: %p', (extra, token) => {
    expect(electricityToken(electricity(extra))).toBe(token);
  });

  it.each([
    ['1234-5678-9012-3456-7890', '1234 5678 9012 3456 7890', '12345678901234567890'],
    ['12345678901234567890', '1234 5678 9012 3456 7890', '12345678901234567890'],
    ['123456', '1234 56', '123456'],
  ])('groups %p as %p and types it as %p', (token, grouped, typed) => {
    // Separators are dropped before grouping, so both spellings of the 20 digits give the same
    // result. A length that is no multiple of four leaves a short last group: six digits become
    // "1234 56".
    expect([groupedToken(token), tokenToType(token)]).toEqual([grouped, typed]);
  });

  // Token, units and variation are cleared first, so a case sees a plan or meter type row only if
  // it supplies one itself.
  const of = (extra: Record<string, unknown>) =>
    orderDetailRows(electricity({ token: null, units: null, variation_id: null, ...extra })).map(
      ({ label, value }) => `${label}: ${value}`,
    );

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'airtime: the network and the phone',
      { purchase_type: 'airtime', service_name: 'MTN', beneficiary: '08031234567' },
      ['Network: MTN', 'Phone Number: 08031234567'],
    ],
    [
      'data: the plan by name, not its code',
      { purchase_type: 'data', service_name: 'MTN', variation_id: 'mtn-2gb-30d', plan_name: 'MTN 2GB - 30 days' },
      ['Network: MTN', 'Plan: MTN 2GB - 30 days', 'Phone Number: 45012345678'],
    ],
    [
      'data from an older answer: the plan by its code',
      { purchase_type: 'data', service_name: 'MTN', variation_id: 'mtn-2gb-30d' },
      ['Network: MTN', 'Plan: mtn-2gb-30d', 'Phone Number: 45012345678'],
    ],
    [
      'cable TV: the package, the card and its owner',
      { purchase_type: 'tv', service_name: 'DStv', plan_name: 'DStv Compact', customer_name: 'ADA OBI' },
      ['Provider: DStv', 'Package: DStv Compact', 'Smart Card Number: 45012345678', 'Customer Name: ADA OBI'],
    ],
    [
      'a failed order not yet refunded',
      { status: 'failed', refunded: false, service_name: undefined },
      ['Meter Number: 45012345678', 'Status: FAILED', 'Refund: Not refunded yet'],
    ],
    [
      'a refund whose time an answer left out',
      { status: 'failed', refunded: true, service_name: undefined },
      ['Meter Number: 45012345678', 'Status: FAILED', 'Refund: Refunded'],
    ],
    [
      'a failed order from an answer that says nothing of refunds',
      { status: 'failed', service_name: undefined },
      ['Meter Number: 45012345678', 'Status: FAILED'],
    ],
  ])('details of %s', (_case, extra, wanted) => {
    const rows = of(extra);
    // Every order has its amount first, then its date, and its reference last.
    expect(rows[0]).toBe('Amount: \u2212₦5,000.00');
    expect(rows.at(-1)).toBe('Reference: QD-7-REF');
    // Rows common to the cases are filtered out, including a successful status. A failed status
    // stays in, which is why the failed cases list it.
    expect(rows.filter((row) => !/^(Amount|Date|Reference|Status: SUCCESS)/.test(row))).toEqual(
      wanted.filter((row) => !row.startsWith('Status: SUCCESS')),
    );
  });
});
