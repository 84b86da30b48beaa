import { AccountTierUpgradePage } from '@/features/profile/pages/tier-page';

export default function Route() {
  return <AccountTierUpgradePage />;
}
