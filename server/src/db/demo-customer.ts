// The demo customer that development starts offer, so the app can be tried at once.

import { parseSignupPhone } from '../domain/phone.js';
import { hashSecret } from '../domain/secrets.js';
import type { Stores } from './stores.js';

export interface DemoCustomer {
  countryCode: string;
  phoneNumber: string;
  pin: string;
}

/** Creates the demo customer, active, unless its number already has an account. Gives its canonical number. */
export async function ensureDemoCustomer(stores: Stores, demo: DemoCustomer): Promise<string> {
  const parsed = parseSignupPhone(demo.countryCode, demo.phoneNumber);
  if ('error' in parsed) throw new Error(`Demo phone number: ${parsed.error}`);
  if (!(await stores.customers.findByPhone(parsed.phone))) {
    await stores.customers.create({
      phone: parsed.phone,
      countryCode: parsed.countryCode,
      nationalNumber: parsed.nationalNumber,
      pinHash: await hashSecret(demo.pin),
      email: null,
      status: 'active',
    });
  }
  return parsed.phone;
}
