// The customer's profile as the backend gives it. Reading is all or nothing: a key of the
// wrong JSON type, or a missing phone number or creation time, fails the whole record.
import { optionalBoolean, optionalInteger, optionalText, orDefault, requiredText } from '@/core/json-readers';
import { field, record, timeField } from '@/core/records';

export const DEFAULT_COUNTRY_CODE = '+234';
export const DEFAULT_TIER = 1;

export const UserProfile = record('a profile', {
  firstName: field('first_name', optionalText),
  lastName: field('last_name', optionalText),
  middleName: field('middle_name', optionalText),
  email: field('email', optionalText),
  phoneNumber: field('phone_number', requiredText),
  bvn: field('bvn', optionalText),
  tier: field('tier', orDefault(optionalInteger, DEFAULT_TIER)),
  phoneCountryCode: field('phone_country_code', orDefault(optionalText, DEFAULT_COUNTRY_CODE)),
  isActive: field('is_active', orDefault(optionalBoolean, false)),
  createdAt: timeField('created_at'),
  /** Whether every purchase waits for the PIN; written back only when on, so older records read as before. */
  askPinBeforePurchase: field('ask_pin_before_purchase', orDefault(optionalBoolean, false), (on) => on || undefined),
});
export type UserProfile = InstanceType<typeof UserProfile>;
