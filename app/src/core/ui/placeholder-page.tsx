// Stands in for a page that has not been built yet, naming the location it holds.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from './theme';

export function PlaceholderPage({ location }: { location: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Coming soon</Text>
      <Text style={styles.location} testID="placeholder-location">
        {location}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.surface },
  title: { fontSize: 20, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.sm },
  location: { fontSize: 16, color: colors.onSurfaceMuted },
});
