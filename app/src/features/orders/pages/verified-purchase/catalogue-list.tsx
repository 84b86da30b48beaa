// A list the backend gives (providers, packages) in its four states: loading, "Error: " and the
// failure, an empty-list text, or one card per entry in the order received. Fetched once each
// time the page is made.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/core/ui/icons';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { NetworkImage } from '@/core/ui/network-image';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';

type Load<T> = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; items: T[] };

interface Props<T> {
  load: () => Promise<T[]>;
  emptyText: string;
  keyOf: (item: T) => string;
  renderItem: (item: T) => React.ReactNode;
}

export function CatalogueList<T>({ load, emptyText, keyOf, renderItem }: Props<T>) {
  const isMounted = useMounted();
  const [list, setList] = useState<Load<T>>({ state: 'loading' });
  // `load` is read once, when the page is made; a redraw does not fetch again.
  const [firstLoad] = useState(() => load);

  useEffect(() => {
    firstLoad().then(
      (items) => isMounted() && setList({ state: 'done', items }),
      (error: unknown) => isMounted() && setList({ state: 'failed', error }),
    );
  }, [firstLoad, isMounted]);

  if (list.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} size="large" testID="list-loading" />
      </View>
    );
  }
  if (list.state === 'failed') return <CentredText text={`Error: ${String(list.error)}`} />;
  if (list.items.length === 0) return <CentredText text={emptyText} />;
  return (
    <FlatList
      data={list.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => <>{renderItem(item)}</>}
      contentContainerStyle={styles.list}
    />
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.centreText}>{text}</Text>
    </View>
  );
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface TileProps {
  title: string;
  subtitle?: string;
  trailing?: string;
  imageUrl?: string | null;
  /** Drawn when there is no image address or the image fails. */
  icon: IconName;
  iconSize?: number;
  onPress: () => void;
}

/**
 * One card of such a list: an image or its icon, a title, and optionally a subtitle and a price.
 * Its label reads all three, as the card shows them.
 */
export function CatalogueTile({ title, subtitle, trailing, imageUrl, icon, iconSize = 40, onPress }: TileProps) {
  const iconView = <MaterialIcons name={icon} size={iconSize} color={colors.primary} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([title, subtitle, trailing])}
      onPress={onPress}
      style={styles.card}
    >
      <View style={[styles.leading, { width: iconSize, height: iconSize }]}>
        {imageUrl === undefined ? (
          iconView
        ) : (
          <NetworkImage
            uri={imageUrl}
            style={{ width: iconSize, height: iconSize, borderRadius: radius.sm }}
            resizeMode="contain"
            fallback={iconView}
          />
        )}
      </View>
      <View style={styles.texts}>
        <LabelPart style={styles.title}>{title}</LabelPart>
        {subtitle !== undefined && <LabelPart style={styles.subtitle}>{subtitle}</LabelPart>}
      </View>
      {trailing !== undefined && (
        <LabelPart style={styles.trailing} numberOfLines={1}>
          {trailing}
        </LabelPart>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, minHeight: 200 },
  centreText: { fontSize: 16, color: colors.onSurface, textAlign: 'center' },
  list: { paddingVertical: spacing.md, gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryContainer,
    padding: spacing.md,
    gap: spacing.md,
  },
  leading: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  subtitle: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  trailing: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
});
