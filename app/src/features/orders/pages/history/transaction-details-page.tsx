// One order in full: a summary card (kind, recipient, amount, status) and its details, a note
// while the provider has yet to confirm the order, the token of a prepaid electricity order,
// and a receipt to share. The page fetches the order itself, once; a fetch that fails says why
// and leaves the page. Below the receipt, the problems reported with the order and, while none
// is being worked on, "Report a problem".
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import * as Clipboard from 'expo-clipboard';
import { popOr } from '@/core/navigation/navigator';
import { AppButton } from '@/core/ui/buttons';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { OrderServices } from '../../data/order-services';
import { isPendingOrder, type OrderHistory } from '../../data/order-history';
import { orderAmount, orderIcon, orderKind, orderTitle } from '../order-kind';
import { DetailRow } from './detail-row';
import { problemReasonsFor } from '../../data/order-problem';
import { REPORT_TITLE, ReportProblemSheet } from './report-problem-sheet';
import { ReportedProblems } from './reported-problem';
import { useOrderProblems } from './use-order-problems';
import { receiptFileNameFor } from '../receipt/receipt-record';
import { shareReceiptPicture } from '../receipt/share-picture';
import { electricityToken, groupedToken, orderDetailRows, orderReceiptContent, tokenToType } from './receipt';

/** The testID of each kind's icon; the phone and data ones keep the names they have always had. */
const ICON_IDS = {
  airtime: 'phone',
  data: 'data',
  'smile-voice': 'smile-voice',
  electricity: 'electricity',
  tv: 'tv',
} as const;

/** Green only for a success, written in any case; every other state is orange. */
export function statusColour(status: string): string {
  // The whole text has to match once lowered: 'SUCCESS' and 'Success' come out green, while
  // 'successful' or a status with stray spaces stays orange. The page passes '' while it holds no
  // order, which also gives orange.
  return status.toLowerCase() === 'success' ? colors.success : colors.warning;
}

/** Names the provider when the order does; the outcome reaches the customer by text. */
export function pendingNoteText(order: OrderHistory): string {
  // Uses || and not ??, because a name of only spaces trims to '' and must fall back too: ' Acme '
  // gives 'Acme', while '   ', null and undefined all give 'the provider'.
  const provider = order.serviceName?.trim() || 'the provider';
  return `We're waiting for ${provider} to confirm this order. You'll get a text when it's done.`;
}

/**
 * Two loads run side by side here: the order, through the effect below, and its reported problems,
 * through useOrderProblems. Either may answer first, so everything about problems is also gated on
 * the order being held. A refused report with status 409 leaves the form open with its reason;
 * closing the form then reads the list again, which decides anew whether "Report a problem" is
 * offered.
 */
