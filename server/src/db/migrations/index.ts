// Schema changes, applied in name order at start. Append new ones; never change what one
// that has shipped does to a database. Column types come from dialect.ts: SQLite gets
// INTEGER as it always has, PostgreSQL BIGINT for kobo, counters and keys, and identity keys.

import type { Migration } from 'kysely/migration';
import { accounts } from './0001-accounts.js';
import { profilesAndDepositAccounts } from './0002-profiles-deposit-accounts.js';
import { walletOrdersCatalogue } from './0003-wallet-orders-catalogue.js';
import { deposits } from './0004-deposits.js';
import { refreshTokenRotation } from './0005-refresh-token-rotation.js';
import { signInFailures } from './0006-sign-in-failures.js';
import { purchaseKeys } from './0007-purchase-keys.js';
import { orderLookups } from './0008-order-lookups.js';
import { goingLive } from './0009-going-live.js';
import { refreshGrace } from './0010-refresh-grace.js';
import { signUpCodes } from './0011-sign-up-codes.js';
import { knownDevices } from './0012-known-devices.js';
import { pinBeforePurchase } from './0013-pin-before-purchase.js';
import { staff } from './0014-staff.js';
import { balanceAdjustments } from './0015-balance-adjustments.js';
import { disputes } from './0016-disputes.js';
import { catalogueHistory } from './0017-catalogue-history.js';
import { staffOrderSearch } from './0018-staff-order-search.js';
import { recentRecipients } from './0019-recent-recipients.js';

export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_profiles_and_deposit_accounts': profilesAndDepositAccounts,
  '0003_wallet_orders_catalogue': walletOrdersCatalogue,
  '0004_deposits': deposits,
  '0005_refresh_token_rotation': refreshTokenRotation,
  '0006_sign_in_failures': signInFailures,
  '0007_purchase_keys': purchaseKeys,
  '0008_order_lookups': orderLookups,
  '0009_going_live': goingLive,
  '0010_refresh_grace': refreshGrace,
  '0011_sign_up_codes': signUpCodes,
  '0012_known_devices': knownDevices,
  '0013_pin_before_purchase': pinBeforePurchase,
  '0014_staff': staff,
  '0015_balance_adjustments': balanceAdjustments,
  '0016_disputes': disputes,
  '0017_catalogue_history': catalogueHistory,
  '0018_staff_order_search': staffOrderSearch,
  '0019_recent_recipients': recentRecipients,
};
