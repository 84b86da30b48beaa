import { attachedRecord } from '@/core/navigation/attached';
import { PlaceholderPage } from '@/core/ui/placeholder-page';

export default function Route() {
  const record = attachedRecord('/activate-account');
  const phone = record === undefined || record === null ? '' : String(record);
  return <PlaceholderPage location={`/activate-account ${phone}`} />;
}
