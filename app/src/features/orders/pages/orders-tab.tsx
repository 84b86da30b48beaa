// The Orders tab: the wallet balance, the five ways to buy, and the five newest orders.
// Each drawing fetches the balance and the orders at once; each area shows its own state, and a
// result that comes back for an earlier drawing is dropped. The tab draws itself anew when a page
// it opened to buy something (or the wallet) closes, so a purchase shows up without a refresh.
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { StaleNote } from '@/core/ui/stale-note';
import { Ionicons } from '@/core/ui/icons';
import { log } from '@/core/log';
import type { Location } from '@/core/navigation/locations';
import { push, pushAndWait } from '@/core/navigation/navigator';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { BalanceArea } from '@/core/ui/balance-area';
import { AppButton } from '@/core/ui/buttons';
import { SectionHeader } from '@/core/ui/section-header';
import { TabPage } from '@/core/ui/tab-page';
import { colors, radius, spacing } from '@/core/ui/theme';
import { type Load, useDrawnLoads } from '@/core/ui/use-drawn-loads';
import { useMounted } from '@/core/ui/use-mounted';
import { WalletService } from '@/features/wallet/data/wallet-service';
import { OrderServices } from '../data/order-services';
import { OrderHistory, newestOrdersFirst } from '../data/order-history';
import { OrderTransactionTile } from './order-transaction-tile';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking
 * instead of drawing a wrong icon.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Used twice: as the limit sent to the backend and as the cut in RecentOrders, so the two stay in
 * step.
 */
const RECENT_ORDERS = 5;

/**
 * The bundler resolves this path while building, so it has to stay a literal string, including the
 * space in the file name.
 */
const smileVoiceImage = require('../../../../assets/images/smile voice.png');

export function OrdersTab() {
  const token = useAccessToken();
  const isMounted = useMounted();
  // The loads are given as functions so that each drawing can run them again. token() is called
  // inside them, so a refresh sends the token held at that moment and not the one from the first
  // render.
  const { loads, redraw, offerRefresh } = useDrawnLoads({
    balance: () => new WalletService().getBalance({ token: token() }),
    orders: () => new OrderServices().getTransactions({ token: token(), rows: { limit: RECENT_ORDERS } }),
  });

  /** Opens a page and draws the tab anew once that page has closed. */
  const openThenRedraw = (location: Location) => {
    // The promise is deliberately not awaited, as a press handler has nothing to do with its
    // result.
    void pushAndWait(location).then(() => {
      // The page may stay open for a long time and the tab may be gone when it closes, so a redraw
      // is asked for only while the tab is still mounted.
      if (isMounted()) redraw();
    });
  };

  // Pages that can move money go through openThenRedraw. "View all" uses a plain push, because
  // looking at past orders changes neither the balance nor the list, and coming back costs no
  // requests.
  return (
    <TabPage title="Quorvel Data & Airtime" onRefresh={redraw} offerRefresh={offerRefresh}>
      <View style={styles.balanceCard}>
        <Text style={styles.caption}>Available Wallet Balance</Text>
        <BalanceArea load={loads.balance} colour={colors.onPrimaryContainer} />
        <AppButton label="Go to Wallet" onPress={() => openThenRedraw('/wallet')} style={styles.fullWidth} />
      </View>

      <View style={styles.row}>
        <ServiceTile
          label="Buy Airtime"
          icon="phone-portrait-outline"
          onPress={() => openThenRedraw('/orders/buy-airtime')}
        />
        <ServiceTile label="Buy Data" icon="wifi" onPress={() => openThenRedraw('/orders/buy-data')} />
      </View>
      <View style={styles.row}>
        <ServiceTile
          label="Buy SmileVoice"
          leading={<SmileVoiceImage />}
          onPress={() => openThenRedraw('/orders/buy-smile-voice')}
          wide
        />
      </View>
      <View style={styles.row}>
        <ServiceTile
          label="Pay Electricity"
          icon="flash"
          onPress={() => openThenRedraw('/orders/select-electricity-provider')}
        />
        <ServiceTile
          label="Pay Cable TV"
          icon="tv-outline"
          onPress={() => openThenRedraw('/orders/select-tv-service')}
        />
      </View>

      <SectionHeader title="Recent Transactions" onViewAll={() => push('/orders/history')} />
      <RecentOrders load={loads.orders} />
    </TabPage>
  );
}

