// Every order the customer has placed, newest first, narrowed by a day and a type. Each drawing
// (the opening, every change of a filter, the refresh) fetches the list anew; a list that comes
// back for an earlier drawing is dropped.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CalendarDay, dayText, today } from '@/core/calendar-day';
import { DayPickerDialog } from '@/core/ui/day-picker-dialog';
import { DropDownField } from '@/core/ui/drop-down-field';
import { IconButton } from '@/core/ui/icon-button';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { fieldStyles } from '@/core/ui/text-field';
import { colors, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAuth } from '@/features/shell/state/app-state';
import { OrderServices } from '../../data/order-services';
import type { OrderHistory } from '../../data/order-history';
import { OrderTransactionTile } from '../order-transaction-tile';
import { HistoryFilters, NO_FILTERS, TYPE_CHOICES, TypeChoice, historyRows } from './history-filters';

/**
 * The orders exist only in the done state, so code must check the state before it can read them.
 * The failed state carries no reason, and the page shows one fixed text for it.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; orders: OrderHistory[] };

/** The first day the picker offers: the service's history starts in 2024. */
const FIRST_DAY: CalendarDay = { year: 2024, month: 1, day: 1 };

/**
 * The filters are never sent with the fetch: every drawing asks for the orders with the token
 * alone, and historyRows narrows the answer on the device. The day picker, the type field and the
 * refresh button all go through redraw, which keeps filters, load state and drawing number in
 * step.
 */
export function PurchaseHistory() {
  const auth = useAuth();
  const isMounted = useMounted();
  const [filters, setFilters] = useState<HistoryFilters>(NO_FILTERS);
  // Counts the drawings, so a refresh with no filter set still fetches again.
  const [drawing, setDrawing] = useState(0);
  // Starting as loading puts the spinner in the first render, before the effect has begun the
  // fetch.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [picking, setPicking] = useState(false);
  // A ref rather than state, because callbacks of older fetches must read the newest number and
  // not the one from their own render, and writing it needs no new render.
  const latestDrawing = useRef(0);

  /** Sets the filters and draws the page anew. */
  const redraw = (next: HistoryFilters) => {
    setFilters(next);
    // Going back to loading takes the previous orders off the screen at once, so they are not
    // shown narrowed by the new filters while the new fetch runs.
    setLoad({ state: 'loading' });
    setDrawing((n) => n + 1);
  };

  useEffect(() => {
    // The number is recorded before the fetch starts, so that fetch's own answer passes the check
    // below.
    latestDrawing.current = drawing;
    // Each run of the effect keeps its own drawing number. If the fetch of drawing 0 is still out
    // when a filter change starts drawing 1, the ref holds 1, and the late answer compares 1 with
    // 0 and is ignored, whether it succeeded or failed.
    const isCurrent = () => isMounted() && latestDrawing.current === drawing;
    new OrderServices().getTransactions(auth.accessToken ?? '').then(
      (orders) => isCurrent() && setLoad({ state: 'done', orders }),
      () => isCurrent() && setLoad({ state: 'failed' }),
    );
    // One fetch per drawing: the session state and the mounted check never change.
  }, [drawing, auth, isMounted]);

  // While loading or after a failure there are no rows. Opening or closing the day picker changes
  // neither dependency, so the rows are not worked out again for it.
  const rows = useMemo(() => (load.state === 'done' ? historyRows(load.orders, filters) : []), [load, filters]);
  // A null type, or one that is neither airtime nor data, is shown as "all"; choosing "all" in the
  // field turns it back into null.
  const typeChoice: TypeChoice = filters.type === 'airtime' || filters.type === 'data' ? filters.type : 'all';
  const shownDay = filters.day === null ? null : dayText(filters.day);

  // The scaffold's own scrolling is off because the FlatList scrolls itself; inside another
  // vertical scroll view it would lose its windowed rendering.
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
              accessibilityRole="button"
              accessibilityLabel="Date"
              accessibilityValue={{ text: shownDay ?? 'Select Date' }}
              accessibilityState={{ expanded: picking }}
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
          <DropDownField<TypeChoice>
            label="Type"
            hint="All Types"
            entries={TYPE_CHOICES}
            value={typeChoice}
            onChange={(choice) => redraw({ ...filters, type: choice === 'all' ? null : choice })}
          />
        </View>
      </View>

      <OrderArea load={load} rows={rows} />

      <DayPickerDialog
        visible={picking}
        title="Select Date"
        first={FIRST_DAY}
        last={today()}
        selected={filters.day}
        onPick={(day) => {
          setPicking(false);
          // The spread keeps the chosen type, so picking a day while "data" is set narrows by
          // both. Cancelling only closes the dialog and fetches nothing.
          redraw({ ...filters, day });
        }}
        onCancel={() => setPicking(false)}
      />
    </PageScaffold>
  );
}

/**
 * The state checks come first because the orders can be read only once loading and failure are
 * ruled out.
 */
function OrderArea({ load, rows }: { load: Load; rows: OrderHistory[] }) {
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.primary} testID="history-progress" />
      </View>
    );
  }
  if (load.state === 'failed') return <CentredText text="Error loading transactions" />;
  // This counts the fetched orders, not the narrowed rows: with five orders and a filter that
  // matches none, the text is skipped and the list is drawn with no rows.
  if (load.orders.length === 0) return <CentredText text="No transactions found" />;
  // Filters that leave nothing leave the list empty, with no text of its own.
  return (
    <FlatList
      data={rows}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <OrderTransactionTile order={item} />}
      style={styles.list}
      initialNumToRender={12}
      windowSize={7}
      testID="history-list"
    />
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

/**
 * Both filter halves take an equal share of the row, and the zero minimum width lets them shrink
 * below their content. The list's flex gives it the height left under the filters, which bounds
 * its scrolling.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: spacing.md - 4 },
  half: { flex: 1, minWidth: 0 },
  dayText: { flex: 1, fontSize: 16, color: colors.onSurface, paddingVertical: 12 },
  prompt: { color: colors.onSurfaceMuted },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: spacing.xl },
  centredText: { fontSize: 16, color: colors.onSurfaceMuted, textAlign: 'center' },
});
