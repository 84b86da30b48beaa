import { TvServiceProvidersListPage } from '@/features/orders/pages/tv/select-tv-service-page';

export default function Route() {
  return <TvServiceProvidersListPage />;
}
