// The wallet balance as a home tab shows it: a spinner while it first loads, "Error" when it was
// never loaded, else the amount in naira, with "Could not refresh" under it when the amount is
// the last one known and a later refresh failed. The Orders and Wallet tabs show the same balance the same
// way; only the colour of the amount follows the card it stands on.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { parseDecimal } from '@/core/format/decimal';
import { formatNaira } from '@/core/format/naira';
import { StaleNote } from './stale-note';
import { colors } from './theme';
import type { Load } from './use-drawn-loads';

interface Props {
  /** The balance as the backend wrote it ("2500.00"); a text that is no number shows ₦0.00. */
  load: Load<string>;
  colour: string;
  /** Marks the amount for tests. */
  testID?: string;
}

export function BalanceArea({ load, colour, testID }: Props) {
  return <View style={styles.area}>{content(load, colour, testID)}</View>;
}

function content(load: Load<string>, colour: string, testID: string | undefined): React.ReactNode {
  if (load.state === 'loading') return <ActivityIndicator color={colors.primary} testID="balance-progress" />;
  if (load.state === 'failed') return <Text style={[styles.amount, styles.error]}>Error</Text>;
  return (
    <>
      <Text style={[styles.amount, { color: colour }]} testID={testID}>
        {formatNaira(parseDecimal(load.value) ?? 0)}
      </Text>
      {load.stale && <StaleNote testID="balance-stale" />}
    </>
  );
}

const styles = StyleSheet.create({
  // As high as the amount, so the card keeps its height from spinner to amount.
  area: { minHeight: 44, justifyContent: 'center' },
  amount: { fontSize: 32, fontWeight: '800' },
  error: { color: colors.error },
});
