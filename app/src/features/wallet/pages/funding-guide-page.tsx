// How the wallet can be funded, as fixed text. Shown over the fund wallet page, which it
// returns to when closed; it loads nothing.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';

/**
 * The kind picks the drawing in GuideLine and the text is shown as it stands, so numbering such as
 * "1." belongs to the text. A new kind needs its own case there, or the switch ends without an
 * element and the line is not drawn.
 */
type Line = { kind: 'paragraph' | 'section' | 'bullet' | 'tip'; text: string };

/**
 * The order here is the order on screen. The list is flat: a bullet belongs to a section only by
 * standing after it, so a section has to be moved together with its bullets or they fall under the
 * heading before them.
 */
export const FUNDING_GUIDE: readonly Line[] = [
  { kind: 'paragraph', text: 'You can fund your wallet using any of the following methods:' },
  { kind: 'section', text: '1. Contact Support for Direct Transfer' },
  { kind: 'bullet', text: 'Send a direct bank transfer to our support account (details will be provided).' },
  { kind: 'bullet', text: 'After making payment, contact the support team via WhatsApp or in-app chat.' },
  { kind: 'bullet', text: 'Share your payment proof or reference number for manual verification.' },
  { kind: 'bullet', text: 'Once confirmed, your wallet will be credited with the transferred amount.' },
  { kind: 'section', text: '2. Fund Using Your Card' },
  { kind: 'bullet', text: "Select the 'Pay with Card' option under the Fund Wallet section." },
  { kind: 'bullet', text: 'Enter the amount you wish to deposit.' },
  { kind: 'bullet', text: 'Complete payment using your debit or credit card.' },
  { kind: 'bullet', text: 'Your wallet will be credited automatically once payment is successful.' },
  { kind: 'section', text: '3. Transfer to Your Wallet Account Number' },
  { kind: 'bullet', text: 'Complete your KYC/profile verification to activate your personal wallet account number.' },
  { kind: 'bullet', text: "Once verified, you'll receive a dedicated account number." },
  { kind: 'bullet', text: 'Send money directly to this account, and your wallet will be credited automatically.' },
  {
    kind: 'tip',
    text: '💡 Tip: Always ensure you use your registered name and correct reference when making transfers to avoid delays.',
  },
];

/**
 * Leaves navigation to the caller: onClose is handed to the scaffold as its back action. The index
 * can serve as the key because the guide is a constant whose lines are not reordered, added or
 * removed while the page is open.
 */
export function FundingGuidePage({ onClose }: { onClose: () => void }) {
  return (
    <PageScaffold title="How to Fund Your Account" onBack={onClose} textOnly>
      {FUNDING_GUIDE.map((line, index) => (
        <GuideLine key={index} line={line} />
      ))}
    </PageScaffold>
  );
}

function GuideLine({ line }: { line: Line }) {
  switch (line.kind) {
    case 'paragraph':
      return <Text style={styles.paragraph}>{line.text}</Text>;
    case 'section':
      // The header role lets a screen reader announce the line as a heading and move from one
      // section to the next.
      return (
        <Text style={styles.section} accessibilityRole="header">
          {line.text}
        </Text>
      );
    case 'bullet':
      // The text wraps under itself, not under the mark.
      return (
        <View style={styles.bullet}>
          <Text style={[styles.body, styles.mark]}>{'• '}</Text>
          <Text style={[styles.body, styles.bulletText]}>{line.text}</Text>
        </View>
      );
    case 'tip':
      return (
        <View style={styles.tip}>
          <Text style={styles.body}>{line.text}</Text>
        </View>
      );
  }
}

/**
 * In a bullet's row, flex: 1 gives the text just the width the mark leaves, so long lines wrap
 * instead of running off the edge, and flex-start keeps the mark beside the first line. Mark and
 * text share body, whose line height of 22 lines them up.
 */
const styles = StyleSheet.create({
  paragraph: { fontSize: 16, lineHeight: 22, color: colors.onSurface },
  section: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.onSurface,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.xs },
  body: { fontSize: 15, lineHeight: 22, color: colors.onSurface },
  mark: { fontWeight: '700' },
  bulletText: { flex: 1 },
  tip: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primaryContainer,
  },
});
