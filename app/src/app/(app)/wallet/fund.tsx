/*
 * Renders the signed-in wallet funding form, with nothing passed in.
 */
import { signedInPage } from '@/shell/page-groups';

const FundWalletFormPage = signedInPage('FundWalletFormPage');

export default function Route() {
  return <FundWalletFormPage />;
}
