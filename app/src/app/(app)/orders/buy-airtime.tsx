import { AirtimePurchaseFormPage } from '@/features/orders/pages/airtime/buy-airtime-page';

export default function Route() {
  return <AirtimePurchaseFormPage />;
}
