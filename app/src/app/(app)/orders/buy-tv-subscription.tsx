/*
 * Opens the TV subscription form for the package attached to this location, or a page leading back
 * to the choice of TV service when there is none.
 */
import { attachedRecord } from '@/core/navigation/attached';
import { MissingRecordPage } from '@/core/ui/missing-record-page';
import { CableTVPackage } from '@/features/orders/data/catalogue';
import { signedInPage } from '@/shell/page-groups';

const PurchaseTVSubscriptionFormPage = signedInPage('PurchaseTVSubscriptionFormPage');

export default function Route() {
  const tvPackage = attachedRecord('/orders/buy-tv-subscription');
  // A plain object with the same fields fails this test too: the form needs a real CableTVPackage
  // instance.
  if (!(tvPackage instanceof CableTVPackage)) {
    return (
      <MissingRecordPage
        title="Buy Cable TV Subscription"
        text="No TV package was chosen for this subscription."
        backTo="/orders/select-tv-service"
        backLabel="Choose a provider"
      />
    );
  }
  return <PurchaseTVSubscriptionFormPage tvPackage={tvPackage} />;
}
