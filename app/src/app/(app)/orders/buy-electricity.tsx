/*
 * Opens the electricity purchase form for the provider attached to this location, or a page
 * leading back to the provider choice when there is none.
 */
import { attachedRecord } from '@/core/navigation/attached';
import { MissingRecordPage } from '@/core/ui/missing-record-page';
import { ElectricityService } from '@/features/orders/data/catalogue';
import { signedInPage } from '@/shell/page-groups';

const PurchaseElectricityFormPage = signedInPage('PurchaseElectricityFormPage');

export default function Route() {
  const provider = attachedRecord('/orders/buy-electricity');
  // instanceof turns away a missing record and one of another kind alike, so the form always
  // receives an ElectricityService.
  if (!(provider instanceof ElectricityService)) {
    return (
      <MissingRecordPage
        title="Buy Electricity"
        text="No electricity provider was chosen for this purchase."
        backTo="/orders/select-electricity-provider"
        backLabel="Choose a provider"
      />
    );
  }
  return <PurchaseElectricityFormPage provider={provider} />;
}
