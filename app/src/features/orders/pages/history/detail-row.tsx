// One labelled value of a record's details: the label at the left, the value at the right.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';

export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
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
  // A long value (a reference) wraps at the right rather than pushing the label away.
  value: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: '#000000', textAlign: 'right' },
});
