// The profile rules that use the stores: reading and updating the profile, and the
// upgrade to tier 2, which brings a permanent deposit account from the partner bank.

import type { Customer } from '../db/schema/index.js';
import type { Stores } from '../db/stores/index.js';
import { isCompleteForUpgrade, readProfileChanges, type ProfileInput } from '../domain/profile-rules.js';
import { Refusal } from '../domain/refusal.js';
import type { DepositService } from './deposits.js';
import { failureOf, type ErrorLog } from './log.js';

const TIER_TWO = 2;

export class ProfileService {
  constructor(
    private readonly stores: Stores,
    private readonly deposits: DepositService,
  ) {}

  /** The signed-in customer; requireCustomer has just seen the row, so it is there. */
  async customer(id: number): Promise<Customer> {
    const customer = await this.stores.customers.findById(id);
    if (!customer) throw new Error(`customer ${id} vanished`);
    return customer;
  }

  async update(id: number, input: ProfileInput): Promise<Customer> {
    const read = readProfileChanges(input);
    if ('error' in read) throw new Refusal(read.error);
    await this.stores.profiles.update(id, read.changes);
    return this.customer(id);
  }

  /**
   * Moves the customer to tier 2 with a deposit account; a repeat finds both and changes
   * nothing. `log` is the asking request's, so a failure is logged with it.
   */
  async upgrade(id: number, log: ErrorLog): Promise<{ message: string; tier: number }> {
    const customer = await this.customer(id);
    const { depositAccounts, profiles } = this.stores;
    const existing = await depositAccounts.findByCustomerId(customer.id);
    if (customer.tier >= TIER_TWO && existing)
      return { message: 'Your account is already on Tier 2', tier: customer.tier };
    if (!isCompleteForUpgrade(customer)) {
      throw new Refusal('Complete your profile (first name, last name and e-mail) to upgrade your account');
    }
    try {
      // Reserved first: if it fails the tier stays, and a retry finds any account issued.
      await this.deposits.permanentAccountFor(customer.id, `${customer.first_name} ${customer.last_name}`);
    } catch (err) {
      log.error({ err: failureOf(err) }, 'deposit account not issued');
      throw new Refusal('We could not set up your deposit account right now. Please try again.', 502);
    }
    if (customer.tier < TIER_TWO) await profiles.setTier(customer.id, TIER_TWO);
    return { message: 'Your account is now on Tier 2', tier: TIER_TWO };
  }
}
