import { useLocalSearchParams } from '@/core/navigation/routing';
import { idParam } from '@/core/navigation/locations';
import { signedInPage } from '@/shell/page-groups';

const TransactionDetailsPage = signedInPage('TransactionDetailsPage');

export default function Route() {
  const transactionId = idParam(useLocalSearchParams<{ transactionId: string }>().transactionId);
  // A new id is a new page: nothing of the movement shown before is kept.
  return <TransactionDetailsPage key={transactionId} transactionId={transactionId} />;
}
