// The operator's console's tables: staff accounts, their sessions and the audit log.

import type { Generated, Selectable } from 'kysely';
import type { StaffRole } from '../../domain/staff-roles.js';

export type StaffStatus = 'active' | 'disabled';

export interface StaffAccountsTable {
  id: Generated<number>;
  /** Lower-cased. */
  email: string;
  /** scrypt, made as the customers' PIN hashes are (domain/secrets.ts). */
  password_hash: string;
  /** The password chosen at the first sign-in; it replaces password_hash when the second factor is confirmed. */
  pending_password_hash: Generated<string | null>;
  /** 1 while password_hash is the one-time password the staff command line printed. */
  must_change_password: Generated<number>;
  role: StaffRole;
  status: Generated<StaffStatus>;
  /** The TOTP secret, sealed with AES-256-GCM (domain/second-factor.ts); never answered after setup. */
  totp_secret_sealed: Generated<string | null>;
  /** 1 once a code from the authenticator has been checked: only then can the account sign in. */
  totp_confirmed: Generated<number>;
  /** The 30-second step of the last code accepted: a code is good once. */
  totp_last_step: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

/** One staff sign-in: its id is the "sid" of its access tokens. */
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 hex of the session's current refresh token. */
  token_hash: string;
  /** Fixed at sign-in: refreshing does not lengthen a session. */
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}

/** Append-only: nothing updates or deletes a row (db/stores/staff-audit.ts). */
export interface StaffAuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  action: string;
  target_kind: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  at: string;
}

export interface StaffTables {
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_audit_log: StaffAuditLogTable;
}

export type StaffAccount = Selectable<StaffAccountsTable>;
export type StaffAuditEntry = Selectable<StaffAuditLogTable>;
