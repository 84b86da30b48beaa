/*
 * Pins how a profile is read from JSON and written back: which fields are required, which fall
 * back to a default or null, and which wrong types make reading fail. Several tests send the
 * written form through fromJson again, since a stored profile has to read back the same.
 */
import { UserProfile } from './user-profile';

/**
 * Tier, country code and active all differ from their defaults (1, "+234", false), so a field that
 * was silently not read would show up.
 */
const full = {
  first_name: 'Ada',
  last_name: 'Obi',
  middle_name: 'N',
  email: 'ada@example.com',
  phone_number: '+2348031234567',
  bvn: '12345678901',
  tier: 2,
  phone_country_code: '+1-268',
  is_active: true,
  created_at: '2025-03-01T08:00:00.000Z',
};

describe('UserProfile.fromJson', () => {
  it('reads every field and writes them back in the same form', () => {
    const profile = UserProfile.fromJson(full);
    expect(profile).toMatchObject({
      firstName: 'Ada',
      lastName: 'Obi',
      middleName: 'N',
      email: 'ada@example.com',
      phoneCountryCode: '+1-268',
      bvn: '12345678901',
      tier: 2,
      phoneNumber: '+2348031234567',
      isActive: true,
    });
    expect(profile.createdAt.isUtc).toBe(true);
    // The keys of the JSON text, as the profile is stored and sent.
    expect(Object.keys(JSON.parse(JSON.stringify(profile.toJson())))).toEqual([
      'first_name',
      'last_name',
      'middle_name',
      'email',
      'phone_number',
      'bvn',
      'tier',
      'phone_country_code',
      'is_active',
      'created_at',
    ]);
    expect(UserProfile.fromJson(profile.toJson()).toJson()).toEqual(profile.toJson());
  });

  it.each([
    ['left out', {}],
    ['null', { tier: null, phone_country_code: null, is_active: null, first_name: null, bvn: null }],
  ])('with tier, country code and active %s reads tier 1, +234, not active', (_, overrides) => {
    const json: Record<string, unknown> = { ...full, ...overrides };
    // Empty overrides change nothing in the spread, so this row removes the keys itself. They go
    // from the copy; the shared sample stays whole for other tests.
    if (Object.keys(overrides).length === 0) {
      delete json.tier;
      delete json.phone_country_code;
      delete json.is_active;
    }
    const profile = UserProfile.fromJson(json);
    expect([profile.tier, profile.phoneCountryCode, profile.isActive]).toEqual([1, '+234', false]);
    expect(profile.toJson()).toMatchObject({ tier: 1, phone_country_code: '+234', is_active: false });
  });

  // Off, null and absent are all written as no key at all, and a missing key reads as off, so the
  // setting survives the round trip.
  it.each([
    ['on', true, { ask_pin_before_purchase: true }],
    ['off', false, { ask_pin_before_purchase: false }],
    ['null', false, { ask_pin_before_purchase: null }],
    ['left out', false, {}],
  ])('with the PIN before each purchase %s reads %p, and writes the key only when on', (_, asks, extra) => {
    const profile = UserProfile.fromJson({ ...full, ...extra });
    expect(profile.askPinBeforePurchase).toBe(asks);
    const json = JSON.parse(JSON.stringify(profile.toJson()));
    expect('ask_pin_before_purchase' in json).toBe(asks);
    expect(UserProfile.fromJson(json).askPinBeforePurchase).toBe(asks);
  });

  it('writes absent optional texts as null', () => {
    // Drops the five optional texts and keeps the required phone number and creation time.
    const { first_name, last_name, middle_name, email, bvn, ...rest } = full;
    expect(UserProfile.fromJson(rest).toJson()).toMatchObject({
      first_name: null,
      last_name: null,
      middle_name: null,
      email: null,
      bvn: null,
    });
  });

  // Apart from the last two, each row spoils one field of a good profile. Values are not
  // converted, so "2" is no tier and "true" is not active. February 30 has to fail, not roll over
  // into March.
  it.each<[string, unknown]>([
    ['a text for the tier', { ...full, tier: '2' }],
    ['a fraction for the tier', { ...full, tier: 1.5 }],
    ['a number for a name', { ...full, first_name: 7 }],
    ['a number for the BVN', { ...full, bvn: 12345678901 }],
    ['a text for active', { ...full, is_active: 'true' }],
    ['a text for the PIN before each purchase', { ...full, ask_pin_before_purchase: 'true' }],
    ['no phone number', { ...full, phone_number: undefined }],
    ['a null phone number', { ...full, phone_number: null }],
    ['no creation time', { ...full, created_at: undefined }],
    ['a creation time that is not ISO 8601', { ...full, created_at: '01/03/2025' }],
    ['an impossible date', { ...full, created_at: '2025-02-30T08:00:00Z' }],
    ['an array', [full]],
    ['null', null],
  ])('fails on %s', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow();
  });
});
