// A page with a title bar and a back control, and its content in a scrolling column.
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Ionicons } from './icons';
import type { Location } from '@/core/navigation/locations';
import { popOr } from '@/core/navigation/navigator';
import { useOverlayTitleId } from './overlay-page';
import { colors, spacing } from './theme';

interface Props {
  title: string;
  /** A heavier title, for the pages whose title bar calls for one. */
  boldTitle?: boolean;
  children: React.ReactNode;
  /** What the back control does; by default a pop, or a go to `backFallback` when nothing is below. */
  onBack?: () => void;
  backFallback?: Location;
  /** Hide the back control (tab contents). */
  noBack?: boolean;
  actions?: React.ReactNode;
  /** Scroll the content (default) or lay it out in a plain column (lists that scroll themselves). */
  scroll?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** The page's colour behind its content, the app's surface by default. */
  background?: string;
  /** With `scroll` off: the content fills everything below the title bar, edge to edge (a web view). */
  bare?: boolean;
  /**
   * The content is text alone, with nothing in it to tab to: the scrolling column then takes the
   * keyboard's focus itself, so that the keys can scroll it.
   */
  textOnly?: boolean;
}

export function PageScaffold({
  title,
  boldTitle = false,
  children,
  onBack,
  backFallback = '/home',
  noBack = false,
  actions,
  scroll = true,
  refreshing,
  onRefresh,
  background,
  bare = false,
  textOnly = false,
}: Props) {
  const back = onBack ?? (() => popOr(backFallback));
  const overlayTitleId = useOverlayTitleId();
  return (
    <SafeAreaView
      style={[styles.safe, background !== undefined && { backgroundColor: background }]}
      edges={['top', 'left', 'right']}
    >
      <View style={styles.bar}>
        {!noBack && (
          <Pressable
            onPress={back}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={10}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={24} color={colors.onSurface} />
          </Pressable>
        )}
        <Text
          style={[styles.title, boldTitle && styles.boldTitle]}
          accessibilityRole="header"
          numberOfLines={1}
          nativeID={overlayTitleId}
        >
          {title}
        </Text>
        {actions}
      </View>
      {scroll ? (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          focusable={textOnly ? true : undefined}
          refreshControl={
            onRefresh ? <RefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} /> : undefined
          }
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      ) : bare ? (
        <View style={styles.fill}>{children}</View>
      ) : (
        <View style={[styles.content, styles.fill]}>
          <View style={[styles.column, styles.fill]}>{children}</View>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.surface },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing.sm, gap: spacing.sm },
  boldTitle: { fontWeight: '700' },
  back: { padding: spacing.sm },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: colors.onSurface, marginLeft: spacing.xs },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  fill: { flex: 1 },
});
