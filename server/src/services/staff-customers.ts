// What staff see of customers and may do to them: the list and one customer's record with
// their ledger, sessions and failed sign-ins; freezing and unfreezing an account, ending its
// sessions, lifting its sign-in lockout and sending a new activation code. A frozen customer
// cannot sign in or buy; their sessions end at once; their money stays where it is. Every
// change is written with its audit entry, the state before and after, in one transaction.

import type { WalletTransaction } from '../db/schema/commerce.js';
import type { Customer } from '../db/schema/index.js';
import type { Stores } from '../db/stores/index.js';
import { koboToText } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import type { AccountService } from './accounts.js';
import type { StaffServiceDeps } from './staff-deps.js';
/** A freeze's reason, as staff type it. */
const MAX_TEXT_LENGTH_FOR_REASON = 500;

export class StaffCustomerRefused extends Refusal {}

export interface CustomerSummary {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  status: string;
  frozen: boolean;
  created_at: string;
  /** Naira, two decimals. */
  balance: string;
}

export interface CustomerRecord extends CustomerSummary {
  email: string | null;
  middle_name: string | null;
  tier: number;
  frozen_at: string | null;
  frozen_reason: string | null;
  /** Until when a sign-in lockout is in force; null when none is. */
  locked_until: string | null;
  /** Failed sign-ins counted now (the last hour's). */
  sign_in_failures: number;
  open_sessions: number;
}

export const customerSummary = (c: Customer, balanceKobo: number): CustomerSummary => ({
  id: Number(c.id),
  phone: c.phone,
  first_name: c.first_name,
  last_name: c.last_name,
  status: c.status,
  frozen: c.frozen_at !== null,
  created_at: c.created_at,
  balance: koboToText(balanceKobo),
});

/** A movement of a customer's ledger as staff see it: the amount signed. */
export const staffLedgerRow = (t: WalletTransaction) => ({
  id: Number(t.id),
  reference: t.reference,
  transaction_type: t.transaction_type,
  amount: koboToText(t.amount_kobo),
  description: t.description,
  order_id: t.order_id === null ? null : Number(t.order_id),
  created_at: t.created_at,
});

/** At most this many failed sign-ins are listed. */
const FAILURES_LISTED = 50;

const NO_CUSTOMER = 'No customer with this id';

/** What the audit log keeps of a customer around a change: no PIN hash, nothing secret. */
const auditState = (c: Customer) => ({
  status: c.status,
  frozen: c.frozen_at !== null,
  frozen_reason: c.frozen_reason,
});

export class StaffCustomerService {
  private readonly stores: Stores;
  private readonly accounts: AccountService;

  constructor(deps: Pick<StaffServiceDeps, 'stores' | 'accounts'>) {
    this.stores = deps.stores;
    this.accounts = deps.accounts;
  }

  async list(search: string, limit: number, before?: number): Promise<CustomerSummary[]> {
    const customers = await this.stores.customers.search(search, limit, before);
    const balances = await this.stores.wallet.balancesOf(customers.map((c) => Number(c.id)));
    return customers.map((c) => customerSummary(c, balances.get(Number(c.id)) ?? 0));
  }

  async get(id: number): Promise<CustomerRecord | undefined> {
    const customer = await this.stores.customers.findById(id);
    if (!customer) return undefined;
    const balance = await this.stores.wallet.balanceOf(customer.id);
    const standing = await this.stores.signInFailures.standing(customer.phone);
    const sessions = await this.stores.refreshTokens.live(customer.id);
    return {
      ...customerSummary(customer, balance),
      email: customer.email,
      middle_name: customer.middle_name,
      tier: Number(customer.tier),
      frozen_at: customer.frozen_at,
      frozen_reason: customer.frozen_reason,
      locked_until: standing.lockedUntil,
      sign_in_failures: standing.failures,
      open_sessions: sessions.length,
    };
  }

  /** A page of the customer's ledger, newest first; undefined for no such customer. */
  async ledger(id: number, limit: number, before?: number) {
    const customer = await this.stores.customers.findById(id);
    if (!customer) return undefined;
    const rows = await this.stores.wallet.transactionWindow(customer.id, { limit, before });
    if (!rows) throw new StaffCustomerRefused('Query parameter "before" is not one of this customer\'s movements');
    return rows.map(staffLedgerRow);
  }

  /** The customer's live sign-in sessions, newest first. */
  async sessions(id: number) {
    const customer = await this.stores.customers.findById(id);
    if (!customer) return undefined;
    return (await this.stores.refreshTokens.live(customer.id)).map((s) => ({
      id: Number(s.id),
      created_at: s.created_at,
      expires_at: s.expires_at,
      last_used_at: s.last_used_at ?? null,
      // No device is recorded with a session.
      device: null,
    }));
  }

