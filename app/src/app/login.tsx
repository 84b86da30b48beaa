/*
 * Hands the optional next parameter to the login page, undefined when the address has none.
 */
import { useLocalSearchParams } from '@/core/navigation/routing';
import { LoginPage } from '@/features/auth/pages/login-page';

export default function Route() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  return <LoginPage next={next} />;
}
