// What every route plugin gets: the stores, the clock, the providers, the services built on
// them and the settings it needs. Route files read it as `app.ctx`.

import type { Stores } from './db/stores/index.js';
import type { Clock } from './domain/clock.js';
import type { AccountService } from './services/accounts.js';
import type { CustomerNotices } from './services/customer-notices.js';
import type { DepositService } from './services/deposits.js';
import type { ProfileService } from './services/profiles.js';
import type { PurchaseService } from './services/purchases.js';
import type { AdjustmentService } from './services/adjustments.js';
import type { DisputeService } from './services/disputes.js';
import type { StaffAccountService } from './services/staff-accounts.js';
import type { CatalogueAdminService } from './services/staff-catalogue.js';
import type { StaffOrderService } from './services/staff-orders.js';
import type { StaffReportService } from './services/staff-reports.js';
import type { StaffCustomerService } from './services/staff-customers.js';
import type { PaymentGateway } from './upstream/gateway.js';
import type { MessageSender } from './upstream/message-sender.js';
import type { VendingUpstream } from './upstream/vending.js';

/** Where the providers are, and the secrets to reach them with. */
export interface ProviderSettings {
  vending: { url: string; token: string | null };
  /** The secret authenticates our calls and signs the gateway's notices. */
  gateway: { url: string; secret: string };
  sms: { url: string; token: string | null };
  /** Where the gateway's hosted card page is served, when not on the gateway's own origin. */
  paymentPageOrigin?: string | null;
  /** How long any call to a provider may take, milliseconds. */
  timeoutMs: number;
}

export interface AppContext {
  stores: Stores;
  clock: Clock;
  sender: MessageSender;
  vending: VendingUpstream;
  payments: PaymentGateway;
  /** The services, built once with the app. */
  accounts: AccountService;
  profiles: ProfileService;
  notices: CustomerNotices;
  purchases: PurchaseService;
  deposits: DepositService;
  staffAccounts: StaffAccountService;
  staffCustomers: StaffCustomerService;
  adjustments: AdjustmentService;
  staffOrders: StaffOrderService;
  staffReports: StaffReportService;
  disputes: DisputeService;
  staffCatalogue: CatalogueAdminService;
  providers: ProviderSettings;
  settings: {
    tokenSecret: string;
    /** Seconds. */
    accessTokenTtl: number;
    /** Seconds. */
    refreshTokenTtl: number;
    /** Seconds a staff access token lasts, and a staff session from its sign-in. */
    staffAccessTokenTtl: number;
    staffSessionTtl: number;
    /** Kobo: an adjustment larger than this waits for a second admin. */
    staffApprovalAboveKobo: number;
    devTools: boolean;
  };
}
