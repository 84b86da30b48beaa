/*
 * Shows the TV packages of the provider attached to this location, or a notice leading back to the
 * provider choice.
 */
import { attachedRecord } from '@/core/navigation/attached';
import { MissingRecordPage } from '@/core/ui/missing-record-page';
import { CableTVService } from '@/features/orders/data/catalogue';
import { signedInPage } from '@/shell/page-groups';

const SelectTvPackagePage = signedInPage('SelectTvPackagePage');

export default function Route() {
  const provider = attachedRecord('/orders/select-tv-plan');
  // instanceof is false for undefined too, so one test covers both no record and one of another
  // kind, and narrows the type for the page.
  if (!(provider instanceof CableTVService)) {
    return (
      <MissingRecordPage
        title="Select TV Package"
        text="No TV service provider was chosen, so there are no packages to show."
        backTo="/orders/select-tv-service"
        backLabel="Choose a provider"
      />
    );
  }
  return <SelectTvPackagePage provider={provider} />;
}
