// One wallet movement, loaded afresh by its id: its number, the amount with its direction, its
// kind, what the backend says it was, its reference, and its day and time. A movement
// that cannot be loaded is reported and the page closes itself, so no empty card is left.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { formatTime12, formatWeekdayDate } from '@/core/format/dates';
import { signedAmountColor, signedNaira } from '@/core/format/signed-amount';
import { log } from '@/core/log';
import { popOr } from '@/core/navigation/navigator';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { movementDirection, type WalletTransaction } from '../data/wallet-records';
import { WalletService } from '../data/wallet-service';
import { MovementIcon } from './transaction-history-list';

/** "#" and the id, zero-padded to seven digits: 42 is #0000042; a longer id shows whole. */
export function transactionNumber(id: number): string {
  return `#${String(id).padStart(7, '0')}`;
}

export function TransactionDetailsPage({ transactionId }: { transactionId: number }) {
  const token = useAccessToken();
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [isLoading, setLoading] = useState(true);
  const [transaction, setTransaction] = useState<WalletTransaction | null>(null);

  useEffect(() => {
    const getTransaction = async () => {
      setLoading(true);
      try {
        const found = await new WalletService().getTransactionById({ token: token(), transactionId });
        if (isMounted()) setTransaction(found);
      } catch (error) {
        log(`Failed to load transaction ${transactionId}: ${String(error)}`);
        if (!isMounted()) return;
        // The message bar outlives the page, so it stays readable on the page beneath.
        showMessage(`Failed to load transaction! ${String(error)}`);
        popOr('/wallet');
      } finally {
        if (isMounted()) setLoading(false);
      }
    };
    void getTransaction();
  }, [token, transactionId, showMessage, isMounted]);

  const direction = transaction ? movementDirection(transaction) : 'out';
  // A row the backend gave nothing for (an old movement without a reference) is left out.
  const rows: [string, string][] = (
    [
      ['Transaction ID', transaction ? transactionNumber(transaction.id) : '#'],
      ['Amount', transaction ? signedNaira(transaction.amount, direction) : ''],
      ['Type', transaction ? transaction.transactionType.toUpperCase() : ''],
      ['Description', transaction?.description ?? ''],
      ['Reference', transaction?.reference ?? ''],
      ['Date', transaction ? formatWeekdayDate(transaction.timestamp) : ''],
      ['Time', transaction ? formatTime12(transaction.timestamp) : ''],
    ] as [string, string][]
  ).filter(([label, value]) => value !== '' || label === 'Amount' || label === 'Type' || label === 'Date');

  return (
    <PageScaffold title="Transaction Details" boldTitle backFallback="/home">
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.primary} testID="details-progress" />
        </View>
      ) : (
        <View style={styles.card} testID="transaction-details">
          {transaction && (
            <View style={styles.head}>
              <MovementIcon
                type={transaction.transactionType}
                size={28}
                color={direction === 'in' ? colors.success : colors.onSurfaceMuted}
              />
            </View>
          )}
          {rows.map(([label, value], i) => (
            <View key={label} style={[styles.row, i > 0 && styles.divided]}>
              <Text style={styles.label}>{label}</Text>
              <View style={styles.valueBox}>
                <Text
                  style={[
                    styles.value,
                    label === 'Amount' && { color: signedAmountColor(direction), fontWeight: '700' },
                  ]}
                  selectable={label === 'Reference'}
                >
                  {value}
                </Text>
              </View>
            </View>
          ))}
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { paddingVertical: spacing.xl, alignItems: 'center' },
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.10)',
  },
  head: { alignItems: 'center', paddingTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.md },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.outline },
  label: { width: 110, fontSize: 15, fontWeight: '500', color: colors.onSurface, marginRight: spacing.sm },
  // Descriptions and references run long: the value takes the rest of the row and wraps.
  valueBox: { flex: 1, minWidth: 0 },
  value: { fontSize: 15, color: colors.onSurface, textAlign: 'right' },
});
