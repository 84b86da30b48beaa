/*
 * Renders the signed-in list of electricity providers, with nothing passed in.
 */
import { signedInPage } from '@/shell/page-groups';

const ElectricityProvidersListPage = signedInPage('ElectricityProvidersListPage');

export default function Route() {
  return <ElectricityProvidersListPage />;
}
