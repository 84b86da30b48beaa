/*
 * Renders the account page for a forgotten PIN, with nothing passed in.
 */
import { accountPage } from '@/shell/page-groups';

const ForgetPinPage = accountPage('ForgetPinPage');

export default function Route() {
  return <ForgetPinPage />;
}
