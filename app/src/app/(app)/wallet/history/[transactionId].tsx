import { useLocalSearchParams } from 'expo-router';
import { idParam } from '@/core/navigation/locations';
import { PlaceholderPage } from '@/core/ui/placeholder-page';

export default function Route() {
  const transactionId = idParam(useLocalSearchParams<{ transactionId: string }>().transactionId);
  return <PlaceholderPage location={`/wallet/history/${transactionId}`} />;
}
