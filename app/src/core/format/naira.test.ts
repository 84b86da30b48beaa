/*
 * Pins the exact text of the three naira forms, which share one rounding step and differ in
 * decimals and grouping. The last test holds the grouped form against Intl as an independent
 * reference.
 */
import { formatNaira, formatNairaPlain, formatNairaWhole } from './naira';

describe('naira forms', () => {
  it.each([
    [1500, '₦1,500.00'],
    [-500, '-₦500.00'],
    [1234567.5, '₦1,234,567.50'],
    [1234567.891, '₦1,234,567.89'],
    [0, '₦0.00'],
    [999.995, '₦1,000.00'],
    // Halves away from zero, on the amount as written: 1.005 and 2.675 are not rounded down.
    [1.005, '₦1.01'],
    [2.675, '₦2.68'],
    [-2.675, '-₦2.68'],
    [0.125, '₦0.13'],
    [-0.004, '₦0.00'],
    [1.5e-7, '₦0.00'],
    [1e21, '₦1,000,000,000,000,000,000,000.00'],
    [Number.NaN, '₦0.00'],
  ])('grouped: %p is %p', (value, text) => {
    // 1.005 keeps the digits 100, and the 5 that follows raises them to 101. Multiplying by 100
    // instead would give 100.49999999999999 and round down.
    expect(formatNaira(value)).toBe(text);
  });

  it.each([
    [1500, '₦1,500'],
    [1499.5, '₦1,500'],
    [1500.49, '₦1,500'],
    [5000, '₦5,000'],
    [0.4, '₦0'],
    [-2.5, '-₦3'],
    [1234567, '₦1,234,567'],
  ])('grouped whole: %p is %p', (value, text) => {
    // With no decimals kept, the first fraction digit decides alone: 1500.49 stays at 1,500, while
    // -2.5 grows to -3.
    expect(formatNairaWhole(value)).toBe(text);
  });

  it.each([
    [1500, '₦1500.00'],
    [2500.5, '₦2500.50'],
    [1234567.891, '₦1234567.89'],
    [-20, '-₦20.00'],
  ])('plain: %p is %p', (value, text) => {
    expect(formatNairaPlain(value)).toBe(text);
  });

  it('agrees with the en-US currency formatter wherever that one is defined', () => {
    // narrowSymbol is what gives ₦ here; the default en-US display writes the code NGN.
    const intl = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'NGN',
      currencyDisplay: 'narrowSymbol',
    });
    for (const value of [0.01, 0.5, 7, 12.345, 99.999, 1000, 25000.5, 1234567.891, -1, -1234.565, 987654321.12]) {
      expect(formatNaira(value)).toBe(intl.format(value));
    }
  });
});