export function PurchaseDetailsPage({ transactionId }: { transactionId: number }) {
  const accessToken = useAccessToken();
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // Null both before the answer and after a failed fetch; loading tells the two apart. The details
  // card reads them together: loading shows the spinner, not loading with null shows "No details
  // available", and an order shows its rows.
  const [order, setOrder] = useState<OrderHistory | null>(null);
  const [loading, setLoading] = useState(true);
  // What a picture shared from a phone shows: the order's cards, without the buttons under them.
  const receipt = useRef<View>(null);

  // Runs again whenever a dependency changes identity, so accessToken, isMounted and showMessage
  // must stay the same between renders. If one were new on each render, the setOrder below would
  // cause a render, that render another fetch, and so on.
  useEffect(() => {
    // The access token is read when the request is made, not when the page renders. Both handlers
    // go to a single then, so the second one answers only for a failed fetch and not for an error
    // thrown while handling a found order.
    new OrderServices().fetchOrderById({ token: accessToken(), orderId: transactionId }).then(
      (found) => {
        // The customer may leave before the answer comes; a late order is then dropped.
        if (!isMounted()) return;
        setOrder(found);
        setLoading(false);
      },
      (error: unknown) => {
        // Matters more here than on success: without it, a failure arriving after the customer has
        // left would still show its message and navigate away from whatever page is open by then.
        if (!isMounted()) return;
        setLoading(false);
        showMessage(`Error fetching transaction details: ${String(error)}`);
        popOr('/home');
      },
    );
    // The page fetches once: its order and the session state stay as they were.
  }, [accessToken, transactionId, isMounted, showMessage]);
  // Asked for after the order, and shown when it comes, whichever answers first.
  const problems = useOrderProblems(transactionId);

  // While no order is held the card keeps its shape with stand-in texts.
  const kind = order === null ? null : orderKind(order);
  const title = order === null ? 'PURCHASE' : orderTitle(order);
  // Null makes the card show '-' in the default colour; the amount's own colour and the
  // strike-through apply only once there is an order.
  const amount = order === null ? null : orderAmount(order);
  // Upper case is for the badge's text alone: 'pending' reads PENDING, while the colour is worked
  // out from the status as it came. Without an order the badge is empty.
  const status = (order?.status ?? '').toUpperCase();
  // Null hides both the token card and the Copy Token button. The card groups this value for
  // reading, and copying passes the same value through tokenToType, so the clipboard never takes
  // its text from the grouped display.
  const token = order ? electricityToken(order) : null;

  const copyToken = async (text: string) => {
    try {
      // Awaited so that a refused clipboard write lands in the catch; otherwise "Token copied"
      // would appear before the outcome was known.
      await Clipboard.setStringAsync(tokenToType(text));
      showMessage('Token copied', 'success');
    } catch {
      showMessage('Could not copy the token');
    }
  };

  // Takes the order as an argument because the state may be null, while the button that calls this
  // exists only when an order is held. The button discards the promise, so failures have to be
  // caught and told here.
  const share = async (held: OrderHistory) => {
    try {
      // The receipt's content and file name are built inside the try, so an error in either ends
      // in the same message as a failed share.
      const said = await shareReceiptPicture({
        view: receipt,
        content: orderReceiptContent(held),
        fileName: receiptFileNameFor(held.reference),
      });
      // Null means there is nothing to tell, so no message appears; any other answer is shown as a
      // success.
      if (said !== null) showMessage(said, 'success');
    } catch {
      showMessage('Could not share the receipt');
    }
  };

  // Whatever sits inside the receipt View belongs to the shared picture, so buttons and reported
  // problems must stay outside it. Its collapsable={false} keeps Android from flattening the View
  // away, which would leave the ref without a native view to capture. Detail rows are keyed by
  // label, so labels must be unique within an order. The report form depends on formOpen and not
  // on canReport, so it stays up even if the list changes beneath it.
  return (
    <PageScaffold title="Purchase Details" backFallback="/wallet" background={colors.surfaceDim}>
      <View ref={receipt} collapsable={false} style={styles.receipt}>
        <View style={[styles.card, styles.summary]}>
          <View style={styles.avatar}>
            <Ionicons
              name={orderIcon(kind)}
              size={24}
              color={colors.primary}
              testID={`details-icon-${kind === null ? 'other' : ICON_IDS[kind]}`}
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
            <Text
              style={[styles.amount, amount && { color: amount.color }, amount?.struck && styles.struck]}
              testID="details-amount"
            >
              {amount?.text ?? '-'}
            </Text>
            <View style={[styles.badge, { backgroundColor: statusColour(order?.status ?? '') }]} testID="status-badge">
              <Text style={styles.badgeText}>{status}</Text>
            </View>
          </View>
        </View>

        {order !== null && isPendingOrder(order) ? (
          <View style={[styles.card, styles.note]}>
            <Ionicons name="information-circle" size={22} color={colors.warning} />
            <Text style={styles.noteText} testID="pending-note">
              {pendingNoteText(order)}
            </Text>
          </View>
        ) : null}

        <View style={[styles.card, styles.details]}>
          {loading ? (
            <ActivityIndicator color={colors.primary} style={styles.centred} testID="details-progress" />
          ) : order === null ? (
            <Text style={[styles.centred, styles.none]}>No details available</Text>
          ) : (
            <>
              {orderDetailRows(order).map((row, i) => (
                <React.Fragment key={row.label}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <DetailRow label={row.label} value={row.value} unbroken={row.label === 'Reference'} />
                </React.Fragment>
              ))}
            </>
          )}
        </View>

        {token !== null ? (
          <View style={[styles.card, styles.tokenCard]}>
            <Text style={styles.tokenCaption}>Token</Text>
            <Text style={styles.token} selectable testID="electricity-token">
              {groupedToken(token)}
            </Text>
            {order?.units ? <Text style={styles.units}>{`${order.units} kWh`}</Text> : null}
          </View>
        ) : null}
      </View>

      {token !== null ? (
        <AppButton
          label="Copy Token"
          icon="copy-outline"
          variant="tonal"
          onPress={() => void copyToken(token)}
          style={styles.copy}
        />
      ) : null}

      {order !== null ? (
        <AppButton label="Share Receipt" icon="share-outline" variant="outlined" onPress={() => void share(order)} />
      ) : null}

      {order !== null ? <ReportedProblems list={problems.list} onRetry={problems.reload} /> : null}
      {order !== null && problems.canReport ? (
        <AppButton label={REPORT_TITLE} variant="outlined" onPress={problems.open} style={styles.report} />
      ) : null}
      {order !== null && problems.formOpen ? (
        <ReportProblemSheet
          reasons={problemReasonsFor(order)}
          draft={problems.draft}
          onDraftChange={problems.edit}
          problem={problems.formProblem}
          sending={problems.sending}
          onSend={() => void problems.send()}
          onCancel={problems.close}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * In the summary row, middle takes the free width, and minWidth: 0 lets a long title shrink and
 * cut off instead of pushing the amount out. The avatar's radius of 24 is half its 48 sides,
 * making a circle. The badge's minWidth keeps it visible while the status is empty, and the
 * minHeight of details stops that card collapsing around the spinner.
 */
const styles = StyleSheet.create({
  receipt: { backgroundColor: colors.surfaceDim },
  copy: { marginBottom: spacing.md },
  report: { marginTop: spacing.md },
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
  struck: { textDecorationLine: 'line-through' },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 3, minWidth: 56 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
  },
  noteText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.onSurface },
  details: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, minHeight: 120, justifyContent: 'center' },
  tokenCard: { padding: spacing.md, gap: spacing.sm },
  tokenCaption: { fontSize: 15, fontWeight: '600', color: colors.onSurfaceMuted },
  token: { fontSize: 20, fontWeight: '700', letterSpacing: 1, color: colors.onSurface, fontVariant: ['tabular-nums'] },
  units: { fontSize: 15, color: colors.onSurfaceMuted },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
  centred: { alignSelf: 'center', paddingVertical: spacing.lg },
  none: { fontSize: 15, color: colors.onSurfaceMuted, textAlign: 'center' },
});
