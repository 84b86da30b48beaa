import React from 'react';
import { ActivityIndicator, Pressable, StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';
import { Ionicons } from './icons';
import { colors, radius, spacing } from './theme';
import { MIN_TOUCH_SIZE } from './touch-target';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

interface ButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Where the icon stands relative to the caption. */
  iconPosition?: 'start' | 'end';
  variant?: 'filled' | 'tonal' | 'outlined';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The main button of a form: disabled and spinning while its page waits for an exchange. */
export function AppButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  iconPosition = 'start',
  variant = 'filled',
  style,
  testID,
}: ButtonProps) {
  const inactive = loading || disabled;
  // An outlined button has no fill of its own: its caption lies on whatever page it is on, grey
  // ones included, where only the darker primary keeps 4.5:1.
  const fg = variant === 'filled' ? colors.onPrimary : colors.primaryOnContainer;
  const iconNode = icon ? <Ionicons name={icon} size={18} color={fg} /> : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variant === 'filled' && styles.filled,
        variant === 'tonal' && styles.tonal,
        variant === 'outlined' && styles.outlined,
        inactive && !loading && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} testID="button-progress" />
      ) : (
        <View style={styles.row}>
          {iconPosition === 'start' && iconNode}
          <Text style={[styles.caption, { color: fg }]}>{label}</Text>
          {iconPosition === 'end' && iconNode}
        </View>
      )}
    </Pressable>
  );
}

/** A text link. */
export function LinkButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={styles.link}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.primary },
  tonal: { backgroundColor: colors.primaryContainer },
  outlined: { borderWidth: 1, borderColor: colors.outline, backgroundColor: 'transparent' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  caption: { fontSize: 16, fontWeight: '700' },
  // Links stand one under another: each gets its full height rather than padding over its neighbour's.
  link: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    alignSelf: 'center',
  },
  linkText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
