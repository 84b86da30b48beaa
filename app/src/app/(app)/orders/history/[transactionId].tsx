import { useLocalSearchParams } from 'expo-router';
import { idParam } from '@/core/navigation/locations';
import { PurchaseDetailsPage } from '@/features/orders/pages/history/transaction-details-page';

export default function Route() {
  const transactionId = idParam(useLocalSearchParams<{ transactionId: string }>().transactionId);
  return <PurchaseDetailsPage transactionId={transactionId} />;
}
