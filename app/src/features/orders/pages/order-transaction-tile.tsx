// One order as a card: its kind, who received it, when, and the amount as money out, with marks
// under the amount when the order did not succeed. Tapping it opens the order's details. Used
// by the Orders tab and the purchase history.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { formatMediumDate, formatTime12 } from '@/core/format/dates';
import { push } from '@/core/navigation/navigator';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';
import type { OrderHistory } from '../data/order-history';
import { orderAmount, orderIcon, orderKind, orderTitle } from './order-kind';
import { orderStatusMarks } from './order-status-marks';

/** The testID of each kind's icon; the phone and data ones keep the names they have always had. */
const ICON_IDS = {
  airtime: 'phone',
  data: 'data',
  'smile-voice': 'smile-voice',
  electricity: 'electricity',
  tv: 'tv',
} as const;

/** Red for a failure, amber for an order still waiting on the provider, grey for the refund. */
function markStyle(mark: string) {
  if (mark === 'REFUNDED') return styles.refunded;
  return mark === 'PENDING' ? styles.pending : styles.unsettled;
}

export function OrderTransactionTile({ order }: { order: OrderHistory }) {
  const kind = orderKind(order);
  const title = orderTitle(order);
  const recipient = `To: ${order.beneficiary}`;
  const amount = orderAmount(order);
  const when = `${formatMediumDate(order.time)} · ${formatTime12(order.time)}`;
  const marks = orderStatusMarks(order.status, order.refunded);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, recipient, when, amount.text, ...marks])}
      onPress={() => push(`/orders/history/${order.id}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.leading}>
        <Ionicons
          name={orderIcon(kind)}
          size={22}
          color={colors.primary}
          testID={`order-icon-${kind === null ? 'other' : ICON_IDS[kind]}`}
        />
      </View>
      <View style={styles.middle}>
        {/* Two lines, so "CABLE TV PURCHASE" beside a five-figure amount stays whole on a narrow phone. */}
        <LabelPart style={styles.title} numberOfLines={2}>
          {title}
        </LabelPart>
        <LabelPart style={styles.subtitle} numberOfLines={1}>
          {recipient}
        </LabelPart>
        {/* With the kind and recipient rather than under the amount, where a narrow phone has no room for it. */}
        <LabelPart style={styles.date} numberOfLines={1}>
          {when}
        </LabelPart>
      </View>
      <View style={styles.trailing}>
        <LabelPart
          style={[styles.amount, { color: amount.color }, amount.struck && styles.struck]}
          numberOfLines={1}
          testID="order-amount"
        >
          {amount.text}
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
  // One above the other, so two marks take no more width than the amount above them.
  marks: { alignItems: 'flex-end', gap: 2, marginTop: 2 },
  amount: { fontSize: 15, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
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
