/*
 * Runs typed texts through checkWholeAmount and compares the whole result, an amount or a message.
 * One shared rule serves every case, with its maximum removed where the limit of exact doubles is
 * tested.
 */
import { checkWholeAmount, type AmountRule } from './whole-amount';

const rule: AmountRule = {
  minimum: 100,
  maximum: 5000,
  messages: { notWhole: 'not whole', outOfRange: ({ minimum, maximum }) => `from ${minimum} to ${maximum}` },
};

describe('the whole amount rule', () => {
  // Both limits are inclusive. Outer spaces are trimmed and leading zeros vanish in Number, while
  // \d without flags matches ASCII digits only, so Arabic ones fail.
  it.each([
    ['100', { amount: 100 }],
    ['5000', { amount: 5000 }],
    ['0100', { amount: 100 }],
    [' 2500 ', { amount: 2500 }],
    ['99', { message: 'from 100 to 5000' }],
    ['5001', { message: 'from 100 to 5000' }],
    ['', { message: 'not whole' }],
    ['   ', { message: 'not whole' }],
    ['1500.50', { message: 'not whole' }],
    ['1500.', { message: 'not whole' }],
    ['1,500', { message: 'not whole' }],
    ['-600', { message: 'not whole' }],
    ['+600', { message: 'not whole' }],
    ['1e3', { message: 'not whole' }],
    ['١٢٣', { message: 'not whole' }],
    ['abc', { message: 'not whole' }],
  ])('with limits 100 and 5000, %p gives %p', (text, expected) => {
    expect(checkWholeAmount(text, rule)).toEqual(expected);
  });

  it.each([
    ['9007199254740991', { amount: 9007199254740991 }],
    // Past 2^53 a double no longer holds the amount typed: refused, never rounded.
    ['9007199254740992', { message: 'not whole' }],
    ['9223372036854775807', { message: 'not whole' }],
    ['99999999999999999999', { message: 'not whole' }],
  ])('without a maximum, %p gives %p', (text, expected) => {
    // The explicit undefined overrides the spread 5000, so the check falls back to
    // Number.MAX_SAFE_INTEGER.
    expect(checkWholeAmount(text, { ...rule, maximum: undefined })).toEqual(expected);
  });

  it('names the largest exact whole number as the maximum when the rule sets none', () => {
    // 5 is below 100, and the message function receives the limits with the maximum already filled
    // in.
    expect(checkWholeAmount('5', { ...rule, maximum: undefined })).toEqual({
      message: `from 100 to ${Number.MAX_SAFE_INTEGER}`,
    });
  });
});
