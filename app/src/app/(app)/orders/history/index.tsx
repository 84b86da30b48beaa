import { PurchaseHistory } from '@/features/orders/pages/history/history-page';

export default function Route() {
  return <PurchaseHistory />;
}
