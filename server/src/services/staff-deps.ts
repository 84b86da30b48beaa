// What the console's services are built with (app.ts builds them once).

import type { Stores } from '../db/stores/index.js';
import type { Clock } from '../domain/clock.js';
import type { VendingUpstream } from '../upstream/vending.js';
import type { AccountService } from './accounts.js';
import type { CustomerNotices } from './customer-notices.js';
import type { ErrorLog } from './log.js';
import type { PendingOrderSettler } from './pending-orders.js';
import type { PurchaseService } from './purchases.js';

export interface StaffServiceDeps {
  stores: Stores;
  clock: Clock;
  vending: VendingUpstream;
  purchases: PurchaseService;
  notices: CustomerNotices;
  accounts: AccountService;
  /** The sweep's settling of pending orders: staff settle through the same code. */
  orderSettler: PendingOrderSettler;
  settings: {
    /** Kobo: an adjustment larger than this waits for a second admin. */
    staffApprovalAboveKobo: number;
    devTools: boolean;
  };
  log: ErrorLog;
}
