/*
 * Binds the change-pin address to the signed-in page named ChangePasswordPage.
 */
import { signedInPage } from '@/shell/page-groups';

const ChangePasswordPage = signedInPage('ChangePasswordPage');

export default function Route() {
  return <ChangePasswordPage />;
}
