/*
 * Pins down how naira texts are shown, turned into whole kobo and back, and checked as typed
 * input. Expected kobo are BigInt literals, so the sums are compared exactly. The form checks
 * build on `toKobo`, so a change to what it accepts shows up in several tables here.
 */
import { describe, expect, it } from 'vitest';
import { balanceAfter, checkAdjustmentAmount, checkPrice, formatNaira, fromKobo, toKobo } from './money';

describe('formatNaira', () => {
  it.each([
    ['1500.00', '₦1,500.00'],
    ['-500.00', '-₦500.00'],
    ['0.00', '₦0.00'],
    ['1234567.5', '₦1,234,567.50'],
    // Past a float's exact range the kobo still come out right.
    ['90071992547409.93', '₦90,071,992,547,409.93'],
  ])('%s reads %s', (text, shown) => {
    expect(formatNaira(text)).toBe(shown);
  });

  // The plus is for amounts above zero only; zero stays bare.
  it.each([
    ['2500.00', '+₦2,500.00'],
    ['-2500.00', '-₦2,500.00'],
    ['0.00', '₦0.00'],
  ])('signed: %s reads %s', (text, shown) => {
    expect(formatNaira(text, { signed: true })).toBe(shown);
  });

  it('shows a text that is no amount as it came, rather than NaN', () => {
    expect(formatNaira('n/a')).toBe('n/a');
  });
});

describe('kobo', () => {
  // A single decimal is padded, so "2500.5" is 2500 × 100 + 50 = 250050. The sign is read from the
  // text, because the whole part of "-0.05" is zero and could not carry it.
  it.each([
    ['2500', 250000n],
    ['2500.5', 250050n],
    ['-0.05', -5n],
    ['0.10', 10n],
  ])('%s is %s kobo', (text, kobo) => {
    expect(toKobo(text)).toBe(kobo);
  });

  it.each(['', '1.234', '1,000', '1e3', '₦100', ' 5', '--5', '.5'])('"%s" is no amount', (text) => {
    expect(toKobo(text)).toBeNull();
  });

  it.each([
    [250000n, '2500.00'],
    [-5n, '-0.05'],
    [0n, '0.00'],
  ])('%s kobo is written %s', (kobo, text) => {
    expect(fromKobo(kobo)).toBe(text);
  });
});

describe('checkAdjustmentAmount', () => {
  it.each([
    ['2500', '2500', 'credit'],
    [' 2500.50 ', '2500.50', 'credit'],
    ['-500', '-500', 'debit'],
    ['-0.01', '-0.01', 'debit'],
  ])('"%s" is sent as "%s", a %s', (typed, text, direction) => {
    expect(checkAdjustmentAmount(typed)).toEqual({ ok: true, text, kobo: toKobo(text), direction });
  });

  // The order of the checks decides the message: "2,500" and "10.005" would also fail as numbers,
  // but are caught earlier with a more helpful reason. "-0.00" does parse, and is refused as zero.
  it.each([
    ['', 'Enter the amount'],
    ['2,500', 'without commas'],
    ['10.005', 'at most two decimals'],
    ['0', 'cannot be zero'],
    ['-0.00', 'cannot be zero'],
    ['+500', 'must be a number'],
    ['five hundred', 'must be a number'],
    ['1e5', 'must be a number'],
  ])('"%s" is refused: %s', (typed, why) => {
    const check = checkAdjustmentAmount(typed);
    expect(check.ok).toBe(false);
    // `expect` does not narrow the union, so `!check.ok` is repeated for the compiler to allow
    // `error`.
    expect(!check.ok && check.error).toContain(why);
  });
});

describe('balanceAfter', () => {
  it.each([
    ['25000.00', '2500', '27500.00'],
    ['300.00', '-500', '-200.00'],
    // 0.1 + 0.2 in floats is 0.30000000000000004; in kobo it is 0.30.
    ['0.10', '0.2', '0.30'],
  ])('%s and %s leave %s', (balance, amount, after) => {
    // In the second row 30000 − 50000 = −20000 kobo: an overdrawn result is shown, not refused.
    expect(balanceAfter(balance, amount)).toBe(after);
  });

  it('gives nothing for a balance that is no amount', () => {
    expect(balanceAfter('unknown', '5')).toBeNull();
  });
});

describe('checkPrice', () => {
  it.each(['800', '800.00', '99.5'])('"%s" is a price', (typed) => {
    expect(checkPrice(typed)).toEqual({ ok: true, text: typed });
  });
  // "-800" falls to its sign and "0" to the zero check; the other three are not amounts at all.
  it.each(['-800', '0', '800.001', 'abc', ''])('"%s" is refused', (typed) => {
    expect(checkPrice(typed).ok).toBe(false);
  });
});
