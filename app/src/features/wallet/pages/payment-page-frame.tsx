// What the card payment page looks like on every platform: the title bar whose back closes it,
// the gateway's card form beneath, and the loading indicator over it while a document of the
// flow loads.
// The phone build fills it with a native web view, the web build with an iframe.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { backendBaseUrl } from '@/config/settings';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, spacing } from '@/core/ui/theme';

export interface PaymentWebViewProps {
  /** The card session's address of the gateway's card form, as the backend gave it. */
  authorizationUrl: string;
  /** Closes the whole payment page at once, whatever the web view's own history holds. */
  onClose: () => void;
  /** The gateway sent the customer back to the backend's return page, which tells how it stands. */
  onReturned?: (outcome: PaymentOutcome) => void;
}

/** How the backend's return page says the payment stands (its data-payment mark). */
export type PaymentOutcome = 'success' | 'pending' | 'failure';

/** The backend's page the gateway returns the customer to; only an address of its own origin counts. */
const RETURN_ADDRESS = `${backendBaseUrl}/payments/return`;

export function isReturnAddress(address: string): boolean {
  return address === RETURN_ADDRESS || address.startsWith(`${RETURN_ADDRESS}?`);
}

/** The outcome a return page's mark names; anything else is taken as not settled yet. */
export function paymentOutcome(mark: unknown): PaymentOutcome {
  return mark === 'success' || mark === 'failure' ? mark : 'pending';
}

/**
 * The address to load, or null when the answer gave none a web view should open. Only web
 * addresses load: any other scheme (javascript:, file:, a custom one) would run or open
 * something that is no card form, and inside the app's own origin on the web.
 */
export function loadableAddress(value: string): string | null {
  const address = value.trim();
  return /^https?:\/\/[^\s/?#]+/i.test(address) ? address : null;
}

export const UNOPENABLE_TEXT = 'The card payment form could not be opened. Please go back and try again.';

interface FrameProps {
  onClose: () => void;
  loading: boolean;
  /** The web view; null when there is no address to load. */
  children: React.ReactNode | null;
}

export function PaymentPageFrame({ onClose, loading, children }: FrameProps) {
  return (
    <PageScaffold title="Complete Payment" onBack={onClose} scroll={false} bare>
      {children === null ? (
        <View style={styles.centre}>
          <Text style={styles.notice}>{UNOPENABLE_TEXT}</Text>
        </View>
      ) : (
        <View style={styles.view}>
          {children}
          {loading && (
            // Only the indicator itself stands over the page: the rest stays tappable.
            <View style={styles.indicator} pointerEvents="box-none">
              <ActivityIndicator size="large" color={colors.primary} testID="payment-progress" />
            </View>
          )}
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.surfaceCard },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  notice: { fontSize: 16, color: colors.onSurfaceMuted, textAlign: 'center' },
});
