// The row of network logos a purchase starts with, in the backend's order. The selected one has
// a blue frame; a logo that cannot be loaded gives way to the network's name. One network is
// picked out of several, so the row is a group of radio buttons: a screen reader says which one
// is checked, and a button could not carry that state.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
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
  );
}

const LOGO = 80;

const styles = StyleSheet.create({
  row: { gap: spacing.sm + spacing.xs, paddingVertical: spacing.xs, minHeight: LOGO + 2 * spacing.xs + 4 },
  box: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.surfaceCard },
  selected: { borderWidth: 2, borderColor: colors.primary },
  unselected: { borderWidth: 1, borderColor: colors.primaryContainer, margin: 1 },
  logo: { width: LOGO, height: LOGO },
  nameBox: { width: LOGO, height: LOGO, alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  name: { fontSize: 13, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
});
