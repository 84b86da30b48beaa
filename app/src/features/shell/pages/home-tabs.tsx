// The three tab contents of the home page, in tab order.
import React from 'react';
import { PlaceholderPage } from '@/core/ui/placeholder-page';

export { OrdersTab } from '@/features/orders/pages/orders-tab';

export const WalletTab = () => <PlaceholderPage location="/wallet" noBack />;

export { ProfilePage as ProfileTab } from '@/features/profile/pages/profile-page';
