// One entry row of the Profile tab: a leading icon, a bold title and a one-line subtitle, both
// read by its label.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';

/**
 * Taken from the icon component itself, so a name it doesn't accept fails at type checking.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Only the two texts are required, since they also form the label for screen readers.
 */
interface Props {
  title: string;
  subtitle: string;
  /**
   * With neither this nor leading, the slot stays empty but keeps its width, so titles line up
   * between rows.
   */
  icon?: IconName;
  /** Grey when not given. */
  iconColor?: string;
  /** Drawn instead of the icon. */
  leading?: React.ReactNode;
  /**
   * Called for a press anywhere on the row, icon included.
   */
  onPress?: () => void;
}

/**
 * The whole row is a single button. Its label joins the two texts, as in "Support, Contact us on
 * WhatsApp", and tests find rows by it, so changing a title or subtitle changes the label as well.
 */
export function ProfileSubSectionTile({
  title,
  subtitle,
  icon,
  iconColor = colors.onSurfaceMuted,
  leading,
  onPress,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, subtitle])}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.leading}>
        {leading ?? (icon ? <Ionicons name={icon} size={30} color={iconColor} /> : null)}
      </View>
      <View style={styles.texts}>
        <LabelPart style={styles.title}>{title}</LabelPart>
        <LabelPart style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </LabelPart>
      </View>
    </Pressable>
  );
}

/**
 * The fixed leading width of 40 holds the 30-point icon. The text column takes the rest and may
 * shrink, which lets a long subtitle end in an ellipsis.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm + 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  leading: { width: 40, alignItems: 'center', marginRight: spacing.md },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  subtitle: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
});
