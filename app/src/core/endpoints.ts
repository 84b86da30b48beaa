// Full addresses of every backend exchange, one record per service.
import { backendBaseUrl } from '@/config/settings';

export class AuthEndpoints {
  readonly signupUrl: string;
  readonly loginUrl: string;
  readonly refreshTokenUrl: string;
  readonly resetPinUrl: string;
  readonly resendActivationCodeUrl: string;
  readonly activateAccountUrl: string;
  readonly confirmPinResetUrl: string;
  readonly closeAccountUrl: string;
  readonly logoutUrl: string;

  constructor(base: string = backendBaseUrl) {
    this.signupUrl = `${base}/api/account/signup/`;
    this.loginUrl = `${base}/api/account/login/`;
    this.refreshTokenUrl = `${base}/api/account/refresh-token/`;
    this.resetPinUrl = `${base}/api/account/reset-password/`;
    this.resendActivationCodeUrl = `${base}/api/account/resend-activation-code/`;
    this.activateAccountUrl = `${base}/api/account/activate-account/`;
    this.confirmPinResetUrl = `${base}/api/account/confirm-reset-password/`;
    this.closeAccountUrl = `${base}/api/account/close-account/`;
    this.logoutUrl = `${base}/api/account/logout/`;
  }
}

export class OrderEndpoints {
  readonly dataNetworksUrl: string;
  readonly dataPlansUrl: string;
  readonly buyDataUrl: string;
  readonly airtimeNetworksUrl: string;
  readonly buyAirtimeUrl: string;
  readonly verifyCustomerUrl: string;
  readonly tvServicesUrl: string;
  readonly tvPackagesUrl: string;
  readonly buyTvSubscriptionUrl: string;
  readonly electricityServicesUrl: string;
  readonly buyElectricityUrl: string;
  /** The order list; one order is this address followed directly by its id. */
  readonly purchaseHistoryUrl: string;
  /** The numbers last bought for, one kind of purchase at a time. */
  readonly recentRecipientsUrl: string;

  constructor(base: string = backendBaseUrl) {
    this.dataNetworksUrl = `${base}/api/orders/data-networks/`;
    this.dataPlansUrl = `${base}/api/orders/data-plans/`;
    this.buyDataUrl = `${base}/api/orders/buy-data/`;
    this.airtimeNetworksUrl = `${base}/api/orders/airtime-networks/`;
    this.buyAirtimeUrl = `${base}/api/orders/buy-airtime/`;
    this.verifyCustomerUrl = `${base}/api/orders/verify-customer/`;
    this.tvServicesUrl = `${base}/api/orders/tv-services/`;
    this.tvPackagesUrl = `${base}/api/orders/tv-packages/`;
    this.buyTvSubscriptionUrl = `${base}/api/orders/buy-tv-subscription/`;
    this.electricityServicesUrl = `${base}/api/orders/electricity-services/`;
    this.buyElectricityUrl = `${base}/api/orders/buy-electricity/`;
    this.purchaseHistoryUrl = `${base}/api/orders/purchase-history/`;
    this.recentRecipientsUrl = `${base}/api/orders/recent-recipients/`;
  }

  /** The problems reported with one order: listed with GET, a new one reported with POST. */
  orderProblemsUrl(orderId: number): string {
    return `${this.purchaseHistoryUrl}${orderId}/problems/`;
  }
}

export class WalletEndpoints {
  readonly walletUrl: string;
  readonly virtualAccountUrl: string;
  readonly depositUrl: string;
  /** The ledger; one movement is this address followed directly by its id. */
  readonly transactionsUrl: string;

  constructor(base: string = backendBaseUrl) {
    this.walletUrl = `${base}/api/wallet/`;
    this.virtualAccountUrl = `${base}/api/wallet/virtual-account/`;
    this.depositUrl = `${base}/api/wallet/deposit/`;
    this.transactionsUrl = `${base}/api/wallet/transactions/`;
  }
}

export class ProfileEndpoints {
  readonly profileUrl: string;
  /** The same address as `profileUrl`, written with PUT. */
  readonly updateProfileUrl: string;
  readonly changePinUrl: string;
  readonly upgradeAccountUrl: string;
  /** Turns the PIN before each purchase on or off, with PUT. */
  readonly purchasePinUrl: string;

  constructor(base: string = backendBaseUrl) {
    this.purchasePinUrl = `${base}/api/profile/purchase-pin/`;
    this.profileUrl = `${base}/api/account/profile/`;
    this.updateProfileUrl = `${base}/api/account/profile/`;
    this.changePinUrl = `${base}/api/account/change-pin/`;
    this.upgradeAccountUrl = `${base}/api/account/upgrade-account/`;
  }
}