  /** The failed sign-ins counted on the customer's number now, newest first. */
  async signInFailures(id: number) {
    const customer = await this.stores.customers.findById(id);
    if (!customer) return undefined;
    return (await this.stores.signInFailures.recent(customer.phone, FAILURES_LISTED)).map((f) => ({
      id: Number(f.id),
      at: f.failed_at,
      // The store keeps when and from where a try failed, not why.
      reason: null,
      client: f.client,
    }));
  }

  /** Ends every sign-in session of the customer's: the app must sign in again. */
  async endSessions(staffId: number, customerId: number): Promise<number> {
    let ended = 0;
    await this.act(staffId, customerId, 'customer.end_sessions', async (tx, customer) => {
      const open = (await tx.refreshTokens.live(customer.id)).length;
      ended = await tx.refreshTokens.revokeAll(customer.id);
      return { before: { open_sessions: open }, after: { open_sessions: open - ended } };
    });
    return ended;
  }

  /** Lifts the sign-in lockout on the customer's number, with the failures that led to it. */
  async clearLockout(staffId: number, customerId: number): Promise<void> {
    await this.act(staffId, customerId, 'customer.clear_lockout', async (tx, customer) => {
      const standing = await tx.signInFailures.standing(customer.phone);
      if (standing.lockedUntil === null) throw new StaffCustomerRefused('This customer is not locked out', 409);
      await tx.signInFailures.clear(customer.phone);
      return {
        before: { locked_until: standing.lockedUntil, sign_in_failures: standing.failures },
        after: { locked_until: null, sign_in_failures: 0 },
      };
    });
  }

  /** Sends an account not yet activated a new activation code, as its own resend would. */
  async resendCode(staffId: number, customerId: number): Promise<void> {
    const customer = await this.stores.customers.findById(customerId);
    if (!customer) throw new StaffCustomerRefused(NO_CUSTOMER, 404);
    const sent = await this.accounts.resendActivationCode(customer.id, (tx) =>
      tx.audit.record({
        staffId,
        action: 'customer.resend_code',
        targetKind: 'customer',
        targetId: customerId,
        before: { status: customer.status },
        after: { status: customer.status, activation_code_sent: true },
      }),
    );
    if (!sent) {
      throw new StaffCustomerRefused(
        customer.status === 'closed'
          ? 'This account is closed: it cannot be activated'
          : 'This customer is already activated: there is no activation code to send',
        409,
      );
    }
  }

  /** Freezes the customer and ends their sessions. */
  async freeze(staffId: number, customerId: number, reasonText: string): Promise<CustomerRecord> {
    const reason = reasonText.trim();
    if (!reason) throw new StaffCustomerRefused('Give the reason for freezing this account');
    if (reason.length > MAX_TEXT_LENGTH_FOR_REASON) {
      throw new StaffCustomerRefused(`The reason is too long (at most ${MAX_TEXT_LENGTH_FOR_REASON} characters)`);
    }
    await this.change(staffId, customerId, 'customer.freeze', async (tx, before) => {
      if (before.frozen_at !== null) throw new StaffCustomerRefused('This account is already frozen', 409);
      await tx.customers.setFrozen(customerId, reason);
      await tx.refreshTokens.revokeAll(customerId);
    });
    return (await this.get(customerId))!;
  }

  async unfreeze(staffId: number, customerId: number): Promise<CustomerRecord> {
    await this.change(staffId, customerId, 'customer.unfreeze', async (tx, before) => {
      if (before.frozen_at === null) throw new StaffCustomerRefused('This account is not frozen', 409);
      await tx.customers.setFrozen(customerId, null);
    });
    return (await this.get(customerId))!;
  }

  /** An action on the customer whose audit entry holds the states `apply` gives. */
  private async act(
    staffId: number,
    customerId: number,
    action: string,
    apply: (tx: Stores, customer: Customer) => Promise<{ before: unknown; after: unknown }>,
  ): Promise<void> {
    await this.stores.transaction(async (tx) => {
      const customer = await tx.customers.findById(customerId);
      if (!customer) throw new StaffCustomerRefused(NO_CUSTOMER, 404);
      const { before, after } = await apply(tx, customer);
      await tx.audit.record({ staffId, action, targetKind: 'customer', targetId: customerId, before, after });
    });
  }

  private async change(
    staffId: number,
    customerId: number,
    action: string,
    apply: (tx: Stores, before: Customer) => Promise<void>,
  ): Promise<void> {
    await this.stores.transaction(async (tx) => {
      const before = await tx.customers.findById(customerId);
      if (!before) throw new StaffCustomerRefused(NO_CUSTOMER, 404);
      await apply(tx, before);
      const after = (await tx.customers.findById(customerId))!;
      await tx.audit.record({
        staffId,
        action,
        targetKind: 'customer',
        targetId: customerId,
        before: auditState(before),
        after: auditState(after),
      });
    });
  }
}
