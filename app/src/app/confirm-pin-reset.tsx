/*
 * Opens the PIN reset confirmation with the phone number from the query.
 */
import { useLocalSearchParams } from '@/core/navigation/routing';
import { accountPage } from '@/shell/page-groups';

const ConfirmPinReset = accountPage('ConfirmPinReset');

export default function Route() {
  const { phone } = useLocalSearchParams<{ phone?: string | string[] }>();
  // A repeated parameter arrives as an array: phone=1&phone=2 gives "1", and an absent one ends as
  // ''.
  const value = Array.isArray(phone) ? phone[0] : phone;
  return <ConfirmPinReset phone={value ?? ''} />;
}
