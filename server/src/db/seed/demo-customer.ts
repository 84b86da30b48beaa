// The demo customer that development starts offer, so the app can be tried at once. It is
// marked as the demo's: a start with dev tools off closes its account, so a data folder that
// a development start used lets no one in with the published demo PIN, nor spend its money;
// the next development start opens it again.

import { parseSignupPhone } from '../../domain/phone.js';
import { hashSecret } from '../../domain/secrets.js';
import type { Stores } from '../stores/index.js';

export interface DemoCustomer {
  countryCode: string;
  phoneNumber: string;
  pin: string;
}

/** Creates the demo customer, active, unless its number already has an account. Gives its canonical number. */
export async function ensureDemoCustomer(stores: Stores, demo: DemoCustomer): Promise<string> {
  const parsed = parseSignupPhone(demo.countryCode, demo.phoneNumber);
  if ('error' in parsed) throw new Error(`Demo phone number: ${parsed.error}`);
  const existing = await stores.customers.findByPhone(parsed.phone);
  if (!existing) {
    await stores.customers.create({
      phone: parsed.phone,
      countryCode: parsed.countryCode,
      nationalNumber: parsed.nationalNumber,
      pinHash: await hashSecret(demo.pin),
      email: null,
      status: 'active',
      isDemo: true,
    });
  } else if (existing.is_demo === 1 && existing.status === 'closed') {
    await stores.customers.setStatus(existing.id, 'active');
  }
  return parsed.phone;
}

/** For a start with dev tools off: no demo customer can sign in, and none signed in stays so. */
export async function closeDemoCustomers(stores: Stores): Promise<number> {
  return stores.customers.closeDemoAccounts();
}
