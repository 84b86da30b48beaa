import { DataPurchaseFormPage } from '@/features/orders/pages/data/buy-data-page';

export default function Route() {
  return <DataPurchaseFormPage />;
}
