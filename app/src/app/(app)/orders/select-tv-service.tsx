import { TvServiceProvidersListPage } from '@/features/orders/pages/tv/tv-service-providers-list-page';

export default function Route() {
  return <TvServiceProvidersListPage />;
}
