import { OrderHistory } from './order-history';
import { type RecipientService, recentRecipients } from './recent-recipients';

let nextId = 1;
function order(type: string, beneficiary: string, time: string, more: Record<string, unknown> = {}): OrderHistory {
  const id = nextId++;
  return OrderHistory.fromJson({
    id,
    purchase_type: type,
    airtime_service: null,
    data_variation: null,
    reference: `ORD-${id}`,
    amount: '500.00',
    beneficiary,
    status: 'success',
    time,
    ...more,
  });
}

const history = [
  order('airtime', '08030000001', '2024-05-01T10:00:00Z'),
  order('airtime', '08030000002', '2024-05-03T10:00:00Z'),
  order('airtime', '08030000001', '2024-05-05T10:00:00Z'),
  order('airtime', '08030000003', '2024-05-02T10:00:00Z'),
  order('airtime', '08030000004', '2024-05-04T10:00:00Z'),
  order('airtime', ' 08030000005 ', '2024-04-30T10:00:00Z'),
  order('airtime', '08030000006', '2024-04-29T10:00:00Z'),
  order('data', '08050000001', '2024-05-06T10:00:00Z', { variation_id: 'mtn-1gb-30d' }),
  order('data', '07020000001', '2024-05-07T10:00:00Z', { variation_id: 'smile-voice-65-30d' }),
  order('electricity', '45012345678', '2024-05-08T10:00:00Z', { service_id: 'ikeja-electric' }),
  order('electricity', '45099999999', '2024-05-09T10:00:00Z', { service_id: 'eko-electric' }),
  order('tv', '7012345678', '2024-05-10T10:00:00Z', { service_id: 'dstv' }),
];

describe('recentRecipients', () => {
  it.each<[string, RecipientService, string[]]>([
    // Newest first, a repeated number once (at its latest use), at most five, the oldest left out.
    ['airtime', { kind: 'airtime' }, ['08030000001', '08030000004', '08030000002', '08030000003', '08030000005']],
    ['data without voice plans', { kind: 'data' }, ['08050000001']],
    ['Smile voice', { kind: 'smile-voice' }, ['07020000001']],
    ['electricity of one company', { kind: 'electricity', serviceId: 'ikeja-electric' }, ['45012345678']],
    ['TV of one provider', { kind: 'tv', serviceId: 'dstv' }, ['7012345678']],
    ['a provider never used', { kind: 'tv', serviceId: 'gotv' }, []],
  ])('%s', (_, service, expected) => {
    expect(recentRecipients(history, service)).toEqual(expected);
  });

  it('is empty for an empty history', () => {
    expect(recentRecipients([], { kind: 'airtime' })).toEqual([]);
  });
});
