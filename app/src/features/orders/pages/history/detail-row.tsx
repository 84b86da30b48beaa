// One labelled value of a record's details: the label at the left, the value at the right.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';
import { breakAnywhere } from '../receipt/receipt-page';

/**
 * `unbroken`: a value with no spaces to wrap at (a reference), drawn a size smaller and broken
 * wherever it must, so it stays inside its row on a narrow phone instead of running off it.
 */
export function DetailRow({ label, value, unbroken = false }: { label: string; value: string; unbroken?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, unbroken && styles.unbroken]} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md - 2,
  },
  label: { fontSize: 15, fontWeight: '600', color: colors.onSurfaceMuted },
  // A long value wraps at the right rather than pushing the label away.
  value: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: '#000000', textAlign: 'right' },
  unbroken: { fontSize: 13, letterSpacing: 0.2, ...breakAnywhere },
});
