// The profile as the app reads it.

import type { Customer } from '../db/schema/index.js';
import { answer, BOOLEAN, INTEGER, TEXT, TEXT_OR_NULL } from './schemas.js';

/**
 * Copies fields one by one rather than spreading the row, so a column added to the customer stays
 * out of the answer until it is named here.
 */
export function profileView(customer: Customer) {
  // Both flags come from strict comparisons: any status but 'active' gives false, and
  // pin_before_purchase 1 gives true, 0 false.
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
    ask_pin_before_purchase: customer.pin_before_purchase === 1,
  };
}

/**
 * Keys match those profileView returns, so add or rename a field in both; names, email and bvn may
 * be null.
 */
export const PROFILE_SCHEMA = answer({
  first_name: TEXT_OR_NULL,
  last_name: TEXT_OR_NULL,
  middle_name: TEXT_OR_NULL,
  email: TEXT_OR_NULL,
  phone_number: TEXT,
  bvn: TEXT_OR_NULL,
  tier: INTEGER,
  phone_country_code: TEXT,
  is_active: BOOLEAN,
  created_at: TEXT,
  ask_pin_before_purchase: BOOLEAN,
});
