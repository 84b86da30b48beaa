/*
 * Opens account activation with the phone number attached to this location.
 */
import { attachedRecord } from '@/core/navigation/attached';
import { accountPage } from '@/shell/page-groups';

const AccountActivationPage = accountPage('AccountActivationPage');

export default function Route() {
  const record = attachedRecord('/activate-account');
  // Without this test String(undefined) would put the word "undefined" in the phone field.
  const phone = record === undefined || record === null ? '' : String(record);
  return <AccountActivationPage phone={phone} />;
}
