// The row of network logos a purchase starts with, in the backend's order. The selected one has
// a blue frame; a logo that cannot be loaded gives way to the network's name. One network is
// picked out of several, so the row is a group of radio buttons: a screen reader says which one
// is checked, and a button could not carry that state. A row wider than the screen says that it
// scrolls: the last logo cut at the edge could pass for all there is.
import React, { useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { NetworkImage } from '@/core/ui/network-image';
import { colors, radius, spacing } from '@/core/ui/theme';

export interface NetworkChoice {
  /** What tells the networks apart (the service id or the id, by page). */
  key: string | number;
  name: string;
  imageUrl: string | null;
}

interface Props {
  networks: readonly NetworkChoice[];
  selected: string | number | null;
  onSelect: (key: string | number) => void;
  disabled?: boolean;
}

export function NetworkRow({ networks, selected, onSelect, disabled = false }: Props) {
  const [frameWidth, setFrameWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [scrolled, setScrolled] = useState(0);
  // More to the right while the row's end is not yet in sight (a pixel's slack for rounding).
  const moreToTheRight = contentWidth > frameWidth + 1 && scrolled + frameWidth < contentWidth - 1;
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => setScrolled(event.nativeEvent.contentOffset.x);
  return (
    <View style={styles.frame} onLayout={(event) => setFrameWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="radiogroup"
        onContentSizeChange={(width) => setContentWidth(width)}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {networks.map((network) => {
          const isSelected = network.key === selected;
          return (
            <Pressable
              key={network.key}
              accessibilityRole="radio"
              accessibilityLabel={network.name}
              aria-checked={isSelected}
              onPress={() => {
                if (!disabled) onSelect(network.key);
              }}
              style={[styles.box, isSelected ? styles.selected : styles.unselected]}
            >
              <NetworkImage
                uri={network.imageUrl}
                style={styles.logo}
                fallback={
                  <View style={styles.nameBox}>
                    <Text style={styles.name} numberOfLines={2}>
                      {network.name}
                    </Text>
                  </View>
                }
              />
            </Pressable>
          );
        })}
      </ScrollView>
      {moreToTheRight && (
        <View style={styles.more} pointerEvents="none" testID="network-row-more">
          <Ionicons name="chevron-forward" size={22} color={colors.onSurface} />
        </View>
      )}
    </View>
  );
}

const LOGO = 80;

const styles = StyleSheet.create({
  frame: { position: 'relative' },
  // A soft white end over the cut logo, with an arrow: it never takes a tap meant for the logo.
  more: {
    position: 'absolute',
    right: 0,
    top: spacing.xs,
    bottom: spacing.xs,
    width: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(247, 251, 255, 0.85)',
    borderTopLeftRadius: radius.md,
    borderBottomLeftRadius: radius.md,
  },
  row: { gap: spacing.sm + spacing.xs, paddingVertical: spacing.xs, minHeight: LOGO + 2 * spacing.xs + 4 },
  box: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.surfaceCard },
  selected: { borderWidth: 2, borderColor: colors.primary },
  unselected: { borderWidth: 1, borderColor: colors.primaryContainer, margin: 1 },
  logo: { width: LOGO, height: LOGO },
  nameBox: { width: LOGO, height: LOGO, alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  name: { fontSize: 13, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
});
