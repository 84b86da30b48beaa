// The one text field style: a label, an optional icon in front, filters and a trailing control.
import React, { useState } from 'react';
import { KeyboardTypeOptions, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from './icons';
import { colors, radius, spacing } from './theme';
import { touchArea } from './touch-target';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  icon?: IconName;
  keyboardType?: KeyboardTypeOptions;
  /** Keeps digits only: pasted text loses every other character. */
  digits?: boolean;
  maxLength?: number;
  secure?: boolean;
  /** With `secure`: an eye at the end shows or hides the characters (hidden at first). */
  revealable?: boolean;
  disabled?: boolean;
  /** Shown at full strength but never edited: a value the page works out, such as a price. */
  readOnly?: boolean;
  centered?: boolean;
  /** Fixed text shown before the typed text, never part of the value. */
  prefix?: string;
  trailing?: React.ReactNode;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Takes the focus when the page opens, so the keyboard comes up at once. */
  autoFocus?: boolean;
  testID?: string;
}

export function TextField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  keyboardType = 'default',
  digits = false,
  maxLength,
  secure = false,
  revealable = false,
  disabled = false,
  readOnly = false,
  centered = false,
  prefix,
  trailing,
  autoCapitalize = 'none',
  autoFocus = false,
  testID,
}: Props) {
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const reveal = secure && revealable && (
    <Pressable
      onPress={() => setHidden((was) => !was)}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show pin' : 'Hide pin'}
      style={styles.reveal}
    >
      <Ionicons name={hidden ? 'eye-outline' : 'eye-off-outline'} size={EYE_SIZE} color={colors.onSurfaceMuted} />
    </Pressable>
  );
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      {/* The whole frame shows the focus, in place of the browser's ring drawn inside it. */}
      <View style={[styles.box, focused && styles.boxFocused, disabled && styles.boxDisabled]}>
        {icon && <Ionicons name={icon} size={20} color={colors.onSurfaceMuted} style={styles.icon} />}
        {prefix !== undefined && <Text style={styles.prefix}>{prefix}</Text>}
        <TextInput
          accessibilityLabel={label}
          testID={testID}
          value={value}
          onChangeText={(text) => {
            const filtered = digits ? digitsOnly(text) : text;
            onChangeText(maxLength !== undefined ? filtered.slice(0, maxLength) : filtered);
          }}
          placeholder={hint}
          placeholderTextColor={colors.onSurfaceMuted}
          keyboardType={keyboardType}
          inputMode={digits ? 'numeric' : undefined}
          maxLength={maxLength}
          secureTextEntry={secure && (!revealable || hidden)}
          editable={!disabled && !readOnly}
          // Said as unavailable, not merely read-only; and, as any inactive control, dimmed.
          aria-disabled={disabled}
          autoCapitalize={autoCapitalize}
          autoFocus={autoFocus}
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, centered && styles.centered]}
        />
        {reveal}
        {trailing}
      </View>
    </View>
  );
}

/** The field frame every input-like control shares (text fields, the country picker). */
export const fieldStyles = StyleSheet.create({
  wrap: { width: '100%', marginBottom: spacing.md },
  label: { fontSize: 14, color: colors.onSurfaceMuted, marginBottom: spacing.xs, marginLeft: spacing.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceCard,
    paddingHorizontal: spacing.md,
    minHeight: 52,
  },
  boxDisabled: { opacity: 0.6 },
  icon: { marginRight: spacing.sm },
});

const EYE_SIZE = 22;

const styles = StyleSheet.create({
  ...fieldStyles,
  reveal: touchArea(EYE_SIZE, EYE_SIZE),
  prefix: { fontSize: 16, color: colors.onSurface, marginRight: 2 },
  input: {
    flex: 1,
    fontSize: 16,
    color: colors.onSurface,
    paddingVertical: 12,
    minWidth: 0,
    // A browser draws its focus ring with style "auto", which ignores a width of 0.
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  // Two wide, so the frame's own border keeps its place: the inner margin gives back the extra one.
  boxFocused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: spacing.md - 1 },
  centered: { textAlign: 'center' },
});
