import { useLocalSearchParams } from 'expo-router';
import { PlaceholderPage } from '@/core/ui/placeholder-page';

export default function Route() {
  const { phone } = useLocalSearchParams<{ phone?: string }>();
  return <PlaceholderPage location={`/confirm-pin-reset?phone=${phone ?? ''}`} />;
}
