// The bundle picker: every plan of one network, cheapest first, with a search over their names.
// It is shown over the data page rather than at a location of its own, and hands the plan tapped
// back to it (or nothing, when the customer goes back). Each opening fetches the plans anew.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Ionicons } from '@/core/ui/icons';
import { LabelPart, partsLabel } from '@/core/ui/label-part';
import { log } from '@/core/log';
import { NetworkImage } from '@/core/ui/network-image';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { fieldStyles } from '@/core/ui/text-field';
import { colors, radius, spacing } from '@/core/ui/theme';
import { useMounted } from '@/core/ui/use-mounted';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { DataBundle } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { firstList, planPrice, plansOfNetwork, searchPlans } from './bundle-list';

/**
 * Serves as both the placeholder and the accessibility label, so the field is announced with the
 * words it shows.
 */
export const SEARCH_HINT = 'Search bundles...';

interface Props {
  networkId: number;
  /** Called once, with the plan tapped, or with nothing for the back control and the system back. */
  onClose: (plan?: DataBundle) => void;
}

/**
 * The plans exist only in the done state, so no code can read them before they have arrived. They
 * are the network's full list, voice plans included, because each search starts from it.
 */
type Plans = { state: 'loading' } | { state: 'failed' } | { state: 'done'; networkPlans: DataBundle[] };

/**
 * Keeps two lists: the network's full list inside plans, and shown, the part on screen. The fetch
 * fills both, and typing replaces only shown. A tapped card or the back control ends in onClose,
 * which takes the picker off the page.
 */
export function SelectBundlePage({ networkId, onClose }: Props) {
  const token = useAccessToken();
  const isMounted = useMounted();
  const [plans, setPlans] = useState<Plans>({ state: 'loading' });
  // Kept as state because the search text alone does not determine it: with empty text it is the
  // first list before anything is typed, and every plan after a search has been cleared.
  const [shown, setShown] = useState<DataBundle[]>([]);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // The request names no network, so the answer holds the plans of all of them and is narrowed
    // here. The effect runs again if the network's id changes.
    new OrderServices().fetchDataBundles({ token: token() }).then(
      (all) => {
        // Logged before the mounted check, so the count appears even when the picker was closed
        // during the fetch.
        log(`Data plans received: ${all.length}`);
        if (!isMounted()) return;
        // Already in price order, and firstList only leaves plans out, so the first list needs no
        // sorting of its own.
        const networkPlans = plansOfNetwork(all, networkId);
        setPlans({ state: 'done', networkPlans });
        setShown(firstList(networkPlans));
      },
      () => isMounted() && setPlans({ state: 'failed' }),
    );
  }, [token, isMounted, networkId]);

  // Filters the full list and not the one on screen, so deleting letters brings plans back. For
  // Smile, typing "V" leaves the two voice plans and clearing it shows all three.
  const onSearch = (text: string) => {
    setSearch(text);
    if (plans.state === 'done') setShown(searchPlans(plans.networkPlans, text));
  };

  // The page's own scrolling is off because the FlatList scrolls itself. The index in each key
  // keeps keys distinct when plans share an id or have none; a plan without one falls back to its
  // variation id, as in 'v-null-0'. With taps handled while the keyboard is up, the first tap on a
  // card after a search picks the plan instead of only hiding the keyboard.
  return (
    <PageScaffold title="Select Data Plan" onBack={() => onClose()} scroll={false}>
      {plans.state === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} testID="plans-progress" />
        </View>
      )}
      {plans.state === 'failed' && (
        <View style={styles.centre}>
          <Text style={styles.notice}>Failed to load data plans</Text>
        </View>
      )}
      {plans.state === 'done' && (
        <>
          <View style={[fieldStyles.box, styles.search]}>
            <Ionicons name="search" size={20} color={colors.onSurfaceMuted} style={fieldStyles.icon} />
            <TextInput
              accessibilityLabel={SEARCH_HINT}
              value={search}
              onChangeText={onSearch}
              placeholder={SEARCH_HINT}
              placeholderTextColor={colors.onSurfaceMuted}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
              style={styles.searchInput}
            />
          </View>
          {shown.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.notice}>No bundles found</Text>
            </View>
          ) : (
            <FlatList
              data={shown}
              keyExtractor={(plan, index) => `${plan.id ?? plan.variationId}-${index}`}
              renderItem={({ item }) => <PlanCard plan={item} onPress={() => onClose(item)} />}
              keyboardShouldPersistTaps="handled"
              style={styles.list}
            />
          )}
        </>
      )}
    </PageScaffold>
  );
}

/**
 * The whole card is one button with one label, made from the name, network and price in that
 * order, as in 'MTN 10GB - 30 days, MTN Data, ₦4,500'. The network's first letter is the fallback
 * for its image; an empty name gives an empty letter and no error.
 */
function PlanCard({ plan, onPress }: { plan: DataBundle; onPress: () => void }) {
  const network = plan.service.serviceName;
  const price = planPrice(plan);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={partsLabel([plan.name, network, price])}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <NetworkImage
          uri={plan.service.imageUrl}
          style={styles.logo}
          resizeMode="contain"
          fallback={<Text style={styles.initial}>{network.slice(0, 1).toUpperCase()}</Text>}
        />
      </View>
      <View style={styles.middle}>
        <LabelPart style={styles.title}>{plan.name}</LabelPart>
        <LabelPart style={styles.subtitle} numberOfLines={1}>
          {network}
        </LabelPart>
      </View>
      <LabelPart style={styles.price} numberOfLines={1}>
        {price}
      </LabelPart>
    </Pressable>
  );
}

/**
 * Sizes both the badge and the logo in it; half of it as the radius makes the badge a circle, and
 * the hidden overflow clips the logo to that shape.
 */
const BADGE = 40;

/**
 * The zero minimum width lets the middle column shrink, so a long plan name wraps instead of
 * pushing the price off the card.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  notice: { fontSize: 16, color: colors.onSurfaceMuted, textAlign: 'center' },
  search: { marginBottom: spacing.md },
  searchInput: { flex: 1, fontSize: 16, color: colors.onSurface, paddingVertical: 12, minWidth: 0 },
  list: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    overflow: 'hidden',
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: BADGE, height: BADGE },
  initial: { fontSize: 16, fontWeight: '700', color: colors.onPrimaryContainer },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '600', color: colors.onSurface },
  subtitle: { fontSize: 13, color: colors.onSurfaceMuted, marginTop: 2 },
  price: { fontSize: 15, fontWeight: '700', color: colors.primary },
});
