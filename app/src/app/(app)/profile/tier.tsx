import { AccountTierUpgradePage } from '@/features/profile/pages/account-tier-upgrade-page';

export default function Route() {
  return <AccountTierUpgradePage />;
}
