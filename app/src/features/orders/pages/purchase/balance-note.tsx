// The wallet balance under a purchase form's amount; when the amount is more than the wallet
// holds, it says by how much and offers "Fund Wallet", which comes back to the form.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatNaira } from '@/core/format/naira';
import { AppButton } from '@/core/ui/buttons';
import { colors, spacing } from '@/core/ui/theme';
import { shortfall } from './purchase-summary';

interface Props {
  /** Naira; nothing is shown until it is known. */
  balance: number | null;
  /** The amount the form would buy now, in naira; null while it is not known. */
  amount: number | null;
  onFundWallet: () => void;
}

export function BalanceNote({ balance, amount, onFundWallet }: Props) {
  if (balance === null) return null;
  const missing = amount === null ? 0 : shortfall(amount, balance);
  if (missing === 0) {
    return <Text style={styles.balance}>{`Wallet balance: ${formatNaira(balance)}`}</Text>;
  }
  return (
    <View style={styles.short} accessibilityRole="alert">
      <Text style={styles.shortText}>
        {`Your wallet balance is ${formatNaira(balance)}, ${formatNaira(missing)} short of this amount.`}
      </Text>
      <AppButton label="Fund Wallet" variant="tonal" onPress={onFundWallet} />
    </View>
  );
}

const styles = StyleSheet.create({
  balance: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: -spacing.sm, marginBottom: spacing.md },
  short: { gap: spacing.sm, marginTop: -spacing.sm, marginBottom: spacing.md },
  shortText: { fontSize: 14, lineHeight: 20, color: colors.error },
});
