/*
 * Centres one line of text on the page, putting "Error: " before the description; the gate's tests
 * look for that prefix to tell that a signed-in customer reached this page.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '@/core/ui/theme';

/** Shown for a location that matches no route. */
export function ErrorPage({ description }: { description: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{`Error: ${description}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.surface,
  },
  text: { fontSize: 16, color: colors.onSurface, textAlign: 'center' },
});
