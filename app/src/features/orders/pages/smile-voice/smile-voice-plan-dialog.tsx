// The dialog the Smile voice page picks its plan in. It fetches every plan each time it opens and
// lists the voice plans among them; closing it in any way but a tap on a plan picks nothing.
import React, { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { Dialog } from '@/core/ui/dialog';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { DataBundle } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { dialogPrice, voicePlans } from './smile-voice-plans';

/**
 * The plans exist in the done state alone, so the compiler makes a reader test the state before
 * touching them.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; plans: DataBundle[] };

/**
 * The dialog does not close itself after either callback. Its owner has to unmount it, as the page
 * does by clearing its picking flag.
 */
interface Props {
  onPick: (plan: DataBundle) => void;
  onClose: () => void;
}

/** Shown while mounted: the page mounts it for each opening, so each opening fetches anew. */
export function SmileVoicePlanDialog({ onPick, onClose }: Props) {
  const token = useAccessToken();
  // Lets the answer of a fetch be dropped when the dialog was closed before it arrived.
  const isMounted = useMounted();
  // Starts as loading, so the first render, which comes before the effect runs, already shows the
  // spinner.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Ties the title to the dialog: the id is the title's nativeID and the dialog's labelledBy, so
  // both uses must stay the same.
  const titleId = useId();

  // Fetches after mounting, and again if the identity of token or isMounted changes. The answer is
  // filtered before it is stored, so the list below never sees a data plan without voice in its
  // name.
  useEffect(() => {
    // The second argument of then turns a rejected fetch into the failed state. Without it the
    // rejection would go unhandled and the spinner would stay.
    new OrderServices().fetchDataBundles({ token: token() }).then(
      (all) => isMounted() && setLoad({ state: 'done', plans: voicePlans(all) }),
      () => isMounted() && setLoad({ state: 'failed' }),
    );
  }, [token, isMounted]);

  // The Close button and the dialog's own dismissal both lead to onClose, which carries no plan. A
  // pick reaches the owner through PlanList alone.
  return (
    <Dialog visible onDismiss={onClose} labelledBy={titleId}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={24} color={colors.onSurface} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
          Pick Smile Voice Plan
        </Text>
      </View>
      <View style={styles.divider} />
      <PlanList load={load} onPick={onPick} />
    </Dialog>
  );
}

/**
 * Shows the spinner, the error text or the cards, by load state. The window height is read before
 * the early returns because hooks must run in the same order on each render. The list may take 60
 * percent of the height but at least 200: a window of 800 gives 480, and one of 300 gives 200
 * instead of 180.
 */
function PlanList({ load, onPick }: { load: Load; onPick: (plan: DataBundle) => void }) {
  // The list scrolls inside the dialog and leaves the page above and below it in sight.
  const maxHeight = Math.max(200, useWindowDimensions().height * 0.6);
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} testID="plans-progress" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.centred}>
        <Text style={styles.message}>Error loading bundles</Text>
      </View>
    );
  }
  // The index is part of the key because plans without an id would otherwise share the key "none";
  // with it they become none-0 and none-1.
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.list} testID="voice-plans">
      {load.plans.map((plan, index) => (
        <PlanCard key={`${plan.id ?? 'none'}-${index}`} plan={plan} onPress={() => onPick(plan)} />
      ))}
    </ScrollView>
  );
}

/**
 * The price text is made once and used for both the spoken label and the visible text, so the two
 * cannot differ. A price of 1500 reads ₦1500.0 here, while the page's amount field shows ₦1,500.
 */
function PlanCard({ plan, onPress }: { plan: DataBundle; onPress: () => void }) {
  const price = dialogPrice(plan.sellingPrice);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([plan.name, price])}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <LabelPart style={styles.name}>{plan.name}</LabelPart>
      <LabelPart style={styles.price} numberOfLines={1}>
        {price}
      </LabelPart>
    </Pressable>
  );
}

/**
 * The close button's negative left margin equals its padding, which puts the icon level with the
 * content's edge while keeping the larger touch area. The divider's negative side margins stretch
 * it by spacing.lg beyond the content on both sides.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: -spacing.sm },
  close: { padding: spacing.xs, marginLeft: -spacing.xs },
  title: { flex: 1, fontSize: 19, fontWeight: '700', color: colors.onSurface },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.outline,
    marginTop: spacing.sm,
    marginHorizontal: -spacing.lg,
  },
  centred: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15, color: colors.onSurfaceMuted, textAlign: 'center' },
  list: { gap: spacing.sm, paddingTop: spacing.md, paddingBottom: spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.primaryContainer,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - spacing.xs,
    minHeight: 56,
  },
  pressed: { backgroundColor: colors.primaryContainer },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.onSurface },
  price: { fontSize: 15, fontWeight: '700', color: colors.primary },
});
