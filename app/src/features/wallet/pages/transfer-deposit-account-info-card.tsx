// A bank account the customer pays into: the wallet's permanent deposit account, or the one-time
// account issued for one transfer (then with the amount to send). The number can be copied alone,
// so it pastes cleanly into a banking app. A one-time account counts down to its expiry.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { Ionicons } from '@/core/ui/icons';
import { formatNairaPlain } from '@/core/format/naira';
import { countdownText } from './use-transfer-arrival';
import { useMessageBar } from '@/core/ui/message-bar';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';

interface Props {
  accountNumber: string;
  bankName: string;
  accountName: string;
  /** Naira to transfer; left out where any amount may be paid in. */
  amount?: number;
  /** Milliseconds the one-time account has left; left out (or null) where it does not expire. */
  timeLeft?: number | null;
  backgroundColor?: string;
}

export function TransferDepositAccountInfoCard({
  accountNumber,
  bankName,
  accountName,
  amount,
  timeLeft = null,
  backgroundColor = colors.surfaceCard,
}: Props) {
  return (
    <View style={[styles.card, { backgroundColor }]} testID="deposit-account-card">
      <Text style={styles.bank}>{bankName}</Text>
      <Text style={styles.line}>{`Account Name: ${accountName}`}</Text>
      <View style={styles.numberRow}>
        <Text style={[styles.line, styles.number]}>{`Account Number: ${accountNumber}`}</Text>
        <CopyButton text={accountNumber} />
      </View>
      {amount !== undefined && (
        <>
          <View style={styles.divider} />
          <View style={styles.amountRow}>
            <Text style={styles.line}>Amount</Text>
            <Text style={styles.amount}>{formatNairaPlain(amount)}</Text>
          </View>
        </>
      )}
      {timeLeft !== null && (
        <View style={styles.expiryRow} testID="transfer-expiry">
          <Ionicons name="calendar-outline" size={16} color={timeLeft > 0 ? colors.onSurfaceMuted : colors.error} />
          <Text style={[styles.expiry, timeLeft === 0 && styles.expired]}>
            {timeLeft > 0 ? `Expires in ${countdownText(timeLeft)}` : 'This account has expired'}
          </Text>
        </View>
      )}
    </View>
  );
}

const COPY_LABEL = 'Copy Account Number';
/** How long the tooltip stays after a long press. */
const TOOLTIP_MS = 1500;

function CopyButton({ text }: { text: string }) {
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const copy = async () => {
    setTooltip(false);
    try {
      await Clipboard.setStringAsync(text);
      if (isMounted()) showMessage('Account number copied to clipboard');
    } catch {
      // On the web the browser may refuse the clipboard; say so rather than claim a copy.
      if (isMounted()) showMessage('Could not copy the account number', 'error');
    }
  };

  const showTooltipAWhile = () => {
    setTooltip(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={COPY_LABEL}
        onPress={copy}
        onLongPress={showTooltipAWhile}
        onHoverIn={() => setTooltip(true)}
        onHoverOut={() => setTooltip(false)}
        hitSlop={8}
        style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
      >
        <Ionicons name="copy-outline" size={20} color={colors.primary} />
      </Pressable>
      {tooltip && (
        <View pointerEvents="none" style={styles.tooltip}>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {COPY_LABEL}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  bank: { fontSize: 16, fontWeight: '700', color: colors.onSurface, marginBottom: 2 },
  line: { fontSize: 15, color: colors.onSurface },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  number: { flexShrink: 1 },
  copy: { padding: spacing.xs, borderRadius: radius.pill },
  pressed: { opacity: 0.6 },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    right: 0,
    marginBottom: spacing.xs,
    backgroundColor: colors.snack,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline, marginVertical: spacing.sm },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontSize: 16, fontWeight: '700', color: colors.success },
  expiryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  expiry: { fontSize: 14, color: colors.onSurfaceMuted },
  expired: { color: colors.error, fontWeight: '600' },
});
