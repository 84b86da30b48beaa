/*
 * Checks historyRows, which orders a fetched list newest first and narrows it by UTC day and by
 * kind. One shared list of ten orders holds the awkward cases, and each table row names the ids
 * expected from it in their order, so sorting and filtering are checked together. The last two
 * tests cover a time without a zone and the untouched input.
 */
import { OrderHistory } from '../../data/order-history';
import { HistoryFilters, historyRows } from './history-filters';

/**
 * Goes through fromJson, so the reading of times and offsets is tested as well; extra is spread
 * last and can replace any field.
 */
function order(id: number, time: string, purchaseType = 'airtime', extra: Record<string, unknown> = {}) {
  return OrderHistory.fromJson({
    id,
    purchase_type: purchaseType,
    airtime_service: null,
    data_variation: null,
    reference: `ORD-${id}`,
    amount: '100.00',
    beneficiary: '08030000000',
    status: 'success',
    time,
    ...extra,
  });
}

const orders = [
  order(1, '2024-05-01T10:00:00Z'),
  order(2, '2024-05-03T09:00:00Z', 'data'),
  order(3, '2024-05-02T08:00:00Z', 'data'),
  // 2 May by its UTC day, though a clock east of UTC already reads 3 May.
  order(4, '2024-05-02T23:30:00Z'),
  // Given with an offset: held in UTC, 23:00 on 1 May.
  order(5, '2024-05-02T00:30:00+01:30', 'data'),
  order(6, '2024-05-02T06:00:00Z', 'Data'),
  order(7, '2024-05-02T12:00:00Z', 'electricity'),
  // A Smile voice plan is data to the backend: by its name, or by its code in an older answer.
  order(8, '2024-05-04T08:00:00Z', 'data', { plan_name: 'SmileVoice ONLY 65 - 30 days' }),
  order(9, '2024-05-04T07:00:00Z', 'data', { variation_id: 'smile-voice-65-30d' }),
  order(10, '2024-05-04T06:00:00Z', 'tv'),
];

/**
 * Months count from 1 here, unlike those of Date.
 */
const may = (day: number) => ({ year: 2024, month: 5, day });

describe('historyRows', () => {
  // For 2 May, order 5 drops out: 00:30 at +01:30 is 23:00 UTC on 1 May. Order 6 stays, as its
  // type Data matches no kind but a day filter asks nothing of the type.
  it.each<[string, HistoryFilters, number[]]>([
    ['no filter: all, newest first', { day: null, kind: null }, [8, 9, 10, 2, 4, 7, 3, 6, 5, 1]],
    ['2 May', { day: may(2), kind: null }, [4, 7, 3, 6]],
    ['1 May: the offset time counts by its UTC day', { day: may(1), kind: null }, [5, 1]],
    ['data: not the voice plans, nor a type written "Data"', { day: null, kind: 'data' }, [2, 3, 5]],
    ['airtime', { day: null, kind: 'airtime' }, [4, 1]],
    ['Smile voice', { day: null, kind: 'smile-voice' }, [8, 9]],
    ['electricity', { day: null, kind: 'electricity' }, [7]],
    ['cable TV', { day: null, kind: 'tv' }, [10]],
    ['2 May and data', { day: may(2), kind: 'data' }, [3]],
    ['a day without orders', { day: may(5), kind: null }, []],
    ['a day whose orders are of another kind', { day: may(3), kind: 'airtime' }, []],
    ['the same day of another month', { day: { year: 2024, month: 6, day: 2 }, kind: null }, []],
  ])('%s', (_case, filters, ids) => {
    expect(historyRows(orders, filters).map((o) => o.id)).toEqual(ids);
  });

  it('compares a time given without a zone by its own wall-clock day', () => {
    const late = [order(8, '2024-05-02T23:30:00')];
    expect(historyRows(late, { day: may(2), kind: null })).toHaveLength(1);
    expect(historyRows(late, { day: may(3), kind: null })).toHaveLength(0);
  });

  it('leaves the fetched list as it was', () => {
    const fetched = [...orders];
    historyRows(fetched, { day: may(2), kind: 'data' });
    // Fails if the rows are sorted in place, since the list is not in newest-first order to begin
    // with.
    expect(fetched).toEqual(orders);
  });
});
