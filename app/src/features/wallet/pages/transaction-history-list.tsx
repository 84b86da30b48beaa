// The list of wallet movements and its tile. A tile shows one movement as a compact card: its
// kind, the amount and the day. Money in and money out look alike; the kind is the only sign of
// which it was. Tapping a tile opens its details.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@/core/ui/icons';
import { formatMediumDate } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import { push } from '@/core/navigation/navigator';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';
import type { WalletTransaction } from '../data/wallet-records';

export function TransactionHistoryTile({ transaction }: { transaction: WalletTransaction }) {
  const title = transaction.transactionType.toUpperCase();
  const amount = formatNaira(transaction.amount);
  const day = formatMediumDate(transaction.timestamp);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, amount, day])}
      // The details page loads the movement again by its id; the record only rides along.
      onPress={() => push(`/wallet/history/${transaction.id}`, transaction)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <MaterialIcons name="history" size={22} color={colors.onSurfaceMuted} />
      </View>
      <View style={styles.middle}>
        <LabelPart style={styles.title} numberOfLines={1}>
          {title}
        </LabelPart>
        <LabelPart style={styles.amount} numberOfLines={1}>
          {amount}
        </LabelPart>
      </View>
      <LabelPart style={styles.date} numberOfLines={1}>
        {day}
      </LabelPart>
    </Pressable>
  );
}

/** The tiles of `transactions`, in the order given; the page around it scrolls. */
export function TransactionHistoryList({ transactions }: { transactions: readonly WalletTransaction[] }) {
  return (
    <View testID="transaction-history-list">
      {transactions.map((transaction) => (
        <TransactionHistoryTile key={transaction.id} transaction={transaction} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md - 4,
    marginBottom: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#EEF0F2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '700', color: colors.onSurface },
  amount: { fontSize: 13, fontWeight: '700', color: colors.onSurfaceMuted, marginTop: 2 },
  date: { fontSize: 12, color: colors.onSurfaceMuted },
});
