// The heading over a short list on a home tab, with the way to the whole list ("view all").
// The link is a short word, so its touch area is grown to the least a finger needs without
// moving it or anything beside it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from './theme';
import { MIN_TOUCH_SIZE, touchArea } from './touch-target';

const LINK_TEXT_SIZE = 15;

export function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="view all" onPress={onViewAll} style={styles.touch}>
        <Text style={styles.link}>view all</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.onSurface },
  link: { fontSize: LINK_TEXT_SIZE, color: colors.primary, textDecorationLine: 'underline', fontWeight: '600' },
  // A line of text is at least as high as its size, and these two words are wider than the least.
  touch: touchArea(MIN_TOUCH_SIZE, LINK_TEXT_SIZE),
});
