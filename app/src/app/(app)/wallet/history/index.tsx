/*
 * Renders the signed-in wallet history list, with no parameters read.
 */
import { signedInPage } from '@/shell/page-groups';

const WalletHistoryPage = signedInPage('WalletHistoryPage');

export default function Route() {
  return <WalletHistoryPage />;
}
