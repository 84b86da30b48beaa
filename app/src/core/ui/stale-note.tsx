// The small mark beside what a page still shows after its refresh failed: the values are the
// last ones known, not wrong ones, so they stay and only this says they may be out of date.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './icons';
import { colors, spacing } from './theme';

export const STALE_NOTE = 'Could not refresh';

export function StaleNote({ testID }: { testID?: string }) {
  return (
    <View style={styles.note} testID={testID} accessibilityRole="text" accessibilityLabel={STALE_NOTE}>
      <Ionicons name="alert-circle" size={14} color={colors.onSurfaceMuted} />
      <Text style={styles.text}>{STALE_NOTE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  text: { fontSize: 12, color: colors.onSurfaceMuted },
});
