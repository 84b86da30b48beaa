import { FundWalletFormPage } from '@/features/wallet/pages/fund-wallet-form-page';

export default function Route() {
  return <FundWalletFormPage />;
}
