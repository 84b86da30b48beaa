import { ElectricityProvidersListPage } from '@/features/orders/pages/electricity/electricity-providers-list-page';

export default function Route() {
  return <ElectricityProvidersListPage />;
}
