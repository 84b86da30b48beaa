/*
 * Hands the optional next parameter to the authorization page, undefined when the address has
 * none.
 */
import { useLocalSearchParams } from '@/core/navigation/routing';
import { AuthorizationPage } from '@/shell/authorization-page';

export default function Route() {
  const { next } = useLocalSearchParams<{ next?: string }>();
  return <AuthorizationPage next={next} />;
}
