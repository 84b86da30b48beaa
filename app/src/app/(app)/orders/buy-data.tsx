import { DataPurchaseFormPage } from '@/features/orders/pages/data/data-purchase-form-page';

export default function Route() {
  return <DataPurchaseFormPage />;
}
