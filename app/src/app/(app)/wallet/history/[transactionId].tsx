import { useLocalSearchParams } from 'expo-router';
import { idParam } from '@/core/navigation/locations';
import { TransactionDetailsPage } from '@/features/wallet/pages/transaction-details-page';

export default function Route() {
  const transactionId = idParam(useLocalSearchParams<{ transactionId: string }>().transactionId);
  // A new id is a new page: nothing of the movement shown before is kept.
  return <TransactionDetailsPage key={transactionId} transactionId={transactionId} />;
}
