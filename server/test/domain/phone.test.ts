/*
 * Checks how phone numbers are brought to one form, at signup and when a customer is looked up.
 * Signup has a separate country code and joins it to the national number without its leading zero.
 * Lookup has a single text that may be either form, so readIdentifier returns the international
 * candidates, a national candidate and one key.
 */
import { describe, expect, it } from 'vitest';
import { parseCountryCode, parseSignupPhone, readIdentifier } from '../../src/domain/phone.js';

describe('parseSignupPhone', () => {
  // For +234 and 08030000000 the zero goes and the parts join as +2348030000000; a number without
  // the zero gives the same result.
  it.each([
    ['+234', '08030000000', '+2348030000000', '8030000000'],
    ['+234', '8030000000', '+2348030000000', '8030000000'],
    [' +234 ', ' 08030000000 ', '+2348030000000', '8030000000'],
    ['+1-268', '4641234', '+12684641234', '4641234'],
    ['+44', '07911123456', '+447911123456', '7911123456'],
  ])('%s %s is %s', (code, number, phone, national) => {
    expect(parseSignupPhone(code, number)).toMatchObject({ phone, nationalNumber: national });
  });

  it.each([
    ['234', '08030000000', /country code/],
    ['+', '08030000000', /country code/],
    ['+1-2-3', '4641234', /country code/],
    ['+23a', '08030000000', /country code/],
    ['+234', '0803-000-0000', /phone number/],
    ['+234', '+2348030000000', /phone number/],
    ['+234', '012345', /phone number/], // five digits once the 0 is gone
    ['+234', '123456789012345', /phone number/], // fifteen digits
    ['+234', '', /phone number/],
    ['+1-2684', '12345678901234', /too long/], // 19 digits after the "+"
  ])('refuses %j %j', (code, number, message) => {
    const result = parseSignupPhone(code, number);
    // An accepted number makes the expression false, which matches none of the patterns, so the
    // case fails.
    expect('error' in result && result.error).toMatch(message);
  });

  it('drops only one leading zero', () => {
    // Only the first zero is taken off 008030000000, so 08030000000 follows the country code.
    expect(parseSignupPhone('+234', '008030000000')).toMatchObject({ phone: '+23408030000000' });
  });

  it('keeps the hyphen in the stored country code but not in the number', () => {
    expect(parseCountryCode('+1-268')).toBe('+1268');
    expect(parseSignupPhone('+1-268', '4641234')).toMatchObject({ countryCode: '+1-268' });
  });
});

describe('readIdentifier', () => {
  // The key is the same for 8031234567, 08031234567, 2348031234567 and +2348031234567, so changing
  // the spelling does not make a new key. A number with no country code is keyed under +234, as
  // 4641234 shows.
  it.each([
    // as the login and reset pages send it
    ['8031234567', [], '8031234567', '+2348031234567'],
    // as the activation page sends it
    ['08031234567', [], '8031234567', '+2348031234567'],
    ['+2348031234567', ['+2348031234567'], null, '+2348031234567'],
    ['+234 803 123 4567', ['+2348031234567'], null, '+2348031234567'],
    ['+23408031234567', ['+2348031234567'], null, '+2348031234567'],
    // Nigeria's code without the "+": international first, national as a fallback
    ['2348031234567', ['+2348031234567'], '2348031234567', '+2348031234567'],
    ['+12684641234', ['+12684641234'], null, '+12684641234'],
    ['4641234', [], '4641234', '+2344641234'],
  ])('%j', (text, international, national, key) => {
    expect(readIdentifier(text)).toEqual({ international, national, key });
  });

  // Five digits are too few with or without the plus, and a letter anywhere refuses the text.
  it.each(['', '   ', 'abc', '+', '+abc', '0803x', '12345', '+12345'])('refuses %j', (text) => {
    expect(readIdentifier(text)).toBeNull();
  });
});
