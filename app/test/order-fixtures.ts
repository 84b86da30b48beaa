// An order as the backend writes it in a purchase answer or the history, for the order pages' tests.

export function orderJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 77,
    purchase_type: 'airtime',
    airtime_service: 1,
    data_variation: null,
    reference: 'ORD-77',
    amount: '500.00',
    beneficiary: '08031234567',
    status: 'success',
    time: '2024-05-01T10:00:00Z',
    ...extra,
  };
}