/**
 * The states are checked in turn, and load.value is read only once loading and failure are ruled
 * out. Past that point the list may still be empty or left over from before a failed refresh.
 */
function RecentOrders({ load }: { load: Load<OrderHistory[]> }) {
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={colors.primary} testID="orders-progress" />
      </View>
    );
  }
  if (load.state === 'failed') return <Text style={styles.centredText}>Error loading transactions</Text>;
  // A refresh that failed leaves the orders last loaded, marked as such.
  const stale = load.stale ? <StaleNote testID="orders-stale" /> : null;
  // The note is shown above an empty list too, as "No orders yet" may itself be out of date after
  // a failed refresh.
  if (load.value.length === 0) {
    return (
      <View>
        {stale}
        <Text style={styles.centredText}>No orders yet</Text>
      </View>
    );
  }
  // Sorting comes before the cut: cutting first would keep the first five received rather than the
  // five newest. If seven orders arrive, the two oldest are left out.
  return (
    <View>
      {stale}
      {newestOrdersFirst(load.value)
        .slice(0, RECENT_ORDERS)
        .map((order) => (
          <OrderTransactionTile key={order.id} order={order} />
        ))}
    </View>
  );
}

/**
 * Once the image has failed, the icon stays for as long as this component is mounted; the image is
 * not tried again.
 */
function SmileVoiceImage() {
  const [failed, setFailed] = useState(false);
  if (failed) return <Ionicons name="call" size={32} color={colors.primary} testID="smile-voice-fallback" />;
  return (
    <Image
      source={smileVoiceImage}
      style={styles.smileImage}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      onError={(event) => {
        // The reason is optional in the event, so a failure without one is still logged, as
        // "unknown error".
        log(`Could not show the Smile voice image: ${event.nativeEvent?.error ?? 'unknown error'}`);
        setFailed(true);
      }}
      testID="smile-voice-image"
    />
  );
}

/**
 * A tile takes its picture from either icon or leading. If both are given, leading wins; if
 * neither is, the tile shows its label alone.
 */
interface TileProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  leading?: React.ReactNode;
  wide?: boolean;
}

/**
 * The styles are applied in order, so the wide variant overrides the base tile: a row instead of a
 * column, and a minimum height of 76 instead of 96. The pressed style comes last and only dims the
 * tile.
 */
function ServiceTile({ label, onPress, icon, leading, wide = false }: TileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, wide && styles.wideTile, pressed && styles.pressed]}
    >
      {leading ?? (icon && <Ionicons name={icon} size={28} color={colors.primary} />)}
      <Text style={[styles.tileText, wide && styles.wideTileText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each tile has flex 1, so two in a row share the width equally and a single one, like the Smile
 * voice tile, fills the row.
 */
const styles = StyleSheet.create({
  balanceCard: {
    backgroundColor: colors.primaryContainer,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    gap: spacing.md - 4,
    marginBottom: spacing.md,
  },
  caption: { fontSize: 15, color: colors.onPrimaryContainer, fontWeight: '500' },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: spacing.md - 4, marginBottom: spacing.md - 4 },
  tile: {
    flex: 1,
    minHeight: 96,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md - 4,
  },
  wideTile: { flexDirection: 'row', minHeight: 76, gap: spacing.md },
  tileText: { fontSize: 15, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
  wideTileText: { fontSize: 16 },
  smileImage: { width: 50, height: 50 },
  pressed: { opacity: 0.85 },
  centred: { paddingVertical: spacing.lg, alignItems: 'center' },
  centredText: { paddingVertical: spacing.lg, textAlign: 'center', color: colors.onSurfaceMuted, fontSize: 15 },
});
