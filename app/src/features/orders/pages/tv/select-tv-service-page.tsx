// The cable TV providers on offer; choosing one lists its packages.
import React from 'react';
import { push } from '@/core/navigation/navigator';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { CableTVService } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { CatalogueList, CatalogueTile } from '../verified-purchase/catalogue-list';

/**
 * The whole provider record goes along with the push, so the next page has the name for its
 * heading and the service id for its request without another lookup. A provider whose image
 * address is null still gets a tile, with the TV icon drawn instead.
 */
export function TvServiceProvidersListPage() {
  // Called inside load, so the token is read when the list is fetched.
  const token = useAccessToken();
  return (
    <PageScaffold title="Select TV Service Provider" scroll={false}>
      <CatalogueList<CableTVService>
        load={() => new OrderServices().fetchTVServices({ token: token() })}
        emptyText="No available TV service providers found."
        keyOf={(provider) => provider.serviceId}
        renderItem={(provider) => (
          <CatalogueTile
            title={provider.serviceName}
            imageUrl={provider.imageUrl}
            icon="tv"
            onPress={() => push('/orders/select-tv-plan', provider)}
          />
        )}
      />
    </PageScaffold>
  );
}
