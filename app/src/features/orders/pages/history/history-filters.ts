// Which orders the purchase history lists, and in which order: newest first, narrowed to one day
// and one kind of purchase when the customer picks them.
import type { CalendarDay } from '@/core/calendar-day';
import { isSameDay } from '@/core/calendar-day';
import { newestOrdersFirst, type OrderHistory } from '../../data/order-history';
import { orderKind, type OrderKind } from '../order-kind';

export interface HistoryFilters {
  /** Orders of this day only, by the day the backend gave (a UTC time by its UTC day). */
  day: CalendarDay | null;
  /** Orders of this kind only; a Smile voice plan is its own kind, not data. */
  kind: OrderKind | null;
}

export const NO_FILTERS: HistoryFilters = { day: null, kind: null };

export type KindChoice = 'all' | OrderKind;

/** The type drop-down's entries, one per kind the Orders tab sells; "All Types" stands for no filter. */
export const KIND_CHOICES: readonly { label: string; value: KindChoice }[] = [
  { label: 'All Types', value: 'all' },
  { label: 'Airtime', value: 'airtime' },
  { label: 'Data', value: 'data' },
  { label: 'Smile Voice', value: 'smile-voice' },
  { label: 'Electricity', value: 'electricity' },
  { label: 'Cable TV', value: 'tv' },
];

export function historyRows(orders: readonly OrderHistory[], { day, kind }: HistoryFilters): OrderHistory[] {
  return newestOrdersFirst(orders).filter(
    (order) => (day === null || isSameDay(order.time, day)) && (kind === null || orderKind(order) === kind),
  );
}
