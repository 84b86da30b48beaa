import { WalletHistoryPage } from '@/features/wallet/pages/wallet-history-page';

export default function Route() {
  return <WalletHistoryPage />;
}
