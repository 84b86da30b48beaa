/*
 * Renders the sign-up page of the account group, with nothing passed in.
 */
import { accountPage } from '@/shell/page-groups';

const SignUpPage = accountPage('SignUpPage');

export default function Route() {
  return <SignUpPage />;
}
