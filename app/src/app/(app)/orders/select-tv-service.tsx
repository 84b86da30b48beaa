/*
 * Renders the signed-in list of TV providers, with nothing passed in.
 */
import { signedInPage } from '@/shell/page-groups';

const TvServiceProvidersListPage = signedInPage('TvServiceProvidersListPage');

export default function Route() {
  return <TvServiceProvidersListPage />;
}
