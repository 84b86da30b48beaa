// Stands in for a page that has not been built yet, naming the location it holds.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PageScaffold } from './page-scaffold';
import { colors, spacing } from './theme';

/** `noBack` for a tab's content, which has no page beneath to go back to. */
export function PlaceholderPage({ location, noBack = false }: { location: string; noBack?: boolean }) {
  return (
    <PageScaffold title="Coming soon" noBack={noBack}>
      <View style={styles.body}>
        <Text style={styles.text}>This part of the app is on its way.</Text>
        <Text style={styles.location} testID="placeholder-location">
          {location}
        </Text>
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: spacing.xl },
  text: { fontSize: 16, color: colors.onSurface, marginBottom: spacing.sm, textAlign: 'center' },
  location: { fontSize: 16, color: colors.onSurfaceMuted },
});
