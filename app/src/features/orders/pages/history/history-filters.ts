// Which orders the purchase history lists, and in which order: newest first, narrowed to one day
// and one kind of purchase when the customer picks them.
import type { CalendarDay } from '@/core/calendar-day';
import { isSameDay } from '@/core/calendar-day';
import { newestOrdersFirst, type OrderHistory } from '../../data/order-history';

export interface HistoryFilters {
  /** Orders of this day only, by the day the backend gave (a UTC time by its UTC day). */
  day: CalendarDay | null;
  /** Orders whose type is exactly this, case and all. */
  type: string | null;
}

export const NO_FILTERS: HistoryFilters = { day: null, type: null };

export type TypeChoice = 'all' | 'airtime' | 'data';

/** The type drop-down's entries; "All Types" stands for no type filter. */
export const TYPE_CHOICES: readonly { label: string; value: TypeChoice }[] = [
  { label: 'All Types', value: 'all' },
  { label: 'Airtime', value: 'airtime' },
  { label: 'Data', value: 'data' },
];

export function historyRows(orders: readonly OrderHistory[], { day, type }: HistoryFilters): OrderHistory[] {
  return newestOrdersFirst(orders).filter(
    (order) => (day === null || isSameDay(order.time, day)) && (type === null || order.purchaseType === type),
  );
}
