// A home tab's page: its title, a Refresh action and the pull-down gesture that both start a
// new drawing, and, once the phone is back online after a drop, the offer to refresh.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Ionicons } from './icons';
import { ReconnectedNotice } from './offline-banner';
import { PageScaffold } from './page-scaffold';
import { colors, spacing } from './theme';

interface Props {
  title: string;
  /** Starts a new drawing. */
  onRefresh: () => void;
  /** Whether to show the offer to refresh (see useDrawnLoads). */
  offerRefresh: boolean;
  children: React.ReactNode;
}

export function TabPage({ title, onRefresh, offerRefresh, children }: Props) {
  return (
    <PageScaffold
      title={title}
      noBack
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          hitSlop={10}
          style={styles.refresh}
        >
          <Ionicons name="refresh" size={24} color={colors.onSurface} />
        </Pressable>
      }
      // The gesture only starts a new drawing; its indicator does not wait for the loads.
      refreshing={false}
      onRefresh={onRefresh}
    >
      {offerRefresh && <ReconnectedNotice onRefresh={onRefresh} />}
      {children}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  refresh: { padding: spacing.sm },
});
