/*
 * Renders the signed-in purchase history page, with no parameters read or passed.
 */
import { signedInPage } from '@/shell/page-groups';

const PurchaseHistory = signedInPage('PurchaseHistory');

export default function Route() {
  return <PurchaseHistory />;
}
