// Every order the customer has placed, newest first, narrowed by a day and a type. Each drawing
// (the opening, every change of a filter, the refresh) fetches the list anew from the newest, a
// window of rows at a time: the next window when the list scrolls to its end, and while a filter
// has found fewer rows than a window holds, so a narrowed list fills as it did when the whole
// history came at once. Rows that come back for an earlier drawing are dropped.
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { CalendarDay, dayText, today } from '@/core/calendar-day';
import { DayPickerDialog } from '@/core/ui/day-picker-dialog';
import { DropDownField } from '@/core/ui/drop-down-field';
import { IconButton } from '@/core/ui/icon-button';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { usePopupField } from '@/core/ui/popup-field';
import { fieldStyles } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { type ListRows, useListRows } from '@/core/ui/use-list-rows';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { OrderServices } from '../../data/order-services';
import type { OrderHistory } from '../../data/order-history';
import { OrderTransactionTile } from '../order-transaction-tile';
import { HistoryFilters, KIND_CHOICES, KindChoice, NO_FILTERS, historyRows } from './history-filters';

/** Orders a fetch asks for: more than a screen holds, so the list can scroll on while the next comes. */
const ROWS_PER_FETCH = 20;

/** The first day the picker offers: the service's history starts in 2024. */
const FIRST_DAY: CalendarDay = { year: 2024, month: 1, day: 1 };

export function PurchaseHistory() {
  const token = useAccessToken();
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // Counts the drawings, so a refresh with no filter set still fetches again.
  const [drawing, setDrawing] = useState(0);
  const [picking, setPicking] = useState(false);
  const dayField = usePopupField();
  const { load, loadMore } = useListRows(
    (wanted) => new OrderServices().getTransactions({ token: token(), rows: wanted }),
    ROWS_PER_FETCH,
    drawing,
  );

  /** Sets the filters and draws the page anew. */
  const redraw = (next: HistoryFilters) => {
    setFilters(next);
    setDrawing((n) => n + 1);
  };

  const rows = useMemo(() => (load.state === 'done' ? historyRows(load.items, filters) : []), [load, filters]);
  // A filter that has found fewer rows than a window holds asks for older orders until it has
  // that many or the history ends; a failed window waits for the list's end to be reached again.
  useEffect(() => {
    if (load.state === 'done' && load.more === 'idle' && rows.length < ROWS_PER_FETCH) loadMore();
  }, [load, rows, loadMore]);
  const kindChoice: KindChoice = filters.kind ?? 'all';
  const shownDay = filters.day === null ? null : dayText(filters.day);

  return (
    <PageScaffold
      title="Purchase History"
      backFallback="/home"
      scroll={false}
      actions={<IconButton icon="refresh" tooltip="Clear Filters & refresh" onPress={() => redraw(NO_FILTERS)} />}
    >
      <View style={styles.filters}>
        <View style={styles.half}>
          <View style={fieldStyles.wrap}>
            <Text style={fieldStyles.label}>Date</Text>
            <Pressable
              accessibilityRole="combobox"
              accessibilityLabel="Date"
              accessibilityValue={{ text: shownDay ?? 'Select Date' }}
              aria-expanded={picking}
              {...dayField.popupAria(picking)}
              onPress={() => setPicking(true)}
              style={fieldStyles.box}
            >
              <Text style={[styles.dayText, shownDay === null && styles.prompt]} numberOfLines={1}>
                {shownDay ?? 'Select Date'}
              </Text>
              <Ionicons name="calendar-outline" size={20} color={colors.onSurfaceMuted} />
            </Pressable>
          </View>
        </View>
        <View style={styles.half}>
          <DropDownField<KindChoice>
            label="Type"
            hint="All Types"
            entries={KIND_CHOICES}
            value={kindChoice}
            onChange={(choice) => redraw({ ...filters, kind: choice === 'all' ? null : choice })}
          />
        </View>
      </View>

      <OrderArea load={load} rows={rows} onEndReached={loadMore} />

      <DayPickerDialog
        visible={picking}
        title="Select Date"
        first={FIRST_DAY}
        last={today()}
        selected={filters.day}
        onPick={(day) => {
          setPicking(false);
          redraw({ ...filters, day });
        }}
        onCancel={() => setPicking(false)}
        nativeID={dayField.popupId}
      />
    </PageScaffold>
  );
}

interface AreaProps {
  load: ListRows<OrderHistory>;
  rows: OrderHistory[];
  onEndReached: () => void;
}

function OrderArea({ load, rows, onEndReached }: AreaProps) {
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} testID="history-progress" />
      </View>
    );
  }
  if (load.state === 'failed') return <CentredText text="Error loading transactions" />;
  if (load.items.length === 0) return <CentredText text="No transactions found" />;
  // Filters that leave nothing say so once the whole history has been searched; until then the
  // list's end shows that older orders are still coming.
  if (rows.length === 0 && load.complete) return <CentredText text="No purchases match these filters" />;
  return (
    <FlatList
      data={rows}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <OrderTransactionTile order={item} />}
      style={styles.list}
      initialNumToRender={12}
      windowSize={7}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<ListEnd load={load} />}
      testID="history-list"
    />
  );
}

function ListEnd({ load }: { load: ListRows<OrderHistory> }) {
  if (load.state !== 'done' || load.complete) return null;
  if (load.more === 'failed') return <Text style={styles.endText}>Error loading transactions</Text>;
  return <ActivityIndicator style={styles.end} color={colors.primary} testID="history-more-progress" />;
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: spacing.md - 4 },
  half: { flex: 1, minWidth: 0 },
  dayText: { flex: 1, fontSize: 16, color: colors.onSurface, paddingVertical: 12 },
  prompt: { color: colors.onSurfaceMuted },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: spacing.xl },
  centredText: { fontSize: 16, color: colors.onSurfaceMuted, textAlign: 'center' },
  end: { paddingVertical: spacing.md },
  endText: { paddingVertical: spacing.md, fontSize: 15, color: colors.onSurfaceMuted, textAlign: 'center' },
});
