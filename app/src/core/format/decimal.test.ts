/*
 * Checks both directions between amount texts and numbers: which texts parseDecimal reads or
 * answers with null, and how decimalText writes a number so that JSON.parse gives it back.
 */
import { decimalText, parseDecimal } from './decimal';

describe('parseDecimal', () => {
  it.each([
    ['1500.00', 1500],
    ['1234567.5', 1234567.5],
    [' 12.5 ', 12.5],
    ['-500', -500],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
  ])('reads %p as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // '1e400' fits the pattern but becomes Infinity, so the finite check refuses it; Number alone
  // would read '0x10' as 16.
  it.each(['', 'abc', '1,500.00', '₦1500', '12.5.1', 'NaN', 'Infinity', '1e400', '0x10'])(
    'finds no number in %p',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );
});

describe('decimalText', () => {
  it.each([
    [500, '500.0'],
    [1500.5, '1500.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %p as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // toBe tells -0 from 0, and '0.0' reads back as 0, so the -0 row must expect 0.
    expect(JSON.parse(text)).toBe(value === 0 ? 0 : value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %p', (value) => {
    expect(() => decimalText(value)).toThrow(RangeError);
  });
});
