// One order in full: a summary card (kind, recipient, amount, status) and its details. The page
// fetches the order itself, once; a fetch that fails says why and leaves the page.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { formatMediumDateTime } from '@/core/format/dates';
import { formatNaira } from '@/core/format/naira';
import { popOr } from '@/core/navigation/navigator';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAuth } from '@/features/shell/state/app-state';
import { OrderServices } from '../../data/order-services';
import type { OrderHistory } from '../../data/order-history';
import { DetailRow } from './detail-row';

/** Green only for a success, written in any case; every other state is orange. */
export function statusColour(status: string): string {
  // The page passes an empty text here while it holds no order, and that also falls to the warning
  // colour, so the badge is orange during the fetch and after a failed one.
  return status.toLowerCase() === 'success' ? colors.success : colors.warning;
}

/**
 * Two pieces of state drive the details card: loading shows the spinner, loading over with no
 * order shows "No details available", and a held order shows the rows. The summary card is drawn
 * in all three cases, from fallback values until the order arrives.
 */
export function PurchaseDetailsPage({ transactionId }: { transactionId: number }) {
  const auth = useAuth();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Null stands both for an order still on its way and for one that could not be fetched; only the
  // loading flag tells the two apart.
  const [order, setOrder] = useState<OrderHistory | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // A missing access token is sent as an empty text. The failure handler is the second argument
    // of then, so it answers a rejected fetch but not an exception thrown inside the success
    // handler.
    new OrderServices().fetchOrderById(auth.accessToken ?? '', transactionId).then(
      (found) => {
        // An answer that arrives after the page has gone is dropped before it touches any state.
        if (!isMounted()) return;
        // The order is stored before loading is cleared, so no drawing in between can find loading
        // over and the order still null, which would flash "No details available".
        setOrder(found);
        setLoading(false);
      },
      (error: unknown) => {
        // This check also guards the navigation below: without it, a late failure could move the
        // customer off whatever page they had gone to since.
        if (!isMounted()) return;
        setLoading(false);
        // String keeps the error's name, so an Error with the message "timeout" reads "Error
        // fetching transaction details: Error: timeout".
        showMessage(`Error fetching transaction details: ${String(error)}`);
        popOr('/home');
      },
    );
    // The page fetches once: its order and the session state stay as they were.
  }, [auth, transactionId, isMounted, showMessage]);

  // While no order is held the card keeps its shape with stand-in texts.
  const type = order?.purchaseType ?? '';
  // A purchase type of "airtime" becomes "AIRTIME PURCHASE".
  const title = `${type} Purchase`.toUpperCase();
  const amount = formatNaira(order?.amount ?? 0);
  // Upper case is for display only; the badge colour is worked out from the order's own status
  // text, which statusColour compares without regard to case.
  const status = (order?.status ?? '').toUpperCase();

  // Only the exact type "airtime" gets the phone icon; any other type, and the empty one used
  // before the order arrives, gets the wifi icon.
  return (
    <PageScaffold title="Purchase Details" backFallback="/wallet" background={colors.surfaceDim}>
      <View style={[styles.card, styles.summary]}>
        <View style={styles.avatar}>
          <Ionicons
            name={type === 'airtime' ? 'phone-portrait-outline' : 'wifi'}
            size={24}
            color={colors.primary}
            testID={type === 'airtime' ? 'details-icon-phone' : 'details-icon-data'}
          />
        </View>
        <View style={styles.middle}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.recipient} numberOfLines={1}>
            {`To: ${order?.beneficiary ?? '-'}`}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={styles.amount}>{amount}</Text>
          <View style={[styles.badge, { backgroundColor: statusColour(order?.status ?? '') }]} testID="status-badge">
            <Text style={styles.badgeText}>{status}</Text>
          </View>
        </View>
      </View>

      <View style={[styles.card, styles.details]}>
        {loading ? (
          <ActivityIndicator color={colors.primary} style={styles.centred} testID="details-progress" />
        ) : order === null ? (
          <Text style={[styles.centred, styles.none]}>No details available</Text>
        ) : (
          <>
            <DetailRow label="Amount" value={amount} />
            <View style={styles.divider} />
            <DetailRow label="Phone Number" value={order.beneficiary} />
            <View style={styles.divider} />
            <DetailRow label="Date" value={formatMediumDateTime(order.time)} />
            <View style={styles.divider} />
            <DetailRow label="Status" value={status} />
            <View style={styles.divider} />
            <DetailRow label="Reference" value={order.reference} />
          </>
        )}
      </View>
    </PageScaffold>
  );
}

/**
 * The avatar's radius is half its 48 point side, which makes it a circle. The minimum height of
 * the details card and the minimum width of the badge keep both from collapsing while they have
 * little or nothing to show.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    marginBottom: spacing.md,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4, padding: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700', color: colors.onSurface },
  recipient: { fontSize: 14, color: colors.onSurfaceMuted, marginTop: 2 },
  trailing: { alignItems: 'flex-end', gap: spacing.xs + 2 },
  amount: { fontSize: 17, fontWeight: '800', color: colors.onSurface },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3, minWidth: 56 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
  details: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, minHeight: 120, justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
  centred: { alignSelf: 'center', paddingVertical: spacing.lg },
  none: { fontSize: 15, color: colors.onSurfaceMuted, textAlign: 'center' },
});
