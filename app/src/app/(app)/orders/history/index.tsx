import { PurchaseHistory } from '@/features/orders/pages/history/purchase-history';

export default function Route() {
  return <PurchaseHistory />;
}
