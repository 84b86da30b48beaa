// A page that opens with the record the page before it handed over; opened without one (a
// reload on the web, a typed address) it says so and offers the way back instead.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Location } from '@/core/navigation/locations';
import { go } from '@/core/navigation/navigator';
import { AppButton } from './buttons';
import { PageScaffold } from './page-scaffold';
import { colors, spacing } from './theme';

interface Props {
  title: string;
  /** What is missing, in the customer's words ("No electricity provider was chosen."). */
  text: string;
  backTo: Location;
  backLabel: string;
}

export function MissingRecordPage({ title, text, backTo, backLabel }: Props) {
  return (
    <PageScaffold title={title} backFallback={backTo}>
      <View style={styles.body}>
        <Text style={styles.text}>{text}</Text>
        <AppButton label={backLabel} onPress={() => go(backTo)} />
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.lg },
  text: { fontSize: 16, color: colors.onSurface, textAlign: 'center' },
});
