// Every page behind sign-in, in one module: on the web it is fetched once, when the first of
// them opens (see page-groups.web.tsx), so the sign-in pages start without it.
export { HomePage } from '@/shell/home-page';
export { AirtimePurchaseFormPage } from '@/features/orders/pages/airtime/buy-airtime-page';
export { DataPurchaseFormPage } from '@/features/orders/pages/data/buy-data-page';
export { PurchaseElectricityFormPage } from '@/features/orders/pages/electricity/buy-electricity-page';
export { ElectricityProvidersListPage } from '@/features/orders/pages/electricity/select-electricity-provider-page';
export { SmileVoicePurchasePage } from '@/features/orders/pages/smile-voice/buy-smile-voice-page';
export { PurchaseTVSubscriptionFormPage } from '@/features/orders/pages/tv/buy-tv-subscription-page';
export { SelectTvPackagePage } from '@/features/orders/pages/tv/select-tv-plan-page';
export { TvServiceProvidersListPage } from '@/features/orders/pages/tv/select-tv-service-page';
export { PurchaseHistory } from '@/features/orders/pages/history/history-page';
export { PurchaseDetailsPage } from '@/features/orders/pages/history/transaction-details-page';
export { ReceiptPage } from '@/features/orders/pages/receipt/receipt-page';
export { ProfileFormPage } from '@/features/profile/pages/update-page';
export { ChangePasswordPage } from '@/features/profile/pages/change-pin-page';
export { AccountTierUpgradePage } from '@/features/profile/pages/tier-page';
export { FundWalletFormPage } from '@/features/wallet/pages/fund-page';
export { WalletHistoryPage } from '@/features/wallet/pages/history-page';
export { TransactionDetailsPage } from '@/features/wallet/pages/transaction-details-page';
