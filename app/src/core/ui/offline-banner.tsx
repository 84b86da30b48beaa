// The strip across the top while the device has no connection, above every page.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useConnectivity } from '../connectivity';
import { colors, spacing } from './theme';

/**
 * Both hooks run before the early return, because React needs the same hooks in the same order on
 * every drawing, online or offline.
 */
export function OfflineBanner() {
  const state = useConnectivity();
  const insets = useSafeAreaInsets();
  if (!state.offline) return null;
  // The top inset is added to the padding, so the strip's colour reaches the screen's edge while
  // its text stays below the status bar.
  return (
    <View accessibilityRole="alert" style={[styles.banner, { paddingTop: insets.top + spacing.xs }]}>
      <Text style={styles.text}>You are offline</Text>
    </View>
  );
}

/** Under a page whose load failed while offline, once the connection is back. */
export function ReconnectedNotice({ onRefresh }: { onRefresh: () => void }) {
  // Keeps no state and does not look at the connection: whoever draws it decides when it shows and
  // takes it away, and a press only calls `onRefresh`.
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>You are back online</Text>
      <Text
        accessibilityRole="button"
        accessibilityLabel="Refresh now"
        onPress={onRefresh}
        style={styles.noticeAction}
        suppressHighlighting
      >
        Refresh now
      </Text>
    </View>
  );
}

/**
 * The notice has no vertical padding of its own; the action's padding gives the row its height and
 * widens the area that takes the press.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: colors.snack, paddingBottom: spacing.xs, alignItems: 'center' },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.primaryContainer,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
  },
  noticeText: { color: colors.onPrimaryContainer, fontSize: 15 },
  noticeAction: { color: colors.primary, fontSize: 15, fontWeight: '700', paddingVertical: spacing.sm + 4 },
});
