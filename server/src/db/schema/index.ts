// Table types for Kysely. Times are ISO 8601 UTC texts (see domain/clock.ts);
// money, where later tables hold it, is integer kobo.

import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { CodePurpose } from '../../domain/account-rules.js';
import type { CommerceTables } from './commerce.js';
import type { DepositTables } from './deposits.js';
import type { AdjustmentTables } from './adjustments.js';
import type { CatalogueHistoryTables } from './catalogue-history.js';
import type { DisputeTables } from './disputes.js';
import type { OrderAnswerTables } from './order-answers.js';
import type { StaffTables } from './staff.js';

export type CustomerStatus = 'inactive' | 'active' | 'closed';

export interface CustomersTable {
  id: Generated<number>;
  /** Canonical: "+2348030000000". */
  phone: string;
  /** As chosen at sign-up: "+234", "+1-268". */
  phone_country_code: string;
  /** Without the trunk 0: "8030000000". */
  national_number: string;
  pin_hash: string;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  middle_name: string | null;
  bvn: string | null;
  tier: Generated<number>;
  status: CustomerStatus;
  /** 1 for the demo customer a development start makes: it signs in only while dev tools are on. */
  is_demo: Generated<number>;
  /** 1 when the customer asked for their PIN before each purchase (the Purchase-PIN header). */
  pin_before_purchase: Generated<number>;
  /** Set while staff hold the account frozen: no sign-in, no purchase; the money stays. */
  frozen_at: Generated<string | null>;
  frozen_reason: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  /** Null for a request about a number that has no account: kept only for the rate limit. */
  customer_id: number | null;
  /** Canonical number the code went (or would have gone) to. */
  phone: string;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
  created_at: string;
  /** For an activation code: the PIN and e-mail of the sign-up it was sent for, set when it activates. */
  pin_hash: Generated<string | null>;
  email: Generated<string | null>;
}

/** One sign-in session: its id is the "sid" of its access tokens. */
export interface RefreshTokensTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 hex of the session's current refresh token; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

/**
 * One client's failed PIN tries in a row for one phone number (an account's canonical number,
 * or the number as read when it has no account), and the lock they led to.
 */
export interface SignInClientsTable {
  account_key: string;
  /** The remote address. */
  client: string;
  failures: number;
  locked_until: string | null;
}

/**
 * A device that signed in to a number before, known by the token it was given then (kept as
 * its hash): it has a budget of PIN tries of its own, whatever other clients try.
 */
export interface KnownDevicesTable {
  token_hash: string;
  account_key: string;
  created_at: string;
  last_seen_at: string;
}

/** A PIN try that failed, or is being checked, in the last hour; a success removes its client's. */
export interface SignInFailuresTable {
  id: Generated<number>;
  account_key: string;
  client: string;
  failed_at: string;
}

/** A refresh token that a refresh has replaced; presenting it again ends its session. */
export interface RetiredRefreshTokensTable {
  token_hash: string;
  session_id: number;
  retired_at: string;
  /** The token that took its place, sealed (domain/tokens.ts), for an honest repeat just after. */
  successor: Generated<string | null>;
  successor_hash: Generated<string | null>;
}

/** A customer's permanent (dedicated) deposit account, issued at the tier upgrade. */
export interface DepositAccountsTable {
  id: Generated<number>;
  customer_id: number;
  bank_name: string;
  /** Ten digits (NUBAN). */
  account_number: string;
  account_name: string;
  created_at: string;
}

export interface Database
  extends
    CommerceTables,
    DepositTables,
    StaffTables,
    AdjustmentTables,
    DisputeTables,
    CatalogueHistoryTables,
    OrderAnswerTables {
  customers: CustomersTable;
  one_time_codes: OneTimeCodesTable;
  refresh_tokens: RefreshTokensTable;
  retired_refresh_tokens: RetiredRefreshTokensTable;
  sign_in_clients: SignInClientsTable;
  known_devices: KnownDevicesTable;
  sign_in_failures: SignInFailuresTable;
  deposit_accounts: DepositAccountsTable;
}

export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type CustomerUpdate = Updateable<CustomersTable>;
export type OneTimeCode = Selectable<OneTimeCodesTable>;
export type RefreshToken = Selectable<RefreshTokensTable>;
