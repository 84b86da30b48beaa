// One order as a card: its kind, who received it, the amount and the day, with marks beside the
// amount when the order did not succeed. Tapping it opens the order's details. Used by the
// Orders tab and the purchase history.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { formatMediumDate } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import { push } from '@/core/navigation/navigator';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';
import type { OrderHistory } from '../data/order-history';
import { orderStatusMarks } from './order-status-marks';

export function orderTitle(order: OrderHistory): string {
  return `${order.purchaseType} Purchase`.toUpperCase();
}

/** Red for a failure, amber for an order still waiting on the provider, grey for the refund. */
function markStyle(mark: string) {
  if (mark === 'REFUNDED') return styles.refunded;
  return mark === 'PENDING' ? styles.pending : styles.unsettled;
}

export function OrderTransactionTile({ order }: { order: OrderHistory }) {
  const title = orderTitle(order);
  const recipient = `To: ${order.beneficiary}`;
  const amount = formatNaira(order.amount);
  const day = formatMediumDate(order.time);
  const isData = order.purchaseType === 'data';
  const marks = orderStatusMarks(order.status, order.refunded);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, recipient, amount, ...marks, day])}
      onPress={() => push(`/orders/history/${order.id}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.leading}>
        <Ionicons
          name={isData ? 'wifi' : 'phone-portrait-outline'}
          size={22}
          color={colors.primary}
          testID={isData ? 'order-icon-data' : 'order-icon-phone'}
        />
      </View>
      <View style={styles.middle}>
        <LabelPart style={styles.title} numberOfLines={1}>
          {title}
        </LabelPart>
        <LabelPart style={styles.subtitle} numberOfLines={1}>
          {recipient}
        </LabelPart>
      </View>
      <View style={styles.trailing}>
        <LabelPart
          style={[styles.amount, { color: order.amount < 0 ? colors.error : colors.success }]}
          numberOfLines={1}
        >
          {amount}
        </LabelPart>
        {/* Under the amount rather than beside it in one line, so the kind and recipient keep their room. */}
        {marks.length > 0 ? (
          <View style={styles.marks}>
            {marks.map((mark) => (
              <LabelPart key={mark} style={[styles.mark, markStyle(mark)]} numberOfLines={1}>
                {mark}
              </LabelPart>
            ))}
          </View>
        ) : null}
        <LabelPart style={styles.date} numberOfLines={1}>
          {day}
        </LabelPart>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  pressed: { opacity: 0.85 },
  leading: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '700', color: colors.onSurface },
  subtitle: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  trailing: { alignItems: 'flex-end' },
  marks: { flexDirection: 'row', gap: 3, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  mark: {
    fontSize: 9,
    fontWeight: '700',
    letterSpacing: 0.3,
    color: '#FFFFFF',
    borderRadius: radius.pill,
    paddingHorizontal: 4,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  unsettled: { backgroundColor: colors.error },
  pending: { backgroundColor: colors.warning },
  refunded: { backgroundColor: colors.onSurfaceMuted },
  date: { fontSize: 12, color: colors.onSurfaceMuted, marginTop: 2 },
});
