import { ElectricityProvidersListPage } from '@/features/orders/pages/electricity/select-electricity-provider-page';

export default function Route() {
  return <ElectricityProvidersListPage />;
}
