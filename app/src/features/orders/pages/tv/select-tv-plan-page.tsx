// The packages of one cable TV provider with their prices; choosing one opens the subscription
// form for it.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { formatNairaWhole } from '@/core/format/naira';
import { push } from '@/core/navigation/navigator';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { colors, spacing } from '@/core/ui/theme';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { CableTVPackage, CableTVService } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { CatalogueList, CatalogueTile } from '../verified-purchase/catalogue-list';

export function SelectTvPackagePage({ provider }: { provider: CableTVService }) {
  const token = useAccessToken();
  return (
    <PageScaffold title="Select TV Package" scroll={false} backFallback="/orders/select-tv-service">
      <Text style={styles.heading}>{`Select a package for ${provider.serviceName}`}</Text>
      <CatalogueList<CableTVPackage>
        load={() => new OrderServices().fetchTVPackages({ token: token(), serviceId: provider.serviceId })}
        emptyText="No available TV packages found."
        keyOf={(pkg) => pkg.variationId}
        renderItem={(pkg) => (
          <CatalogueTile
            title={pkg.name}
            subtitle={pkg.service.serviceName}
            trailing={formatNairaWhole(pkg.sellingPrice)}
            icon="tv"
            onPress={() => push('/orders/buy-tv-subscription', pkg)}
          />
        )}
      />
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  // In line with the cards of the list below, which sit inside the list's own padding.
  heading: { fontSize: 16, fontWeight: '700', color: colors.onSurface, paddingHorizontal: spacing.md },
});
