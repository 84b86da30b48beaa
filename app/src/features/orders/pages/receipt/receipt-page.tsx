// The page a purchase ends on: the outcome in words, what was bought, the reference and time,
// and for a prepaid meter the token to type in, with "Copy Token". "Share Receipt" shares a
// picture of it; "Done" (and Back) closes it as the purchase page would have closed.
import React, { useRef } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { popOr } from '@/core/navigation/navigator';
import { AppButton } from '@/core/ui/buttons';
import { Ionicons } from '@/core/ui/icons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { receiptContent, receiptFileName, type ReceiptContent, type ReceiptRecord } from './receipt-record';
import { shareReceiptPicture } from './share-picture';

const TONE_COLOURS: Record<ReceiptContent['tone'], string> = {
  success: colors.success,
  warning: colors.warning,
  error: colors.error,
};

const TONE_ICONS = {
  success: 'checkmark-circle',
  warning: 'information-circle',
  error: 'alert-circle',
} as const;

/** A reference has no spaces to wrap at: on a narrow screen it breaks where it must, inside its row. */
export const breakAnywhere = Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} });

/** The token's twenty digits stay on one line down to a 360-point screen. */
function tokenSize(width: number) {
  return width < 400 ? { fontSize: 18, letterSpacing: 0.5 } : { fontSize: 22, letterSpacing: 1 };
}

export function ReceiptPage({ record }: { record: ReceiptRecord }) {
  const showMessage = useMessageBar();
  const { width } = useWindowDimensions();
  const view = useRef<View>(null);
  const content = receiptContent(record);
  const done = () => popOr(record.doneTo);
  const tone = TONE_COLOURS[content.tone];

  const copyToken = async (token: string) => {
    try {
      await Clipboard.setStringAsync(token);
      showMessage('Token copied', 'success');
    } catch {
      showMessage('Could not copy the token');
    }
  };

  const share = async () => {
    try {
      const said = await shareReceiptPicture({ view, content, fileName: receiptFileName(record) });
      if (said !== null) showMessage(said, 'success');
    } catch {
      showMessage('Could not share the receipt');
    }
  };

  return (
    <PageScaffold title="Receipt" onBack={done} background={colors.surfaceDim}>
      {/* The part a shared picture shows on a phone: white, so it reads on any chat's background. */}
      <View ref={view} collapsable={false} style={styles.receipt}>
        <View style={styles.outcome}>
          <Ionicons name={TONE_ICONS[content.tone]} size={56} color={tone} />
          <Text style={[styles.heading, { color: tone }]} accessibilityRole="header">
            {content.heading}
          </Text>
          <Text style={styles.message}>{content.message}</Text>
        </View>
        <View style={styles.rows}>
          {content.rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={styles.label}>{row.label}</Text>
              <Text style={[styles.value, row.label === 'Reference' && styles.reference]} selectable>
                {row.value}
              </Text>
            </View>
          ))}
        </View>
        {content.token !== null && (
          <View style={styles.tokenBox}>
            <Text style={styles.tokenCaption}>Token</Text>
            <Text style={[styles.token, tokenSize(width)]} selectable testID="receipt-token">
              {content.token.grouped}
            </Text>
            {content.token.units !== null && <Text style={styles.units}>{`Units: ${content.token.units}`}</Text>}
          </View>
        )}
      </View>
      {content.token !== null && (
        <AppButton
          label="Copy Token"
          icon="copy-outline"
          variant="tonal"
          onPress={() => void copyToken(content.token!.plain)}
          style={styles.button}
        />
      )}
      <AppButton
        label="Share Receipt"
        icon="share-outline"
        variant="outlined"
        onPress={() => void share()}
        style={styles.button}
      />
      <AppButton label="Done" onPress={done} style={styles.button} />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  receipt: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  outcome: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.md },
  heading: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 21, color: colors.onSurface, textAlign: 'center' },
  rows: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.outline },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  label: { fontSize: 15, color: colors.onSurfaceMuted, flexShrink: 0 },
  value: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.onSurface,
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
    ...breakAnywhere,
  },
  // Twenty-four characters with no space: smaller, so it fits beside its label on a small phone.
  reference: { fontSize: 13, letterSpacing: 0.2 },
  tokenBox: {
    marginTop: spacing.md,
    backgroundColor: colors.primaryContainer,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  tokenCaption: { fontSize: 14, fontWeight: '600', color: colors.onPrimaryContainer },
  token: {
    fontWeight: '800',
    color: colors.onPrimaryContainer,
    fontVariant: ['tabular-nums'],
  },
  units: { fontSize: 15, color: colors.onPrimaryContainer },
  button: { marginBottom: spacing.sm },
});
