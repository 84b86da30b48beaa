import { attachedRecord } from '@/core/navigation/attached';
import { AccountActivationPage } from '@/features/auth/pages/activate-account-page';

export default function Route() {
  const record = attachedRecord('/activate-account');
  const phone = record === undefined || record === null ? '' : String(record);
  return <AccountActivationPage phone={phone} />;
}
