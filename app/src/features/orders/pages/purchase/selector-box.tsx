// A box that opens a choice (a plan, a package): the choice made in black, or a grey prompt.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { MaterialIcons } from '@/core/ui/icons';
import { colors, radius, spacing } from '@/core/ui/theme';

interface Props {
  /** The choice made, or null for the prompt. */
  choice: string | null;
  prompt: string;
  onPress: () => void;
  disabled?: boolean;
}

export function SelectorBox({ choice, prompt, onPress, disabled = false }: Props) {
  const text = choice ?? prompt;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={styles.box}
    >
      <Text style={[styles.text, choice === null && styles.prompt]} numberOfLines={2}>
        {text}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={26} color={colors.onSurfaceMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 52,
    marginBottom: spacing.md,
  },
  text: { flex: 1, fontSize: 16, color: '#000000', paddingVertical: spacing.sm },
  prompt: { color: colors.onSurfaceMuted },
});
