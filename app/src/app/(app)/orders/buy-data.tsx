/*
 * Shows the data purchase form, obtained once through the signed-in page group.
 */
import { signedInPage } from '@/shell/page-groups';

const DataPurchaseFormPage = signedInPage('DataPurchaseFormPage');

export default function Route() {
  return <DataPurchaseFormPage />;
}
