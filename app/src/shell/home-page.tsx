// The signed-in home: one tab content above the bottom bar of Orders, Wallet and Profile.
// A tab tap is a go to the tab's location, which makes a new home page, and every home page
// starts a profile load when it is set up.
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, usePathname } from '@/core/navigation/routing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '@/core/ui/icons';
import type { Location } from '@/core/navigation/locations';
import { go } from '@/core/navigation/navigator';
import { useAccessToken } from '@/features/auth/state/auth-context';
import { useProfileProvider } from '@/features/profile/state/profile-context';
import { useMessageBarClearance } from '@/core/ui/message-bar';
import { colors, radius, spacing } from '@/core/ui/theme';
import { OrdersTab, ProfileTab, WalletTab } from './home-tabs';

export type TabIndex = 0 | 1 | 2;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const TABS: readonly { label: string; icon: IconName; location: Location; Content: React.ComponentType }[] = [
  { label: 'Orders', icon: 'account-balance-wallet', location: '/home', Content: OrdersTab },
  { label: 'Wallet', icon: 'savings', location: '/wallet', Content: WalletTab },
  { label: 'Profile', icon: 'person', location: '/profile', Content: ProfileTab },
];

export function HomePage({ initialTab }: { initialTab: TabIndex }) {
  const token = useAccessToken();
  const profile = useProfileProvider();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  // A tab change is a new page, so the tab chosen when this page was made never changes.
  const selected = initialTab;
  const { Content } = TABS[selected];

  useEffect(() => {
    void profile.loadProfile(token());
    // Once for each home page made: both state objects live as long as the app.
  }, [token, profile]);

  // Message bars stand above the tab bar while this page is the one shown.
  const [barHeight, setBarHeight] = useState(0);
  const claimClearance = useMessageBarClearance();
  useFocusEffect(useCallback(() => claimClearance(barHeight), [barHeight, claimClearance]));

  const select = (location: Location) => {
    if (location !== pathname) go(location);
  };

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <Content />
      </View>
      <View
        style={[styles.bar, { paddingBottom: spacing.sm + insets.bottom }]}
        accessibilityRole="tablist"
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        {TABS.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={isSelected}
              onPress={() => select(tab.location)}
              style={styles.tab}
            >
              <View style={[styles.indicator, isSelected && styles.indicatorSelected]}>
                <MaterialIcons name={tab.icon} size={24} color={isSelected ? colors.onPrimary : '#000000'} />
              </View>
              <Text style={[styles.label, isSelected && styles.labelSelected]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceCard,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
    paddingTop: spacing.sm,
  },
  tab: { flex: 1, alignItems: 'center', gap: spacing.xs },
  indicator: { width: 64, height: 32, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: colors.primary },
  label: { fontSize: 12, color: colors.onSurface },
  labelSelected: { fontWeight: '700' },
});
