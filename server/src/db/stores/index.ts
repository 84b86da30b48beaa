// All store modules over one database handle. `transaction` gives the same stores
// bound to one transaction, for changes that must land together.

import { sql, type Kysely } from 'kysely';
import type { Clock } from '../../domain/clock.js';
import { inTransaction } from '../dialect.js';
import { adjustmentStore } from './adjustments.js';
import { catalogueStore } from './catalogue.js';
import { catalogueHistoryStore } from './catalogue-history.js';
import { customerStore } from './customers.js';
import { depositAccountStore } from './deposit-accounts.js';
import { depositStore } from './deposits.js';
import { disputeStore } from './disputes.js';
import { oneTimeCodeStore } from './one-time-codes.js';
import { orderStore } from './orders.js';
import { orderAnswerStore } from './order-answers.js';
import { recentRecipientStore } from './recent-recipients.js';
import { reportStore } from './reports.js';
import { profileStore } from './profiles.js';
import { purchaseKeyStore } from './purchase-keys.js';
import { refreshTokenStore } from './refresh-tokens.js';
import type { Database } from '../schema/index.js';
import { signInFailureStore } from './sign-in-failures.js';
import { staffStore } from './staff.js';
import { staffAuditStore } from './staff-audit.js';
import { walletStore } from './wallet.js';

export interface Stores {
  customers: ReturnType<typeof customerStore>;
  codes: ReturnType<typeof oneTimeCodeStore>;
  refreshTokens: ReturnType<typeof refreshTokenStore>;
  signInFailures: ReturnType<typeof signInFailureStore>;
  profiles: ReturnType<typeof profileStore>;
  depositAccounts: ReturnType<typeof depositAccountStore>;
  deposits: ReturnType<typeof depositStore>;
  catalogue: ReturnType<typeof catalogueStore>;
  wallet: ReturnType<typeof walletStore>;
  orders: ReturnType<typeof orderStore>;
  purchaseKeys: ReturnType<typeof purchaseKeyStore>;
  recentRecipients: ReturnType<typeof recentRecipientStore>;
  staff: ReturnType<typeof staffStore>;
  /** Append-only. */
  audit: ReturnType<typeof staffAuditStore>;
  adjustments: ReturnType<typeof adjustmentStore>;
  disputes: ReturnType<typeof disputeStore>;
  catalogueHistory: ReturnType<typeof catalogueHistoryStore>;
  /** Append-only: what the vending upstream answered about each order. */
  orderAnswers: ReturnType<typeof orderAnswerStore>;
  /** Reads across the ledger, orders and deposits for the console's dashboard and reports. */
  reports: ReturnType<typeof reportStore>;
  /** Fails when the database does not answer. */
  ping(): Promise<void>;
  /**
   * Runs `work` in one transaction; nested calls join the outer one. On PostgreSQL a
   * deadlock's victim runs again, so `work` must only touch the stores.
   */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
}

export function createStores(db: Kysely<Database>, clock: Clock): Stores {
  const stores: Stores = {
    customers: customerStore(db, clock),
    codes: oneTimeCodeStore(db, clock),
    refreshTokens: refreshTokenStore(db, clock),
    signInFailures: signInFailureStore(db, clock),
    profiles: profileStore(db, clock),
    depositAccounts: depositAccountStore(db, clock),
    deposits: depositStore(db, clock),
    catalogue: catalogueStore(db),
    wallet: walletStore(db, clock),
    orders: orderStore(db, clock),
    purchaseKeys: purchaseKeyStore(db, clock),
    recentRecipients: recentRecipientStore(db),
    staff: staffStore(db, clock),
    audit: staffAuditStore(db, clock),
    adjustments: adjustmentStore(db, clock),
    disputes: disputeStore(db, clock),
    catalogueHistory: catalogueHistoryStore(db, clock),
    orderAnswers: orderAnswerStore(db, clock),
    reports: reportStore(db),
    ping: async () => {
      await sql`select 1`.execute(db);
    },
    transaction: (work) =>
      db.isTransaction ? work(stores) : inTransaction(db, (trx) => work(createStores(trx, clock))),
  };
  return stores;
}
