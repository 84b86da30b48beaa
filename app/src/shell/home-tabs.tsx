// The three tab contents of the home page, in tab order.
export { OrdersTab } from '@/features/orders/pages/orders-tab';

export { WalletPage as WalletTab } from '@/features/wallet/pages/wallet-page';

export { ProfilePage as ProfileTab } from '@/features/profile/pages/profile-page';
