// A button drawn as an icon alone, for a title bar. Its tooltip names what it does: it is the
// button's accessibility label, and it shows beside the icon while a pointer rests on it (web)
// or for a moment after a long press (phones).
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from './icons';
import { colors, radius, spacing } from './theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const TOOLTIP_MS = 1500;

interface Props {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}

export function IconButton({ icon, tooltip, onPress }: Props) {
  const [showTip, setShowTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const showFor = (ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    setShowTip(true);
    timer.current = setTimeout(() => setShowTip(false), ms);
  };
  return (
    <View style={styles.row}>
      {showTip && (
        <View pointerEvents="none" style={styles.tip} importantForAccessibility="no-hide-descendants">
          <Text style={styles.tipText} numberOfLines={1}>
            {tooltip}
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={() => {
          setShowTip(false);
          onPress();
        }}
        onLongPress={() => showFor(TOOLTIP_MS)}
        onHoverIn={() => setShowTip(true)}
        onHoverOut={() => setShowTip(false)}
        hitSlop={10}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Ionicons name={icon} size={24} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.sm, borderRadius: radius.pill },
  pressed: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  // Beside the icon, in the bar's own row: the title gives way while it shows, and nothing drawn
  // later on the page can cover it.
  tip: {
    backgroundColor: colors.snack,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 6,
  },
  tipText: { color: '#FFFFFF', fontSize: 13 },
});
