// The profile as the app reads it.

import type { Customer } from '../db/schema.js';

export function profileView(customer: Customer) {
  return {
    first_name: customer.first_name,
    last_name: customer.last_name,
    middle_name: customer.middle_name,
    email: customer.email,
    phone_number: customer.phone,
    bvn: customer.bvn,
    tier: customer.tier,
    phone_country_code: customer.phone_country_code,
    is_active: customer.status === 'active',
    created_at: customer.created_at,
  };
}
