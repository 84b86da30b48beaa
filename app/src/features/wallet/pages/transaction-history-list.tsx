// The list of wallet movements and its tile. A tile shows one movement as a compact card: the
// icon of its kind, the kind, the day and time, and the amount with its direction (money in with
// a plus, in green; money out with a minus). Tapping a tile opens its details.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, MaterialIcons } from '@/core/ui/icons';
import { formatMediumDate, formatTime12 } from '@/core/format/dates';
import { signedAmountColor, signedNaira } from '@/core/format/signed-amount';
import { push } from '@/core/navigation/navigator';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';
import { movementDirection, type WalletTransaction } from '../data/wallet-records';

/** Each kind of movement has its own mark; a kind the app does not know gets the ledger's. */
export function MovementIcon({ type, size, color }: { type: string; size: number; color: string }) {
  switch (type.toLowerCase()) {
    case 'deposit':
      return <MaterialIcons name="savings" size={size} color={color} />;
    case 'purchase':
      return <Ionicons name="flash" size={size} color={color} />;
    case 'refund':
      return <Ionicons name="refresh" size={size} color={color} />;
    default:
      return <MaterialIcons name="history" size={size} color={color} />;
  }
}

export function TransactionHistoryTile({ transaction }: { transaction: WalletTransaction }) {
  const kind = transaction.transactionType;
  // An adjustment staff made: its description, shown with the details, says why.
  const title = kind === 'adjustment' ? 'Adjustment' : kind.toUpperCase();
  const direction = movementDirection(transaction);
  const amount = signedNaira(transaction.amount, direction);
  const day = formatMediumDate(transaction.timestamp);
  const time = formatTime12(transaction.timestamp);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, amount, day, time])}
      // The details page loads the movement again by its id; the record only rides along.
      onPress={() => push(`/wallet/history/${transaction.id}`, transaction)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.badge, direction === 'in' && styles.badgeIn]}>
        <MovementIcon
          type={transaction.transactionType}
          size={20}
          color={direction === 'in' ? colors.success : colors.onSurfaceMuted}
        />
      </View>
      <View style={styles.middle}>
        <LabelPart style={styles.title} numberOfLines={1}>
          {title}
        </LabelPart>
        <LabelPart style={[styles.amount, { color: signedAmountColor(direction) }]} numberOfLines={1}>
          {amount}
        </LabelPart>
      </View>
      <View style={styles.when}>
        <LabelPart style={styles.date} numberOfLines={1}>
          {day}
        </LabelPart>
        <LabelPart style={styles.date} numberOfLines={1}>
          {time}
        </LabelPart>
      </View>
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
  badgeIn: { backgroundColor: '#E6F4EA' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 13, fontWeight: '700', color: colors.onSurface },
  amount: { fontSize: 14, fontWeight: '700', marginTop: 2 },
  when: { alignItems: 'flex-end' },
  date: { fontSize: 12, color: colors.onSurfaceMuted },
});
