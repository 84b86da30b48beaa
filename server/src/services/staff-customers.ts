// What staff see of customers and may do to them: the list and one customer's record, and
// freezing and unfreezing an account. A frozen customer cannot sign in or buy; their sessions
// end at once; their money stays where it is. Every change is written with its audit entry,
// the record before and after, in one transaction.

import type { Customer } from '../db/schema/index.js';
import type { Stores } from '../db/stores/index.js';
import { koboToText } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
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
}

export interface CustomerRecord extends CustomerSummary {
  email: string | null;
  middle_name: string | null;
  tier: number;
  /** Naira, two decimals. */
  balance: string;
  frozen_at: string | null;
  frozen_reason: string | null;
}

export const customerSummary = (c: Customer): CustomerSummary => ({
  id: Number(c.id),
  phone: c.phone,
  first_name: c.first_name,
  last_name: c.last_name,
  status: c.status,
  frozen: c.frozen_at !== null,
  created_at: c.created_at,
});

/** What the audit log keeps of a customer around a change: no PIN hash, nothing secret. */
const auditState = (c: Customer) => ({
  status: c.status,
  frozen: c.frozen_at !== null,
  frozen_reason: c.frozen_reason,
});

export class StaffCustomerService {
  constructor(private readonly stores: Stores) {}

  async list(search: string, limit: number, before?: number): Promise<CustomerSummary[]> {
    return (await this.stores.customers.search(search, limit, before)).map(customerSummary);
  }

  async get(id: number): Promise<CustomerRecord | undefined> {
    const customer = await this.stores.customers.findById(id);
    if (!customer) return undefined;
    const balance = await this.stores.wallet.balanceOf(customer.id);
    return {
      ...customerSummary(customer),
      email: customer.email,
      middle_name: customer.middle_name,
      tier: Number(customer.tier),
      balance: koboToText(balance),
      frozen_at: customer.frozen_at,
      frozen_reason: customer.frozen_reason,
    };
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

  private async change(
    staffId: number,
    customerId: number,
    action: string,
    apply: (tx: Stores, before: Customer) => Promise<void>,
  ): Promise<void> {
    await this.stores.transaction(async (tx) => {
      const before = await tx.customers.findById(customerId);
      if (!before) throw new StaffCustomerRefused('No customer with this id', 404);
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
