// The card a verified purchase form opens with: what is being paid for and to whom, the
// provider's logo (or its icon) beside its name, and a line under the name where there is one.
// The electricity and TV forms share it, and with it the row of their action button.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/core/ui/icons';
import { NetworkImage } from '@/core/ui/network-image';
import { colors, radius, spacing } from '@/core/ui/theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Props {
  caption: string;
  name: string;
  imageUrl: string | null;
  /** Drawn when the provider has no logo or it fails to load. */
  icon: IconName;
  /** The logo's side, in points. */
  imageSize: number;
  /** A line under the name: the package bought, say. */
  detail?: string;
}

export function ProviderCard({ caption, name, imageUrl, icon, imageSize, detail }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.divider} />
      <View style={styles.row}>
        <NetworkImage
          uri={imageUrl}
          style={[styles.image, { width: imageSize, height: imageSize }]}
          resizeMode="contain"
          fallback={<MaterialIcons name={icon} size={imageSize} color={colors.primary} />}
        />
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
        </View>
      </View>
    </View>
  );
}

/** The row under a verified purchase form that holds its one button, and that button. */
export const actionStyles = StyleSheet.create({
  action: { alignItems: 'center', marginTop: spacing.sm },
  button: { minWidth: 220 },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryContainer,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  caption: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  divider: { height: 1, backgroundColor: colors.outline, marginVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  image: { borderRadius: radius.sm },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  detail: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
});
