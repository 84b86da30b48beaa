/*
 * Passes the transactionId segment of the address through idParam and hands the result to the
 * signed-in purchase details page as its prop.
 */
import { useLocalSearchParams } from '@/core/navigation/routing';
import { idParam } from '@/core/navigation/locations';
import { signedInPage } from '@/shell/page-groups';

const PurchaseDetailsPage = signedInPage('PurchaseDetailsPage');

export default function Route() {
  const transactionId = idParam(useLocalSearchParams<{ transactionId: string }>().transactionId);
  return <PurchaseDetailsPage transactionId={transactionId} />;
}
