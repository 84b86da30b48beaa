import { WalletHistoryPage } from '@/features/wallet/pages/history-page';

export default function Route() {
  return <WalletHistoryPage />;
}
