// Says that the network shown selected was suggested by the number, not picked by the customer.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';

export function DetectedCaption() {
  return <Text style={styles.caption}>Detected from the number</Text>;
}

const styles = StyleSheet.create({
  caption: { fontSize: 13, color: colors.onSurfaceMuted, marginTop: spacing.xs },
});
