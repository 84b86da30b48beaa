/*
 * Shows the airtime purchase form, obtained once through the signed-in page group.
 */
import { signedInPage } from '@/shell/page-groups';

const AirtimePurchaseFormPage = signedInPage('AirtimePurchaseFormPage');

export default function Route() {
  return <AirtimePurchaseFormPage />;
}
