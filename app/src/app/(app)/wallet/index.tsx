/*
 * Opens the signed-in home page on the tab at index 1.
 */
import { signedInPage } from '@/shell/page-groups';

const HomePage = signedInPage('HomePage');

export default function Route() {
  return <HomePage initialTab={1} />;
}
