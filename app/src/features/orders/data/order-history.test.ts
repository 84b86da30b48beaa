/*
 * Checks how an order is read from the backend's JSON, written back, sorted and judged pending.
 * One valid airtime order serves as the base, and the cases alter copies of it, so a failure
 * points at the key that was changed. A refused reading must throw a DecodingError, and the
 * writing tests read the output again to show that nothing was lost.
 */
import { DecodingError } from '@/core/http';
import { OrderHistory, isPendingOrder, newestOrdersFirst } from './order-history';

const order = {
  id: 42,
  purchase_type: 'airtime',
  airtime_service: 1,
  data_variation: null,
  reference: 'ORD-42',
  amount: '2500.00',
  beneficiary: '08031234567',
  status: 'success',
  time: '2024-05-01T10:00:00Z',
};

/**
 * Undefined stands for an absent key, so the key is deleted, while null is stored as a value; the
 * two ways of being missing can then be tested apart. The copy keeps the shared order intact for
 * later cases.
 */
function change(key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...order };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('OrderHistory.fromJson', () => {
  it.each<[string, unknown, 'fails' | ((r: OrderHistory) => void)]>([
    ['id', undefined, 'fails'],
    ['id', null, 'fails'],
    ['id', '42', 'fails'],
    ['purchase_type', undefined, 'fails'],
    ['airtime_service', undefined, (r) => expect(r.airtimeService).toBeNull()],
    ['airtime_service', 'mtn', 'fails'],
    ['data_variation', 7, (r) => expect(r.dataVariation).toBe(7)],
    ['reference', null, 'fails'],
    ['amount', '-500', (r) => expect(r.amount).toBe(-500)],
    // The amount rule: unlike a price, an amount text that is no number fails the order.
    ['amount', 'lots', 'fails'],
    ['amount', '', 'fails'],
    ['amount', 2500, 'fails'],
    ['beneficiary', 8031234567, 'fails'],
    ['status', undefined, 'fails'],
    ['time', undefined, 'fails'],
    ['time', 'May 1, 2024', 'fails'],
    ['time', 1714557600, 'fails'],
    ['time', '2024-05-01T10:00:00Z', (r) => expect(r.time.isUtc).toBe(true)],
    ['time', '2024-05-01T10:00:00', (r) => expect([r.time.isUtc, r.time.hour]).toEqual([false, 10])],
    ['service_id', 'mtn', (r) => expect(r.serviceId).toBe('mtn')],
    ['service_id', 7, 'fails'],
    ['variation_id', 'prepaid', (r) => expect(r.variationId).toBe('prepaid')],
    ['time', '2024-05-01T11:00:00+01:00', (r) => expect([r.time.isUtc, r.time.hour]).toEqual([true, 10])],
    // Keys an older backend leaves out read as not known; one that is there must be of its type.
    ['refunded_at', undefined, (r) => expect(r.refundedAt).toBeNull()],
    ['refunded_at', null, (r) => expect(r.refundedAt).toBeNull()],
    [
      'refunded_at',
      '2024-05-01T10:05:00Z',
      (r) => expect([r.refundedAt?.isUtc, r.refundedAt?.minute]).toEqual([true, 5]),
    ],
    ['refunded_at', 'soon', 'fails'],
    ['refunded_at', 1714557900, 'fails'],
    ['plan_name', undefined, (r) => expect(r.planName).toBeNull()],
    ['plan_name', 'MTN 2GB - 30 days', (r) => expect(r.planName).toBe('MTN 2GB - 30 days')],
    ['plan_name', 7, 'fails'],
    ['customer_name', 'ADA OBI', (r) => expect(r.customerName).toBe('ADA OBI')],
    ['customer_name', false, 'fails'],
  ])('"%s" = %p', (key, value, outcome) => {
    const json = change(key, value);
    // The reading is wrapped in a function so that toThrow can catch what it throws. In the other
    // cases the record goes to the check the row carries.
    if (outcome === 'fails') expect(() => OrderHistory.fromJson(json)).toThrow(DecodingError);
    else outcome(OrderHistory.fromJson(json));
  });

  it('writes its keys in order, the amount as a number and the time with milliseconds', () => {
    // Digits below the millisecond must survive: .000250 comes back whole, while a time without a
    // fraction is written with .000.
    const record = OrderHistory.fromJson({ ...order, time: '2024-05-01T10:00:00.000250Z' });
    expect(JSON.stringify(record.toJson())).toBe(
      '{"id":42,"purchase_type":"airtime","airtime_service":1,"data_variation":null,"reference":"ORD-42",' +
        '"amount":2500,"beneficiary":"08031234567","status":"success","time":"2024-05-01T10:00:00.000250Z"}',
    );
    // toJson writes the amount as the number 2500, which the reader refuses, so the text form is
    // put back before the second reading.
    expect(OrderHistory.fromJson({ ...record.toJson(), amount: '2500' })).toEqual(record);
    expect(OrderHistory.fromJson(order).toJson().time).toBe('2024-05-01T10:00:00.000Z');
  });

  it('writes the refund time, plan and customer name back when it holds them', () => {
    const json = { ...order, refunded: true, refunded_at: '2024-05-01T10:05:00Z', plan_name: 'P', customer_name: 'C' };
    const back = OrderHistory.fromJson(json).toJson();
    expect(back).toMatchObject({ refunded_at: '2024-05-01T10:05:00.000Z', plan_name: 'P', customer_name: 'C' });
    // Comparing whole records also covers `refunded`, which the check above does not name.
    expect(OrderHistory.fromJson({ ...back, amount: '2500' })).toEqual(OrderHistory.fromJson(json));
  });
});

describe('newestOrdersFirst', () => {
  it('sorts by instant across zones and leaves the given list alone', () => {
    const at = (id: number, time: string) => OrderHistory.fromJson({ ...order, id, time });
    const list = [
      at(1, '2024-05-01T10:00:00Z'),
      at(2, '2024-05-01T10:30:00+01:00'),
      at(3, '2024-05-02T08:00:00Z'),
      at(4, '2024-04-30T23:59:59Z'),
    ];
    // Order 2 reads 10:30 at +01:00, which is 09:30 UTC, so it comes after order 1 at 10:00 UTC
    // although its clock time is later.
    expect(newestOrdersFirst(list).map((o) => o.id)).toEqual([3, 1, 2, 4]);
    // Array sort works in place, so this fails if the function stops sorting a copy.
    expect(list.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('isPendingOrder', () => {
  it.each([
    ['pending', true],
    [' PENDING ', true],
    ['success', false],
    ['failed', false],
    ['pending-refund', false],
  ])('status %p: %p', (status, pending) => {
    // The status is trimmed and lower-cased, then compared whole, so " PENDING " counts and
    // "pending-refund" does not.
    expect(isPendingOrder(OrderHistory.fromJson({ ...order, status }))).toBe(pending);
  });
});
