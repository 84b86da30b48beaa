/*
 * Pins the pure functions behind a verified purchase form with tables of inputs and expected
 * results: detail captions and values, limits, the range hint, the review line and the amount
 * check. They share no state, so rows can be added or reordered freely. Texts are compared
 * exactly, including spaces and the naira form.
 */
import { DecodingError } from '@/core/http';
import { capitalize } from '@/utils/capitalize';
import { amountHint, checkAmount, detailCaption, detailText, limitsOf, verifiedName } from './verification';

describe('capitalize', () => {
  it.each([
    ['', ''],
    ['a', 'A'],
    ['customer', 'Customer'],
    ['mETER', 'METER'],
    ['1st', '1st'],
    ['élan', 'Élan'],
  ])('%p → %p', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});

describe('detail captions', () => {
  // Empty pieces survive the split: "due__date" becomes "due", "", "date", and joining with spaces
  // leaves two between the words. A leading "_" leaves a space in front in the same way.
  it.each([
    ['customer_name', 'Customer Name: '],
    ['meter_number', 'Meter Number: '],
    ['address', 'Address: '],
    ['due__date', 'Due  Date: '],
    ['_hidden', ' Hidden: '],
    ['minimum_amount', 'Minimum Amount: '],
  ])('%p → %p', (key, caption) => {
    expect(detailCaption(key)).toBe(caption);
  });

  // No key is passed here, so 500 matches no amount key and stays plain.
  it.each([
    ['Ada Obi', 'Ada Obi'],
    [500, '500'],
    [null, 'null'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('value %p reads %p', (value, text) => {
    expect(detailText(value)).toBe(text);
  });

  // The key picks the form, not the size of the number: a smart card number or a date sent as a
  // number must not gain a naira sign or commas.
  it.each([
    ['minimum_amount', 500, '₦500'],
    ['maximum_amount', 100000, '₦100,000'],
    ['renewal_amount', 8500, '₦8,500'],
    // An amount owed with kobo keeps them.
    ['outstanding_amount', 1234.56, '₦1,234.56'],
    // Only a number is an amount to show in naira: a text is shown as the backend wrote it.
    ['renewal_amount', '8500', '8500'],
    ['renewal_amount', null, 'null'],
    ['smart_card_number', 7012345678, '7012345678'],
    ['due_date', 20250301, '20250301'],
  ])('%p holding %p reads %p', (key, value, text) => {
    expect(detailText(value, key)).toBe(text);
  });
});

describe('what the form and its review show of a verification', () => {
  it.each([
    [{ minimum: 500, maximum: 100000 }, '₦500 to ₦100,000'],
    [{ minimum: 1000, maximum: 2500000 }, '₦1,000 to ₦2,500,000'],
  ])('limits %p are hinted as %p', (limits, hint) => {
    expect(amountHint(limits)).toBe(hint);
  });

  it.each<[Record<string, unknown>, { label: string; value: string }[]]>([
    [{ customer_name: '  Ada Obi ' }, [{ label: 'Customer Name', value: 'Ada Obi' }]],
    [{ customer_name: '' }, []],
    [{ customer_name: '   ' }, []],
    [{ customer_name: null }, []],
    [{ customer_name: 7 }, []],
    [{ name: 'Ada Obi' }, []],
  ])('the answer %p gives the review line %p', (answer, lines) => {
    expect(verifiedName(answer)).toEqual(lines);
  });
});

describe('the limits a verification sets', () => {
  it.each([
    [{}, { minimum: 500, maximum: 100000 }],
    [
      { minimum_amount: null, maximum_amount: null },
      { minimum: 500, maximum: 100000 },
    ],
    [
      { minimum_amount: 1000, maximum_amount: 250000 },
      { minimum: 1000, maximum: 250000 },
    ],
  ])('%p gives %p', (answer, limits) => {
    expect(limitsOf(answer)).toEqual(limits);
  });

  // Nothing is coerced or rounded. The throw matters to useVerification, which reads the limits
  // before it changes any state.
  it.each([[{ minimum_amount: '500' }], [{ maximum_amount: 100.5 }]])('%p is refused', (answer) => {
    expect(() => limitsOf(answer)).toThrow(DecodingError);
  });
});

describe('the amount check', () => {
  const limits = { minimum: 500, maximum: 100000 };
  // Both limits are inclusive, hence 499 and 100001 just outside them. A sign, a comma, a fraction
  // or too many digits gets the "valid amount" message, not the range one.
  it.each([
    ['500', { amount: 500 }],
    ['100000', { amount: 100000 }],
    [' 2500 ', { amount: 2500 }],
    ['499', { message: 'Amount must be between ₦500 and ₦100,000' }],
    ['100001', { message: 'Amount must be between ₦500 and ₦100,000' }],
    ['', { message: 'Please enter a valid amount' }],
    ['1500.50', { message: 'Please enter a valid amount' }],
    ['1,500', { message: 'Please enter a valid amount' }],
    ['-600', { message: 'Please enter a valid amount' }],
    ['99999999999999999999', { message: 'Please enter a valid amount' }],
  ])('%p → %p', (text, expected) => {
    expect(checkAmount(text, limits)).toEqual(expected);
  });
});
