import { FundWalletFormPage } from '@/features/wallet/pages/fund-page';

export default function Route() {
  return <FundWalletFormPage />;
}
