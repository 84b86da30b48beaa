// The last look before money moves: what will be bought, from which wallet balance, and what
// is left after. Nothing is sent until "Pay" is pressed. A warning (a number on another
// network) stands above everything; a short balance replaces "Pay" with "Fund Wallet"; the PIN
// field shows when the customer asked for it before each purchase. A refusal is said here, on
// the sheet, so nothing covers the button the customer needs next.
import React, { useId } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatNaira } from '@/core/format/naira';
import { AppButton } from '@/core/ui/buttons';
import { Ionicons } from '@/core/ui/icons';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { type PurchaseSummary, shortfall } from './purchase-summary';

/**
 * `usePurchase` refuses to send a PIN of any other length, and the field below takes no more
 * characters than this. The field's hint spells out the 6 in its own text, so the two must change
 * together.
 */
export const PIN_LENGTH = 6;

/**
 * The sheet holds no purchase state: the PIN, the problem and the paying flag all live in
 * `usePurchase`. Being rendered is what opens it, as the modal is always `visible`; the caller
 * closes it by rendering null.
 */
interface Props {
  summary: PurchaseSummary;
  /** Naira; null while it is not known, and then no "after" line is shown. */
  balance: number | null;
  /** Whether the PIN field shows. */
  askPin: boolean;
  /**
   * What has been typed so far. The caller empties it when the sheet opens or closes and after a
   * refusal whose code starts with `pin_`, so an old PIN is not carried into the next review.
   */
  pin: string;
  onPinChange: (pin: string) => void;
  /** The last refusal, said under the amount. */
  problem: string | null;
  /**
   * True while the order is on its way. It locks the PIN field, the biometrics button and every
   * way of dismissing the sheet; a second press of "Pay" is also ignored by the caller's own
   * `running` flag.
   */
  paying: boolean;
  /**
   * Called without checking the PIN here: the caller checks its length and answers a short one
   * through `problem`.
   */
  onPay: () => void;
  onCancel: () => void;
  /**
   * Offered only when the balance is known and too small. The caller closes this sheet before it
   * opens the funding page, so the customer comes back to the form, not to the review.
   */
  onFundWallet: () => void;
  /** Pays with the PIN the phone keeps behind its biometrics; absent when it keeps none. */
  onUseBiometrics?: () => void;
}

export function payLabel(amount: number): string {
  return `Pay ${formatNaira(amount)}`;
}

/**
 * The PIN field, the biometrics button and "Pay" belong to a purchase the wallet can cover; with a
 * shortfall all three give way to the error box and "Fund Wallet". A warning changes none of this
 * and leaves "Pay" usable. Summary lines are keyed by their label, so labels must differ within
 * one summary.
 */
export function ReviewSheet({
  summary,
  balance,
  askPin,
  pin,
  onPinChange,
  problem,
  paying,
  onPay,
  onCancel,
  onFundWallet,
  onUseBiometrics,
}: Props) {
  // For 3000 against a balance of 2500 this is 500, so "Balance After" is left out and funding is
  // offered. For 2500 against 2500 it is 0, and the balance after reads zero. An unknown balance
  // also gives 0: the customer may still pay, and the backend decides.
  const missing = shortfall(summary.amount, balance);
  // The sheet is a dialog, named by its title.
  const titleId = useId();
  // Shared by the Cancel button, a tap above the sheet and the system's close request (Android's
  // back button). While paying it does nothing, so the sheet is still there to show a refusal.
  const cancel = () => {
    if (!paying) onCancel();
  };
  // The area above the sheet is hidden from screen readers, since Cancel does the same. Taps are
  // kept as "handled" so that a button answers the first press while the PIN keyboard is open,
  // instead of only closing it.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={cancel} aria-labelledby={titleId}>
      <View style={styles.scrim}>
        <Pressable style={styles.above} onPress={cancel} accessible={false} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
              Review Purchase
            </Text>
            {!!summary.warning && (
              <View style={[styles.box, styles.warningBox]} accessibilityRole="alert">
                <Ionicons name="warning" size={20} color={colors.warning} />
                <Text style={[styles.boxText, styles.warningText]}>{summary.warning}</Text>
              </View>
            )}
            <View style={styles.lines}>
              <Line label="Service" value={summary.service} />
              {summary.lines.map((line) => (
                <Line key={line.label} label={line.label} value={line.value} />
              ))}
            </View>
            <View style={styles.amountRow}>
              <Text style={styles.amountLabel}>Amount</Text>
              <Text style={styles.amount}>{formatNaira(summary.amount)}</Text>
            </View>
            {balance !== null && (
              <View style={styles.lines}>
                <Line label="Wallet Balance" value={formatNaira(balance)} />
                {missing === 0 && <Line label="Balance After" value={formatNaira(balance - summary.amount)} />}
              </View>
            )}
            {missing > 0 && (
              <View style={[styles.box, styles.errorBox]} accessibilityRole="alert">
                <Text style={[styles.boxText, styles.errorText]}>
                  {`Your wallet is ${formatNaira(missing)} short for this purchase. Fund your wallet, then pay.`}
                </Text>
              </View>
            )}
            {askPin && missing === 0 && onUseBiometrics !== undefined && (
              <AppButton
                label="Use Fingerprint or Face"
                variant="tonal"
                onPress={onUseBiometrics}
                disabled={paying}
                style={styles.biometrics}
              />
            )}
            {askPin && missing === 0 && (
              <TextField
                label="PIN"
                value={pin}
                onChangeText={onPinChange}
                hint="Enter your 6-digit PIN"
                keyboardType="number-pad"
                digits
                secure
                revealable
                maxLength={PIN_LENGTH}
                disabled={paying}
                autoFocus
              />
            )}
            {problem !== null && (
              <View style={[styles.box, styles.errorBox]} accessibilityRole="alert">
                <Text style={[styles.boxText, styles.errorText]}>{problem}</Text>
              </View>
            )}
            <View style={styles.actions}>
              <AppButton label="Cancel" variant="outlined" onPress={cancel} disabled={paying} style={styles.action} />
              {missing > 0 ? (
                <AppButton label="Fund Wallet" onPress={onFundWallet} style={styles.action} />
              ) : (
                <AppButton label={payLabel(summary.amount)} onPress={onPay} loading={paying} style={styles.action} />
              )}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The label keeps its width and the value shrinks and wraps beside it, so a long value never
 * squeezes its label. Only the value can be selected, for copying.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The height cap leaves at least 8% of the window above the sheet to tap for cancelling; longer
 * content scrolls inside. On the web a long unbroken value needs `wordBreak` to wrap, and the cast
 * is there because React Native's style types do not know that property.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  above: { flex: 1 },
  sheet: {
    backgroundColor: colors.surfaceCard,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    maxHeight: '92%',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  title: { fontSize: 20, fontWeight: '700', color: colors.onSurface, marginBottom: spacing.md },
  lines: { gap: spacing.sm, marginBottom: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  lineLabel: { fontSize: 15, color: colors.onSurfaceMuted, flexShrink: 0 },
  lineValue: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.onSurface,
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
    ...Platform.select({ web: { wordBreak: 'break-word' } as object, default: {} }),
  },
  amountRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  amountLabel: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
  amount: { fontSize: 24, fontWeight: '800', color: colors.onSurface },
  box: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  boxText: { flex: 1, fontSize: 15, lineHeight: 21 },
  warningBox: { backgroundColor: '#FFF4E5' },
  warningText: { color: '#7A3E00' },
  errorBox: { backgroundColor: '#FDECEC' },
  errorText: { color: colors.error },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  biometrics: { marginBottom: spacing.md },
  action: { flex: 1 },
});
