/*
 * Renders the signed-in account tier upgrade page, with nothing passed in.
 */
import { signedInPage } from '@/shell/page-groups';

const AccountTierUpgradePage = signedInPage('AccountTierUpgradePage');

export default function Route() {
  return <AccountTierUpgradePage />;
}
