import { OrderHistory } from '../../data/order-history';
import { electricityToken, groupedToken, orderReceiptContent, tokenToType } from './receipt';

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
  it('of a prepaid electricity order names the service, recipient, amount, status, reference, date and token', () => {
    const content = orderReceiptContent(electricity());
    expect(content.heading).toBe('Purchase Successful');
    expect(content.rows.map(({ label, value }) => `${label}: ${value}`)).toEqual([
      'Service: Ikeja Electric electricity',
      'Recipient: 45012345678',
      'Amount: ₦5,000.00',
      'Status: SUCCESS',
      'Reference: QD-7-REF',
      'Date: Jan 5, 2025 3:45\u202FPM',
    ]);
    expect(content.token).toEqual({
      grouped: '1234 5678 9012 3456 7890',
      plain: '12345678901234567890',
      units: '66.6 kWh',
    });
  });

  it('of an order without a token or service name leaves the token out and says how it ended', () => {
    const content = orderReceiptContent(
      electricity({ token: null, units: null, service_name: undefined, status: 'failed', refunded: true }),
    );
    expect(content.rows[0]).toEqual({ label: 'Service', value: 'ELECTRICITY PURCHASE' });
    expect(content.rows[3]).toEqual({ label: 'Status', value: 'FAILED' });
    expect(content.heading).toBe('Purchase Failed');
    expect(content.message).toBe('₦5,000.00 was refunded to the wallet.');
    expect(content.token).toBeNull();
  });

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
    expect([groupedToken(token), tokenToType(token)]).toEqual([grouped, typed]);
  });
});
