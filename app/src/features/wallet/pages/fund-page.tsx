// Putting money into the wallet: a whole amount of at least ₦100, then either a one-time bank
// account to transfer it into or the card payment page with the gateway's hosted card form. A
// tier 2 customer pays by card.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@/core/navigation/routing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Ionicons } from '@/core/ui/icons';
import { parseDecimal } from '@/core/format/decimal';
import { formatNaira, formatNairaWhole } from '@/core/format/naira';
import { ServiceError } from '@/core/http';
import { popOr } from '@/core/navigation/navigator';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar, useMessageBarClearance } from '@/core/ui/message-bar';
import { useBackCloses } from '@/core/navigation/back-closes';
import { OverlayPage } from '@/core/ui/overlay-page';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { TextField } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { type AmountRule, checkWholeAmount } from '@/core/whole-amount';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfile } from '@/features/profile/state/profile-context';
import type { TransferAccount } from '../data/wallet-records';
import { type Deposit, WalletService } from '../data/wallet-service';
import { FundingGuidePage } from './funding-guide-page';
import type { PaymentOutcome } from './payment-page-frame';
import { PaymentWebViewPage } from './payment-web-view-page';
import { TransferDepositAccountInfoCard } from './transfer-deposit-account-info-card';
import { useTimeLeft, useTransferArrival } from './use-transfer-arrival';

export const AMOUNT_MESSAGE = 'Please enter a valid amount (Min. of N100)';
export const FUNDING_AMOUNT: AmountRule = {
  minimum: 100,
  messages: { notWhole: AMOUNT_MESSAGE, outOfRange: AMOUNT_MESSAGE },
};

type IconName = React.ComponentProps<typeof Ionicons>['name'];
type PaymentMethod = 'transfer' | 'card';

type Overlay = { kind: 'guide' } | { kind: 'payment'; authorizationUrl: string; amount: number };

/**
 * Pages shown over this one without a location: the funding guide and the card payment page.
 * They stack (the card page may open while the guide is up), each drawn inside the one below,
 * as a phone presents a page over another only from the one on top.
 */
function useOverlays(onReturned: (outcome: PaymentOutcome, amount: number) => void) {
  const [stack, setStack] = useState<readonly Overlay[]>([]);
  const open = useCallback(
    (overlay: Overlay) =>
      setStack((current) =>
        // A second tap on the guide box before the guide covers it opens no second guide.
        overlay.kind === 'guide' && current.at(-1)?.kind === 'guide' ? current : [...current, overlay],
      ),
    [],
  );

  const from = (index: number): React.ReactNode => {
    const overlay = stack[index];
    if (overlay === undefined) return null;
    // Closing a page closes whatever stands above it too.
    const close = () => setStack((current) => current.slice(0, index));
    return (
      <OverlayPage key={`${index}-${overlay.kind}`} visible onRequestClose={close}>
        <BackCloses close={close} />
        {overlay.kind === 'guide' ? (
          <FundingGuidePage onClose={close} />
        ) : (
          <PaymentWebViewPage
            authorizationUrl={overlay.authorizationUrl}
            onClose={close}
            onReturned={(outcome) => {
              close();
              onReturned(outcome, overlay.amount);
            }}
          />
        )}
        {from(index + 1)}
      </OverlayPage>
    );
  };
  return { open, overlays: from(0) };
}

/** Gives the page it stands in a browser history entry of its own, for as long as it is shown. */
function BackCloses({ close }: { close: () => void }) {
  useBackCloses(close);
  return null;
}

