// One order as a card: its kind, who received it, the amount and the day. Tapping it opens the
// order's details. Used by the Orders tab and the purchase history.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatMediumDate } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import { push } from '@/core/navigation/navigator';
import { colors, radius, spacing } from '@/core/ui/theme';
import type { OrderHistory } from '../data/order-history';

export function orderTitle(order: OrderHistory): string {
  return `${order.purchaseType} Purchase`.toUpperCase();
}

export function OrderTransactionTile({ order }: { order: OrderHistory }) {
  const title = orderTitle(order);
  const recipient = `To: ${order.beneficiary}`;
  const amount = formatNaira(order.amount);
  const day = formatMediumDate(order.time);
  const isData = order.purchaseType === 'data';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${recipient}, ${amount}, ${day}`}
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
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {recipient}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={[styles.amount, { color: order.amount < 0 ? colors.error : colors.success }]}>{amount}</Text>
        <Text style={styles.date}>{day}</Text>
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
  amount: { fontSize: 15, fontWeight: '700' },
  date: { fontSize: 12, color: colors.onSurfaceMuted, marginTop: 2 },
});
