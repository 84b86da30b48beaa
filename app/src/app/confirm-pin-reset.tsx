import { useLocalSearchParams } from 'expo-router';
import { ConfirmPinReset } from '@/features/auth/pages/confirm-pin-reset-page';

export default function Route() {
  const { phone } = useLocalSearchParams<{ phone?: string | string[] }>();
  const value = Array.isArray(phone) ? phone[0] : phone;
  return <ConfirmPinReset phone={value ?? ''} />;
}