export function FundWalletFormPage() {
  const token = useAccessToken();
  const profileState = useProfile();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const insets = useSafeAreaInsets();
  // The card page ends on the backend's return page: a paid (or still confirming) payment ends
  // the funding and the Wallet tab, drawn anew, shows the balance; an unpaid one leaves the form
  // as it was for another try.
  const { open, overlays } = useOverlays((outcome, amount) => {
    if (outcome === 'failure') {
      showMessage('Payment not completed. Nothing was added to your wallet.', 'error');
      return;
    }
    showMessage(
      outcome === 'success'
        ? `${formatNairaWhole(amount)} added`
        : 'Payment being confirmed. Your wallet is credited as soon as it is.',
      outcome === 'success' ? 'success' : 'default',
    );
    popOr('/wallet');
  });
  const [amountText, setAmountText] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('transfer');
  const [transferAccount, setTransferAccount] = useState<TransferAccount | null>(null);
  const [baseline, setBaseline] = useState<number | null>(null);
  // Refuses a second press that lands before the page has redrawn as loading.
  const busy = useRef(false);

  const cardOnly = profileState.profile?.tier === 2;

  // Opened with no profile held (a reload on the web), a tier 2 customer would be offered the
  // transfer; the load's notification redraws the page with the card alone.
  useEffect(() => {
    if (profileState.profile === null) void profileState.loadProfile(token());
    // Once, when the page opens: both state objects live as long as the app.
  }, [token, profileState]);

  // Message bars stand above the floating button rather than over it.
  const [buttonHeight, setButtonHeight] = useState(0);
  const claimClearance = useMessageBarClearance();
  useFocusEffect(useCallback(() => claimClearance(buttonHeight), [buttonHeight, claimClearance]));

  /** The amount check, then one funding request with its failure bar; `request` does the rest. */
  const fund = async (request: (deposit: Deposit) => Promise<void>) => {
    const checked = checkWholeAmount(amountText, FUNDING_AMOUNT);
    if ('message' in checked) {
      showMessage(checked.message);
      return;
    }
    const { amount } = checked;
    busy.current = true;
    setLoading(true);
    setTransferAccount(null);
    try {
      await request({ token: token(), amount });
    } catch (error) {
      if (isMounted()) showMessage(`Failed to load payment info! ${String(error)}`);
    } finally {
      busy.current = false;
      if (isMounted()) setLoading(false);
    }
  };

  const getPaymentInfo = () =>
    fund(async (deposit) => {
      // Read before the account exists, so a transfer into it shows as the balance's rise.
      const before = await new WalletService().getBalance(deposit).then(parseDecimal, () => null);
      const account = await new WalletService().fundWithTransfer(deposit);
      if (account === null) throw new ServiceError('Failed to fetch payment info');
      if (isMounted()) {
        setBaseline(before);
        setTransferAccount(account);
      }
    });

  const initCardPayment = () =>
    fund(async (deposit) => {
      const session = await new WalletService().fundWithCard(deposit);
      if (session === null) throw new ServiceError('Failed to fetch payment info');
      // Not awaited: the card page reports its end through the overlays' onReturned.
      if (isMounted()) open({ kind: 'payment', authorizationUrl: session.authorizationUrl, amount: deposit.amount });
    });

  const proceed = () => {
    if (busy.current) return;
    if (cardOnly || paymentMethod === 'card') void initCardPayment();
    else if (transferAccount === null) void getPaymentInfo();
    else popOr('/wallet');
  };

  const choose = (method: PaymentMethod) => {
    if (!busy.current) setPaymentMethod(method);
  };

  return (
    <View style={styles.page}>
      <PageScaffold title="Fund Wallet" backFallback="/wallet">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="How to fund wallet."
          onPress={() => open({ kind: 'guide' })}
          style={({ pressed }) => [styles.guide, pressed && styles.pressed]}
        >
          <Ionicons name="help-circle-outline" size={22} color={colors.primary} />
          <Text style={styles.guideText}>How to fund wallet.</Text>
        </Pressable>
        {!cardOnly && (
          <>
            <Text style={styles.caption}>Payment Method:</Text>
            <View style={styles.methods}>
              <MethodSelector
                label="Bank Transfer"
                icon="send"
                selected={paymentMethod === 'transfer'}
                onPress={() => choose('transfer')}
                disabled={isLoading}
              />
              <MethodSelector
                label="Card Payment"
                icon="card"
                selected={paymentMethod === 'card'}
                onPress={() => choose('card')}
                disabled={isLoading}
              />
            </View>
          </>
        )}
        <TextField
          label="Amount:"
          value={amountText}
          onChangeText={setAmountText}
          hint="Min. of N100"
          keyboardType="number-pad"
          digits
          disabled={isLoading}
        />
        {transferAccount !== null && (
          // Follows the field: an amount edited afterwards shows here, though the account was
          // issued for the amount sent.
          <TransferWatch
            key={transferAccount.accountNumber}
            account={transferAccount}
            amount={parseDecimal(amountText) ?? 0}
            baseline={baseline}
            token={token}
          />
        )}
        <View style={styles.buttonRoom} />
      </PageScaffold>
      <View
        style={[styles.floating, { bottom: spacing.md + insets.bottom }]}
        pointerEvents="box-none"
        testID="fund-button-area"
        onLayout={(event) => setButtonHeight(event.nativeEvent.layout.height + insets.bottom)}
      >
        <AppButton
          label={transferAccount === null ? 'Proceed' : 'Finish'}
          onPress={proceed}
          loading={isLoading}
          style={styles.button}
        />
      </View>
      {overlays}
    </View>
  );
}

