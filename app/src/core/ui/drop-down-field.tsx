// A field that offers a short fixed list of choices in a small dialog; its value is the chosen
// entry's value, its text the entry's label, or the hint while nothing is chosen. It is a
// combobox named by its label (see popup-field), and the dialog is named by the same label.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from './icons';
import { usePopupField } from './popup-field';
import { fieldStyles } from './text-field';
import { colors, radius, spacing } from './theme';

export interface DropDownEntry<V extends string> {
  label: string;
  value: V;
}

interface Props<V extends string> {
  label: string;
  hint: string;
  entries: readonly DropDownEntry<V>[];
  value: V | null;
  onChange: (value: V) => void;
  disabled?: boolean;
}

export function DropDownField<V extends string>({ label, hint, entries, value, onChange, disabled = false }: Props<V>) {
  const [open, setOpen] = useState(false);
  const { popupId, labelId, popupAria } = usePopupField();
  const chosen = entries.find((entry) => entry.value === value);
  return (
    <View style={fieldStyles.wrap}>
      <Text style={fieldStyles.label} nativeID={labelId}>
        {label}
      </Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? hint }}
        aria-expanded={open}
        aria-disabled={disabled}
        {...popupAria(open)}
        onPress={() => {
          if (!disabled) setOpen(true);
        }}
        style={[fieldStyles.box, disabled && fieldStyles.boxDisabled]}
      >
        <Text style={[styles.text, chosen === undefined && styles.hint]} numberOfLines={1}>
          {chosen?.label ?? hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={26} color={colors.onSurfaceMuted} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        nativeID={popupId}
        // Named only while open: as the list fades out, the label names the field alone again.
        aria-labelledby={open ? labelId : undefined}
      >
        <Pressable style={styles.scrim} onPress={() => setOpen(false)} accessibilityLabel="Close list">
          <View style={styles.menu} accessibilityRole="menu">
            {entries.map((entry) => (
              <Pressable
                key={entry.value}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected: entry.value === value }}
                onPress={() => {
                  setOpen(false);
                  onChange(entry.value);
                }}
                style={[styles.entry, entry.value === value && styles.entryChosen]}
              >
                <Text style={styles.entryText}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, fontSize: 16, color: colors.onSurface, paddingVertical: 12 },
  hint: { color: colors.onSurfaceMuted },
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: spacing.lg },
  menu: { backgroundColor: colors.surfaceCard, borderRadius: radius.md, paddingVertical: spacing.sm },
  entry: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  entryChosen: { backgroundColor: colors.primaryContainer },
  entryText: { fontSize: 16, color: colors.onSurface },
});
