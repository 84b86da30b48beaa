/*
 * Checks the conversions between naira as people and clients write it and the whole kobo used for
 * amounts, 100 to the naira. Reading goes through readAmount, which takes unknown input and
 * returns either kobo or an error, or through nairaTextToKobo, which takes text and returns null
 * on refusal. Writing has three forms, a plain decimal, a short label and a full amount, and these
 * differ in when the kobo are shown.
 */
import { describe, expect, it } from 'vitest';
import { koboToText, nairaAmount, nairaLabel, nairaTextToKobo, readAmount } from '../../src/domain/money.js';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [150000, '1500.00'],
    [123456750, '1234567.50'],
    [-5000, '-50.00'],
  ])('writes %i kobo as "%s"', (kobo, text) => {
    expect(koboToText(kobo)).toBe(text);
  });

  it('refuses to write a fraction of a kobo', () => {
    expect(() => koboToText(1.5)).toThrow();
  });

  // The label drops the decimals when there are no odd kobo, whereas nairaAmount keeps them.
  it.each([
    [150000, '₦1,500'],
    [150050, '₦1,500.50'],
    [5000, '₦50'],
  ])('labels %i kobo as %s', (kobo, label) => {
    expect(nairaLabel(kobo)).toBe(label);
  });

  // Plain multiplication is not exact here: 0.29 * 100 gives 28.999999999999996, which must still
  // read as 29. Ten billion naira is the largest amount accepted.
  it.each<[unknown, number]>([
    [500, 50000],
    [500.0, 50000],
    [0.29, 29],
    [1.1, 110],
    [99.99, 9999],
    [100.5, 10050],
    ['500', 50000],
    ['500.00', 50000],
    [' 1500.5 ', 150050],
    ['0.01', 1],
    ['007.10', 710],
    [10_000_000_000, 1_000_000_000_000],
  ])('reads %j as %i kobo', (value, kobo) => {
    expect(readAmount(value)).toEqual({ kobo });
  });

  // 1e-7 and 1e21 turn into exponent text when printed, yet must get the reason that fits their
  // size, while the string '1e3' is no number at all.
  it.each<[unknown, string]>([
    [0, 'more than zero'],
    [-0, 'more than zero'],
    [-500, 'more than zero'],
    ['-1', 'more than zero'],
    ['0.00', 'more than zero'],
    [100.005, 'two decimal places'],
    ['1.001', 'two decimal places'],
    [1e-7, 'two decimal places'],
    [1e21, 'too large'],
    [10_000_000_000.01, 'too large'],
    ['99999999999999999999', 'too large'],
    [Number.NaN, 'must be a number'],
    [Number.POSITIVE_INFINITY, 'must be a number'],
    ['abc', 'must be a number'],
    ['1e3', 'must be a number'],
    ['', 'must be a number'],
    ['1,000', 'must be a number'],
    [null, 'must be a number'],
    [true, 'must be a number'],
    [{}, 'must be a number'],
  ])('refuses %j (%s)', (value, reason) => {
    const read = readAmount(value);
    expect(read).toHaveProperty('error');
    expect((read as { error: string }).error).toContain(reason);
  });

  it('takes only whole naira when told to', () => {
    expect(readAmount(1500, { wholeNaira: true })).toEqual({ kobo: 150000 });
    // Wholeness is judged by value, so a written .00 is accepted.
    expect(readAmount('1500.00', { wholeNaira: true })).toEqual({ kobo: 150000 });
    expect(readAmount(1500.5, { wholeNaira: true })).toEqual({ error: 'Amount must be a whole number of naira' });
  });
});

describe('nairaTextToKobo', () => {
  // Zero is a valid result here, unlike in readAmount, so callers must tell 0 from null.
  it.each([
    ['800', 80_000],
    ['800.5', 80_050],
    ['0800.05', 80_005],
    ['0', 0],
    ['10000000000', 1_000_000_000_000],
    ['10000000000.01', null],
    ['1.234', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['1,500', null],
    ['12.', null],
    ['', null],
  ])('reads %j as %j', (text, kobo) => {
    expect(nairaTextToKobo(text)).toBe(kobo);
  });
});

describe('nairaAmount', () => {
  // The minus sign goes before the currency sign.
  it.each([
    [150_000, '₦1,500.00'],
    [150_050, '₦1,500.50'],
    [-5_000, '-₦50.00'],
    [0, '₦0.00'],
  ])('writes %i as %s', (kobo, text) => {
    expect(nairaAmount(kobo)).toBe(text);
  });
});