/** ₦3,000 for a whole amount, ₦2,500.50 otherwise: the customer sees exactly what came in. */
function receivedNaira(amount: number): string {
  return Number.isInteger(amount) ? formatNairaWhole(amount) : formatNaira(amount);
}

interface WatchProps {
  account: TransferAccount;
  amount: number;
  baseline: number | null;
  token: () => string;
}

/**
 * The one-time account, its countdown, and the credit once the transfer lands, told above the
 * account so a small phone shows it without scrolling.
 */
function TransferWatch({ account, amount, baseline, token }: WatchProps) {
  const expiry = account.expiresOn === null ? Number.NaN : Date.parse(account.expiresOn);
  const expiresAt = Number.isFinite(expiry) ? expiry : null;
  const arrival = useTransferArrival({ token, baseline, expiresAt });
  const timeLeft = useTimeLeft(expiresAt, arrival === null);
  return (
    <>
      {arrival !== null && (
        <View style={styles.arrival} testID="transfer-arrival" accessibilityLiveRegion="polite">
          <Ionicons name="checkmark-circle" size={24} color={colors.success} />
          <View style={styles.arrivalText}>
            <Text style={styles.arrivalTitle}>{`${receivedNaira(arrival.received)} received`}</Text>
            <Text style={styles.arrivalLine}>{`New balance: ${formatNaira(arrival.balance)}`}</Text>
          </View>
        </View>
      )}
      <TransferDepositAccountInfoCard
        accountNumber={account.accountNumber}
        bankName={account.bankName}
        accountName={account.accountName}
        amount={amount}
        timeLeft={arrival === null ? timeLeft : null}
      />
    </>
  );
}

interface MethodProps {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  disabled: boolean;
}

function MethodSelector({ label, icon, selected, onPress, disabled }: MethodProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      onPress={onPress}
      style={[styles.method, selected ? styles.methodSelected : styles.methodOther]}
    >
      <Ionicons name={icon} size={22} color={colors.primary} />
      <Text style={[styles.methodText, selected && styles.methodTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  guide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.primaryContainer,
  },
  guideText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.onPrimaryContainer },
  pressed: { opacity: 0.85 },
  caption: { fontSize: 16, fontWeight: '600', color: colors.onSurface, marginBottom: spacing.sm },
  methods: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.lg },
  method: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 84,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceCard,
  },
  // The other selector keeps its border one unit narrower inside the same outer size.
  methodSelected: { borderWidth: 2, borderColor: colors.primary },
  methodOther: { borderWidth: 1, borderColor: colors.seed, margin: 1 },
  methodText: { fontSize: 15, color: colors.onSurface },
  methodTextSelected: { fontWeight: '700' },
  arrival: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    marginBottom: spacing.md,
    padding: spacing.md - 4,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: '#E6F4EA',
  },
  arrivalText: { flex: 1 },
  arrivalTitle: { fontSize: 17, fontWeight: '700', color: colors.success },
  arrivalLine: { fontSize: 15, color: colors.onSurface, marginTop: 2 },
  // Keeps the last of the content clear of the floating button.
  buttonRoom: { height: 96 },
  floating: { position: 'absolute', left: spacing.md, right: spacing.md, alignItems: 'center' },
  button: { width: '100%', maxWidth: 560 },
});
