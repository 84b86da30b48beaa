// A small rounded choice, as in a row of quick amounts.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing } from './theme';

interface Props {
  label: string;
  onPress: () => void;
  selected?: boolean;
  disabled?: boolean;
}

/**
 * Holds no selection of its own: a tap only calls `onPress`, and the look changes once the caller
 * passes a new `selected`.
 */
export function Chip({ label, onPress, selected = false, disabled = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      onPress={() => {
        // `Pressable` is told of `disabled` only through its accessibility state, so this check is
        // what keeps a tap from reaching the caller.
        if (!disabled) onPress();
      }}
      style={[styles.chip, selected && styles.selected]}
    >
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The selected styles change colours only, so a chip keeps its size and its neighbours don't
 * shift.
 */
const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md - spacing.xs,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surfaceCard,
  },
  selected: { backgroundColor: colors.primaryContainer, borderColor: colors.primary },
  label: { fontSize: 15, color: colors.onSurface, fontWeight: '500' },
  labelSelected: { color: colors.onPrimaryContainer },
});
