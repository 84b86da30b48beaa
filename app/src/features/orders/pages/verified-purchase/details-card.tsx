// What the backend knows of a verified meter or smart card: one row per key of its answer, in
// the answer's order, captioned from the key.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '@/core/json-readers';
import { colors, radius, spacing } from '@/core/ui/theme';
import { detailCaption, detailText } from './verification';

/**
 * The keys of an object are unique, so each can serve as its row's React key. The text of a value
 * is made with its key at hand, since the same value may need to read differently under another
 * key. An answer without keys leaves just the caption and the divider.
 */
export function DetailsCard({ caption, details }: { caption: string; details: JsonObject }) {
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.divider} />
      {Object.entries(details).map(([key, value]) => (
        <View key={key} style={styles.row}>
          <Text style={styles.key}>{detailCaption(key)}</Text>
          <Text style={styles.value}>{detailText(value, key)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The key column has a fixed width so that the values line up from row to row; the value takes the
 * remaining width and wraps there.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryContainer,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  caption: { fontSize: 16, fontWeight: '700', color: colors.onSurface },
  divider: { height: 1, backgroundColor: colors.outline, marginVertical: spacing.sm },
  row: { flexDirection: 'row', paddingVertical: spacing.xs },
  key: { width: 155, fontWeight: '700', color: colors.onSurface, fontSize: 14 },
  value: { flex: 1, color: colors.onSurface, fontSize: 14 },
});
