// The electricity companies on offer; choosing one opens the purchase form for it.
import React from 'react';
import { push } from '@/core/navigation/navigator';
import { PageScaffold } from '@/core/ui/page-scaffold';
import { useAccessToken } from '@/features/auth/state/auth-context';
import type { ElectricityService } from '../../data/catalogue';
import { OrderServices } from '../../data/order-services';
import { CatalogueList, CatalogueTile } from '../verified-purchase/catalogue-list';

/**
 * Hands the whole provider to push, so the form has its name, logo and service id without fetching
 * them again; a form opened by its address alone gets no provider. The token is asked for inside
 * load, so each load reads it afresh instead of using one kept from the first drawing.
 */
export function ElectricityProvidersListPage() {
  const token = useAccessToken();
  return (
    <PageScaffold title="Select Electricity Provider" scroll={false}>
      <CatalogueList<ElectricityService>
        load={() => new OrderServices().fetchElectricityServices({ token: token() })}
        emptyText="No available electricity providers found."
        keyOf={(provider) => provider.serviceId}
        renderItem={(provider) => (
          <CatalogueTile
            title={provider.serviceName}
            imageUrl={provider.imageUrl}
            icon="electrical-services"
            onPress={() => push('/orders/buy-electricity', provider)}
          />
        )}
      />
    </PageScaffold>
  );
}
