import { AirtimePurchaseFormPage } from '@/features/orders/pages/airtime/airtime-purchase-form-page';

export default function Route() {
  return <AirtimePurchaseFormPage />;
}
