/*
 * Checks card number checksums and the reading of a submitted card form. Each form case changes
 * one field of a valid form and reads it at a fixed time, so the result can be put down to that
 * field.
 */
import { describe, expect, it } from 'vitest';
import { passesLuhn, readCardForm } from '../../src/domain/card-rules.js';

// 15 March 2025.
const NOW = Date.parse('2025-03-15T12:00:00.000Z');
const GOOD = { card_number: '4242424242424242', expiry: '12/30', cvv: '123' };

describe('card form', () => {
  // For 4242424242424242 the doubled 4s give 8 × 8 and the 2s give 8 × 2, 80 in total and
  // divisible by ten; ending in 1 it gives 79.
  it.each([
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['5555555555554444', true],
    ['378282246310005', true],
    ['4242424242424241', false],
    ['4000000000000003', false],
  ])('Luhn check of %s is %s', (digits, passes) => {
    expect(passesLuhn(digits)).toBe(passes);
  });

  it.each([
    [{ card_number: '4242 4242 4242 4242' }, { number: '4242424242424242', last4: '4242' }],
    [{ card_number: '4242-4242-4242-4242' }, { number: '4242424242424242' }],
    [{ expiry: ' 3 / 25 ' }, { expiryMonth: 3, expiryYear: 2025 }],
    [{ expiry: '03/2025' }, { expiryMonth: 3, expiryYear: 2025 }],
    [{ expiry: '03/45' }, { expiryMonth: 3, expiryYear: 2045 }],
  ])('reads %j', (change, read) => {
    const reading = readCardForm({ ...GOOD, ...change }, NOW);
    expect(reading).toEqual({ card: expect.objectContaining(read) });
  });

  // With the clock in March 2025, 03/25 is still good and 02/25 is not, while 03/45 is the last
  // month accepted and 04/45 is too far ahead.
  it.each([
    [{ expiry: '02/25' }, 'expiry'],
    [{ expiry: '00/30' }, 'expiry'],
    [{ expiry: '04/45' }, 'expiry'],
    [{ card_number: '4242 4242 4242 4242 4242 4242 4242 42' }, 'card_number'],
    [{ card_number: '42424242424' }, 'card_number'],
    [{ cvv: '1234' }, 'cvv'],
    [{ cvv: undefined }, 'cvv'],
  ])('refuses %j in %s alone', (change, field) => {
    const reading = readCardForm({ ...GOOD, ...change }, NOW);
    expect(Object.keys('errors' in reading ? reading.errors : {})).toEqual([field]);
  });
});
